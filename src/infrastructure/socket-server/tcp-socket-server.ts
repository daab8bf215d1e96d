import TcpSocket from 'react-native-tcp-socket';

import { LOOPBACK_HOST, type SocketServerFactory } from '@/ports/socket-server/socket-server';

import { adaptNetLikeSocket } from './net-like-socket';

/**
 * The phone's loopback server. The library binds every interface unless told a host, so the host
 * is always given; its `close()` leaves accepted sockets open, which the HTTP layer destroys.
 *
 * The library leaks two native threads per accepted socket (react-native-tcp-socket issue 203,
 * open upstream), so the HTTP layer keeps connections for reuse as long as it can and closes an
 * idle one only for a newcomer or after a long quiet spell.
 */
export const tcpSocketServer: SocketServerFactory = (port, onConnection) =>
  new Promise((resolve, reject) => {
    const server = TcpSocket.createServer((socket) => {
      socket.on('error', () => socket.destroy());
      onConnection(adaptNetLikeSocket(socket));
    });
    server.once('error', reject);
    server.listen({ port, host: LOOPBACK_HOST }, () => {
      server.off('error', reject);
      const address = server.address();
      resolve({
        port: address && 'port' in address ? address.port : port,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
