/*
 * Wraps a listening node:net server and its connections in the small socket interface the HTTP
 * layer works with. The promise settles once: with the bound port and a close function when
 * listening starts, or with the error that prevented it.
 */
import { createServer, type AddressInfo, type Socket } from 'node:net';

import { LOOPBACK_HOST, type ServerSocket, type SocketServerFactory } from './socket-server';

export function adaptNetSocket(socket: Socket): ServerSocket {
  return {
    onData: (listener) => socket.on('data', (chunk: Buffer) => listener(chunk)),
    onClose: (listener) => socket.once('close', () => listener()),
    onDrain: (listener) => socket.on('drain', () => listener()),
    write: (bytes) => socket.write(bytes),
    pause: () => socket.pause(),
    resume: () => socket.resume(),
    end: () => socket.end(),
    destroy: () => socket.destroy(),
  };
}

/** `node:net` on 127.0.0.1: tests and the Node tools. */
export const nodeSocketServer: SocketServerFactory = (port, onConnection) =>
  new Promise((resolve, reject) => {
    const server = createServer({ noDelay: true }, (socket) => {
      // A reset peer must not become an unhandled error event.
      socket.on('error', () => socket.destroy());
      onConnection(adaptNetSocket(socket));
    });
    // A failed listen, such as a port already in use, is reported only through this event.
    server.once('error', reject);
    server.listen({ port, host: LOOPBACK_HOST, exclusive: true }, () => {
      server.off('error', reject);
      resolve({
        port: (server.address() as AddressInfo).port,
        // The callback runs once every accepted connection has ended, so an open socket keeps this
        // promise pending.
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
