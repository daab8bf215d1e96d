import type { ServerSocket } from '@/ports/socket-server/socket-server';

/** A `net.Socket` or a `react-native-tcp-socket` Socket: the same event-emitter surface. */
export interface NetLikeSocket {
  on(event: 'data', listener: (chunk: Uint8Array | string) => void): unknown;
  on(event: 'drain', listener: () => void): unknown;
  once(event: 'close', listener: () => void): unknown;
  write(bytes: Uint8Array): boolean;
  pause(): unknown;
  resume(): unknown;
  end(): unknown;
  destroy(): unknown;
}

export function adaptNetLikeSocket(socket: NetLikeSocket): ServerSocket {
  return {
    onData: (listener) =>
      socket.on('data', (chunk) => {
        // Strings come only when an encoding was set, which we never do.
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
