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
