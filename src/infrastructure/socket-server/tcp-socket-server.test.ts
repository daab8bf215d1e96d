/*
 * Runs the real HttpServer over the phone's socket adapter while the TCP library is replaced by
 * event emitters. The test plays the peer: it hands a socket to the server, emits request bytes on
 * it and reads the reply from what was written.
 */
import { EventEmitter } from 'node:events';

import { HttpServer } from '@/services/http-server/http-server';
import { tcpSocketServer } from './tcp-socket-server';

class MockSocket extends EventEmitter {
  destroyed = false;
  written: Uint8Array[] = [];
  write(bytes: Uint8Array) {
    this.written.push(bytes);
    return true;
  }
  pause() {}
  resume() {}
  end() {}
  /**
   * Emits close once however often it is called, so repeated clean-up cannot report the same
   * socket closed twice.
   */
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('close');
  }
}

class MockServer extends EventEmitter {
  listenedWith: unknown = null;
  closed = false;
  constructor(readonly onConnection: (socket: MockSocket) => void) {
    super();
  }
  /**
   * Calls back before returning, so the adapter has its address without waiting for an event.
   */
  listen(options: unknown, callback: () => void) {
    this.listenedWith = options;
    callback();
    return this;
  }
  address() {
    return { port: 24123, address: '127.0.0.1', family: 'IPv4' };
  }
  // Like the library: closing stops accepting, and leaves accepted sockets open.
  close(callback: () => void) {
    this.closed = true;
    callback();
    return this;
  }
}

const mockServers: MockServer[] = [];
// Jest moves this call above the imports and lets the factory use outer variables whose names
// begin with "mock". Both are touched inside createServer, which runs after they are initialised.
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    createServer: (listener: (socket: MockSocket) => void) => {
      const server = new MockServer(listener);
      mockServers.push(server);
      return server;
    },
  },
}));

describe('the phone loopback adapter', () => {
  it('binds 127.0.0.1 explicitly, and stop() destroys the sockets the library would leave open', async () => {
    const http = new HttpServer(tcpSocketServer, async () => ({ status: 200 }));
    expect(await http.start(24123)).toBe(24123);
    const server = mockServers[0];
    expect(server.listenedWith).toEqual({ port: 24123, host: '127.0.0.1' });

    const socket = new MockSocket();
    server.onConnection(socket);
    socket.emit('data', Buffer.from('GET / HTTP/1.1\r\nHost: t\r\n\r\n', 'latin1'));
    // The reply is written some promise steps after the data event; a zero timer lets those finish
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Buffer.from(socket.written[0]).toString('latin1')).toMatch(/^HTTP\/1\.1 200 OK\r\n/);

    // Closing the mock server leaves its sockets alone, so destroyed can turn true here just
    // through stop().
    await http.stop();
    expect(server.closed).toBe(true);
    expect(socket.destroyed).toBe(true);
  });
});
