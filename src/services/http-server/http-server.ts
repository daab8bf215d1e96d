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
  idleTimeoutMs: 5_000,
  maxQueued: 8,
  writeChunkBytes: 64 * 1024,
  maxSockets: 32,
};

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
      if (this.listener === null || this.connections.size >= this.limits.maxSockets) {
        socket.destroy();
        return;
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
