import { createServer, type AddressInfo } from 'node:net';

import { LOOPBACK_HOST, type SocketServerFactory } from '@/ports/socket-server/socket-server';

import { adaptNetLikeSocket } from './net-like-socket';

/** `node:net` on 127.0.0.1: tests and the Node tools. */
export const nodeSocketServer: SocketServerFactory = (port, onConnection) =>
  new Promise((resolve, reject) => {
    const server = createServer({ noDelay: true }, (socket) => {
      // A reset peer must not become an unhandled error event.
      socket.on('error', () => socket.destroy());
      onConnection(adaptNetLikeSocket(socket));
    });
    server.once('error', reject);
    server.listen({ port, host: LOOPBACK_HOST, exclusive: true }, () => {
      server.off('error', reject);
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
