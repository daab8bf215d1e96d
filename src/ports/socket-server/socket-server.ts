/**
 * The little of a Node-`net`-compatible server that the HTTP layer needs, so the same layer runs
 * on `node:net` (tests, Node tools) and on `react-native-tcp-socket` (the phone).
 */
export interface ServerSocket {
  onData(listener: (chunk: Uint8Array) => void): void;
  /** Called once, whatever ended the socket (a close, an error, a destroy). */
  onClose(listener: () => void): void;
  onDrain(listener: () => void): void;
  /** False when the bytes were queued in memory; wait for a drain before writing more. */
  write(bytes: Uint8Array): boolean;
  pause(): void;
  resume(): void;
  /** Sends what is queued, then closes. */
  end(): void;
  destroy(): void;
}

export interface SocketListener {
  /** The port actually bound (a request for port 0 picks a free one). */
  readonly port: number;
  /** Stops accepting; the sockets already open are the HTTP layer's to destroy. */
  close(): Promise<void>;
}

/** Binds on 127.0.0.1 only: the loopback origin must never be reachable from the network. */
export type SocketServerFactory = (
  port: number,
  onConnection: (socket: ServerSocket) => void,
) => Promise<SocketListener>;

export const LOOPBACK_HOST = '127.0.0.1';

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
