import { Buffer } from 'buffer';

import { newHeadParser, parseRequestHead } from './http-request-head';
import { isBodiless, serializeResponseHead } from './http-response-head';
import type {
  HttpBodySource,
  HttpServerHandler,
  HttpServerRequest,
  HttpServerResponse,
} from './http-types';
import type { ServerSocket } from '@/ports/socket-server/socket-server';

export interface HttpConnectionLimits {
  readonly maxHeadBytes: number;
  readonly maxBodyBytes: number;
  /** From the first byte of a request to its last. */
  readonly headTimeoutMs: number;
  /** With nothing received and nothing to answer. */
  readonly idleTimeoutMs: number;
  /** A client that takes none of what is sent for this long is dropped. */
  readonly sendTimeoutMs: number;
  /** Requests waiting for their answer before the socket stops reading. */
  readonly maxQueued: number;
  /**
   * Bytes of finished answers that wait to be sent, beyond which no further request is read:
   * a client that pipelines and never reads holds at most this much (streamed bodies hold none).
   */
  readonly maxPendingBytes: number;
  readonly writeChunkBytes: number;
}

interface Answer {
  readonly response: HttpServerResponse;
  readonly head: boolean;
  readonly close: boolean;
}

interface Queued {
  settled: Answer | null;
}

const EMPTY = new Uint8Array(0);

function isSource(body: HttpServerResponse['body']): body is HttpBodySource {
  return body !== undefined && !(body instanceof Uint8Array);
}

/** What an answer keeps in memory until it is sent. */
function heldBytes(answer: Answer): number {
  const body = answer.response.body;
  return body === undefined || isSource(body) ? 0 : body.length;
}

/**
 * Where the head ends (the index just past its empty line), -1 when it has not yet, or -2 when
 * a line feed without its carriage return comes first. Only line feeds are visited.
 */
function scanHead(bytes: Uint8Array, from: number, limit: number): number {
  const end = Math.min(bytes.length, limit);
  for (let at = bytes.indexOf(10, from); at >= 0 && at < end; at = bytes.indexOf(10, at + 1)) {
    if (at === 0 || bytes[at - 1] !== 13) return -2;
    if (at >= 3 && bytes[at - 2] === 10 && bytes[at - 3] === 13) return at + 1;
  }
  return -1;
}

/** Statuses after which the rest of the stream cannot be trusted to be framed right. */
const CLOSING_STATUSES = new Set([400, 413, 431]);

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  // Small buffers come from a shared pool: a fresh allocation per answer costs more than the copy.
  const joined = Buffer.allocUnsafe(a.length + b.length);
  joined.set(a, 0);
  joined.set(b, a.length);
  return joined;
}

/**
 * One socket: requests framed by us (head size, lengths, no chunked bodies), handled at once,
 * answered in the order they came (pipelining), every answer with its length.
 */
export class HttpConnection {
  private buffer: Uint8Array = new Uint8Array(0);
  private scanned = 0;
  private pendingHead: Extract<ReturnType<typeof parseRequestHead>, { ok: true }> | null = null;
  private readonly queue: Queued[] = [];
  private readonly parser = newHeadParser();
  private writing = false;
  private closed = false;
  /** Set once an answer will end the connection: nothing after it is read. */
  private finishing = false;
  private paused = false;
  private pendingBytes = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerKind: 'idle' | 'head' | 'send' | null = null;
  private timerDue = Infinity;
  private deadline = Infinity;
  private drainWaiter: (() => void) | null = null;
  private quietSince = Date.now();

  constructor(
    private readonly socket: ServerSocket,
    private readonly handler: HttpServerHandler,
    private readonly limits: HttpConnectionLimits,
    private readonly onGone: () => void,
  ) {
    socket.onData((chunk) => this.received(chunk));
    socket.onDrain(() => {
      const waiter = this.drainWaiter;
      this.drainWaiter = null;
      waiter?.();
    });
    socket.onClose(() => this.gone());
    this.armTimer();
  }

  /**
   * How readily the server may close this connection to make room: "idle" (nothing received,
   * nothing to answer) since `quietSince`, "head" while a request is still arriving, or "busy".
   */
  get standing(): { readonly kind: 'idle' | 'head' | 'busy'; readonly since: number } {
    if (this.queue.length > 0 || this.writing) return { kind: 'busy', since: this.quietSince };
    const partial = this.buffer.length > 0 || this.pendingHead !== null;
    return { kind: partial ? 'head' : 'idle', since: this.quietSince };
  }

  destroy(): void {
    this.socket.destroy();
    this.gone();
  }

  private gone(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearTimer();
    this.drainWaiter?.();
    this.drainWaiter = null;
    this.onGone();
  }

  private received(chunk: Uint8Array): void {
    if (this.closed || this.finishing) return;
    this.buffer = concat(this.buffer, chunk);
    this.parse();
    this.armTimer();
  }

  private canTake(): boolean {
    return (
      this.queue.length < this.limits.maxQueued && this.pendingBytes < this.limits.maxPendingBytes
    );
  }

  /** Takes what the buffer holds; reading goes on exactly while another request may be taken. */
  private parse(): void {
    while (!this.finishing && !this.closed && this.canTake()) {
      const taken = this.pendingHead === null ? this.takeHead() : this.takeBody();
      if (!taken) break;
    }
    this.setPaused(!this.canTake());
  }

  /** True when a head was taken (or refused), false when more bytes are needed. */
  private takeHead(): boolean {
    // Empty lines before a request line are tolerated.
    let skip = 0;
    while (
      skip + 1 < this.buffer.length &&
      this.buffer[skip] === 13 &&
      this.buffer[skip + 1] === 10
    )
      skip += 2;
    if (skip > 0) {
      this.buffer = this.buffer.subarray(skip);
      this.scanned = 0;
    }
    if (this.buffer.length === 0) return false;
    const headLength = scanHead(this.buffer, this.scanned, this.limits.maxHeadBytes + 1);
    if (headLength === -2) {
      this.refuse(400);
      return true;
    }
    if (headLength < 0) {
      if (this.buffer.length > this.limits.maxHeadBytes) {
        this.refuse(431);
        return true;
      }
      // Every line feed seen so far was checked; the next scan starts at the last one.
      this.scanned = Math.max(0, this.buffer.lastIndexOf(10));
      return false;
    }
    const verdict = parseRequestHead(this.buffer.subarray(0, headLength), this.parser);
    this.buffer = this.buffer.subarray(headLength);
    this.scanned = 0;
    if (!verdict.ok) {
      this.refuse(verdict.status);
      return true;
    }
    if (verdict.contentLength > this.limits.maxBodyBytes) {
      this.refuse(413, verdict.method === 'HEAD');
      return true;
    }
    this.pendingHead = verdict;
    return true;
  }

  private takeBody(): boolean {
    const head = this.pendingHead;
    if (head === null) return false;
    if (this.buffer.length < head.contentLength) return false;
    const body = this.buffer.slice(0, head.contentLength);
    this.buffer = this.buffer.subarray(head.contentLength);
    this.pendingHead = null;
    const connection = (head.headers.get('connection') ?? '').toLowerCase();
    const close = head.version === '1.0' || connection.split(',').some((t) => t.trim() === 'close');
    const request: HttpServerRequest = {
      method: head.method,
      target: head.target,
      version: head.version,
      headers: head.headers,
      body,
    };
    if (close) this.finishing = true;
    this.dispatch(request, close);
    return true;
  }

  private dispatch(request: HttpServerRequest, close: boolean): void {
    const entry: Queued = { settled: null };
    this.queue.push(entry);
    const isHead = request.method === 'HEAD';
    let answer: Promise<HttpServerResponse>;
    try {
      answer = this.handler(request);
    } catch {
      answer = Promise.resolve({ status: 500 });
    }
    answer
      .catch((): HttpServerResponse => ({ status: 500 }))
      .then((response) => {
        const settled = {
          response,
          head: isHead,
          close: close || CLOSING_STATUSES.has(response.status),
        };
        entry.settled = settled;
        this.pendingBytes += heldBytes(settled);
        void this.pump();
      });
  }

  private refuse(status: number, head = false): void {
    this.finishing = true;
    this.queue.push({ settled: { response: { status }, head, close: true } });
    void this.pump();
  }

  private async pump(): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    try {
      while (!this.closed && this.queue.length > 0 && this.queue[0].settled !== null) {
        const answer = this.queue[0].settled;
        const sent = await this.send(answer);
        this.queue.shift();
        this.pendingBytes -= heldBytes(answer);
        if (!sent) {
          this.destroy();
          return;
        }
        if (answer.close) {
          this.clearTimer();
          this.socket.end();
          this.queue.length = 0;
          return;
        }
        if (this.paused && this.canTake()) this.parse();
      }
    } finally {
      this.writing = false;
      this.quietSince = Date.now();
      this.armTimer();
    }
  }

  /** False when the answer could not be sent whole (a streamed body ended early or failed). */
  private async send(answer: Answer): Promise<boolean> {
    let response = answer.response;
    let body = isBodiless(response.status) ? EMPTY : (response.body ?? EMPTY);
    let head = serializeResponseHead(response, body.length, answer.close);
    if (head === null) {
      response = { status: 500 };
      body = EMPTY;
      head = serializeResponseHead(response, 0, answer.close) as Uint8Array;
    }
    if (answer.head || body.length === 0) return this.write(head);
    if (isSource(body)) return (await this.write(head)) && this.stream(body);
    // Small answers leave in one write; a large body follows its head without being copied.
    if (body.length <= this.limits.writeChunkBytes) return this.write(concat(head, body));
    return (await this.write(head)) && this.write(body);
  }

  /** One piece read at a time, the next only once the socket took the last. */
  private async stream(source: HttpBodySource): Promise<boolean> {
    for (let at = 0; at < source.length;) {
      let piece: Uint8Array;
      try {
        piece = await source.read(at, Math.min(this.limits.writeChunkBytes, source.length - at));
      } catch {
        return false;
      }
      if (piece.length === 0 || this.closed) return false;
      if (!(await this.write(piece))) return false;
      at += piece.length;
    }
    return true;
  }

  /** Writes in pieces, waiting for each drain; false once the socket is gone. */
  private async write(bytes: Uint8Array): Promise<boolean> {
    const piece = this.limits.writeChunkBytes;
    for (let at = 0; at < bytes.length && !this.closed; at += piece) {
      if (!this.socket.write(bytes.subarray(at, at + piece))) {
        await new Promise<void>((resolve) => {
          this.drainWaiter = resolve;
          this.armTimer();
        });
        this.armTimer();
      }
    }
    return !this.closed;
  }

  private setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    if (paused) this.socket.pause();
    else this.socket.resume();
  }

  /**
   * One timer per connection, moved lazily: arming only sets a deadline, and a timer that fires
   * early re-arms itself for what is left, so a busy connection costs no timer per request.
   */
  private armTimer(): void {
    if (this.closed) return;
    const standing = this.standing.kind;
    const kind = this.drainWaiter !== null ? 'send' : standing === 'busy' ? null : standing;
    if (kind === this.timerKind) return;
    this.timerKind = kind;
    if (kind === null) {
      this.deadline = Infinity;
      return;
    }
    const ms =
      kind === 'head'
        ? this.limits.headTimeoutMs
        : kind === 'send'
          ? this.limits.sendTimeoutMs
          : this.limits.idleTimeoutMs;
    this.deadline = Date.now() + ms;
    // A timer due later than the new deadline (an idle one, before a send began) is brought forward.
    if (this.timer !== null && this.timerDue > this.deadline) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.timer === null) this.scheduleTimer(ms);
  }

  private scheduleTimer(ms: number): void {
    this.timerDue = Date.now() + ms;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.closed || this.deadline === Infinity) return;
      const left = this.deadline - Date.now();
      if (left <= 0) this.destroy();
      else this.scheduleTimer(left);
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.timerKind = null;
    this.deadline = Infinity;
  }
}
