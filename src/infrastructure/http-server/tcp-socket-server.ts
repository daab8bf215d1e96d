import TcpSocket from 'react-native-tcp-socket';

import { LOOPBACK_HOST, type ServerSocket, type SocketServerFactory } from './socket-server';

type TcpSocketInstance = InstanceType<typeof TcpSocket.Socket>;

function adaptTcpSocket(socket: TcpSocketInstance): ServerSocket {
  return {
    onData: (listener) =>
      socket.on('data', (chunk) => {
        // Only strings come when an encoding was set, which we never do.
        if (typeof chunk !== 'string') listener(chunk);
      }),
    onClose: (listener) => socket.once('close', () => listener()),
    onDrain: (listener) => socket.on('drain', () => listener()),
    write: (bytes) => socket.write(bytes),
    pause: () => socket.pause(),
    resume: () => socket.resume(),
    end: () => socket.end(),
    destroy: () => socket.destroy(),
  };
}

/**
 * The phone's loopback server. The library binds every interface unless told a host, so the host
 * is always given; its `close()` leaves accepted sockets open, which the HTTP layer destroys.
 */
export const tcpSocketServer: SocketServerFactory = (port, onConnection) =>
  new Promise((resolve, reject) => {
    const server = TcpSocket.createServer((socket) => {
      socket.on('error', () => socket.destroy());
      onConnection(adaptTcpSocket(socket));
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
