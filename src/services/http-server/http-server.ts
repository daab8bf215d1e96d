import { HttpConnection, type HttpConnectionLimits } from './http-connection';
import type { HttpServerHandler } from './http-types';
import type { SocketListener, SocketServerFactory } from '@/ports/socket-server/socket-server';

export interface HttpServerLimits extends HttpConnectionLimits {
  readonly maxSockets: number;
}

export const DEFAULT_HTTP_SERVER_LIMITS: HttpServerLimits = {
  maxHeadBytes: 16 * 1024,
  maxBodyBytes: 16 * 1024,
  headTimeoutMs: 10_000,
  // Long enough for a page's connections to be reused between its requests: every new socket
  // costs more than a kept one (on the phone, native threads that are never given back).
  idleTimeoutMs: 120_000,
  sendTimeoutMs: 30_000,
  maxQueued: 8,
  maxPendingBytes: 1024 * 1024,
  writeChunkBytes: 64 * 1024,
  maxSockets: 32,
};

/**
 * The connection to close for a newcomer when all are taken: the one idle the longest, else the
 * oldest whose request is still arriving; none while every one is answering.
 */
function evictable(connections: Iterable<HttpConnection>): HttpConnection | null {
  let best: HttpConnection | null = null;
  let bestRank = Infinity;
  for (const connection of connections) {
    const { kind, since } = connection.standing;
    if (kind === 'busy') continue;
    // Idle ones first, by how long they have been idle; then heads, oldest first.
    const rank = (kind === 'idle' ? 0 : 1e15) + since;
    if (rank < bestRank) {
      bestRank = rank;
      best = connection;
    }
  }
  return best;
}

/** An HTTP/1.1 server of our own over any Node-`net`-compatible socket server on 127.0.0.1. */
export class HttpServer {
  private listener: SocketListener | null = null;
  private readonly connections = new Set<HttpConnection>();
  private readonly limits: HttpServerLimits;

  constructor(
    private readonly sockets: SocketServerFactory,
    private readonly handler: HttpServerHandler,
    limits: Partial<HttpServerLimits> = {},
  ) {
    this.limits = { ...DEFAULT_HTTP_SERVER_LIMITS, ...limits };
  }

  get port(): number | null {
    return this.listener?.port ?? null;
  }

  get openConnections(): number {
    return this.connections.size;
  }

  /** Binds and returns the port; a bind failure (port taken) propagates. */
  async start(port: number): Promise<number> {
    if (this.listener !== null) return this.listener.port;
    this.listener = await this.sockets(port, (socket) => {
      if (this.listener === null) {
        socket.destroy();
        return;
      }
      // Refusing newcomers would let a few idle sockets of another app lock the page out.
      if (this.connections.size >= this.limits.maxSockets) {
        const victim = evictable(this.connections);
        if (victim === null) {
          socket.destroy();
          return;
        }
        victim.destroy();
      }
      const connection: HttpConnection = new HttpConnection(socket, this.handler, this.limits, () =>
        this.connections.delete(connection),
      );
      this.connections.add(connection);
    });
    return this.listener.port;
  }

  /** Stops listening and drops every open connection, in flight or idle. */
  async stop(): Promise<void> {
    const listener = this.listener;
    this.listener = null;
    for (const connection of [...this.connections]) connection.destroy();
    this.connections.clear();
    await listener?.close();
  }
}
