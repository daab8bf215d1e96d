import { Buffer } from 'buffer';

import { newHeadParser, parseRequestHead } from './http-request-head';
import { isBodiless, serializeResponseHead } from './http-response-head';
import type { HttpServerHandler, HttpServerRequest, HttpServerResponse } from './http-types';
import type { ServerSocket } from '@/ports/socket-server/socket-server';

export interface HttpConnectionLimits {
  readonly maxHeadBytes: number;
  readonly maxBodyBytes: number;
  /** From the first byte of a request to its last. */
  readonly headTimeoutMs: number;
  /** With nothing received and nothing to answer. */
  readonly idleTimeoutMs: number;
  /** Requests waiting for their answer before the socket stops reading. */
  readonly maxQueued: number;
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
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerKind: 'idle' | 'head' | null = null;
  private deadline = Infinity;
  private drainWaiter: (() => void) | null = null;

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

  private parse(): void {
    while (!this.finishing && !this.closed && this.queue.length < this.limits.maxQueued) {
      if (this.pendingHead === null) {
        if (!this.takeHead()) return;
      } else if (!this.takeBody()) {
        return;
      }
    }
    this.setPaused(this.queue.length >= this.limits.maxQueued);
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
        entry.settled = {
          response,
          head: isHead,
          close: close || CLOSING_STATUSES.has(response.status),
        };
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
        await this.send(answer);
        this.queue.shift();
        if (answer.close) {
          this.clearTimer();
          this.socket.end();
          this.queue.length = 0;
          return;
        }
        if (this.paused && this.queue.length < this.limits.maxQueued) this.parse();
      }
    } finally {
      this.writing = false;
      this.armTimer();
    }
  }

  private async send(answer: Answer): Promise<void> {
    let response = answer.response;
    let body = isBodiless(response.status)
      ? new Uint8Array(0)
      : (response.body ?? new Uint8Array(0));
    let head = serializeResponseHead(response, body.length, answer.close);
    if (head === null) {
      response = { status: 500 };
      body = new Uint8Array(0);
      head = serializeResponseHead(response, 0, answer.close) as Uint8Array;
    }
    // Small answers leave in one write; a large body follows its head without being copied.
    const parts =
      answer.head || body.length === 0
        ? [head]
        : body.length <= this.limits.writeChunkBytes
          ? [concat(head, body)]
          : [head, body];
    const piece = this.limits.writeChunkBytes;
    for (const part of parts) {
      for (let at = 0; at < part.length && !this.closed; at += piece) {
        if (!this.socket.write(part.subarray(at, at + piece))) {
          await new Promise<void>((resolve) => {
            this.drainWaiter = resolve;
          });
        }
      }
    }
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
    const busy = this.queue.length > 0 || this.writing;
    const partial = this.buffer.length > 0 || this.pendingHead !== null;
    const kind = busy ? null : partial ? 'head' : 'idle';
    if (kind === this.timerKind) return;
    this.timerKind = kind;
    if (kind === null) {
      this.deadline = Infinity;
      return;
    }
    const ms = kind === 'head' ? this.limits.headTimeoutMs : this.limits.idleTimeoutMs;
    this.deadline = Date.now() + ms;
    if (this.timer === null) this.scheduleTimer(ms);
  }

  private scheduleTimer(ms: number): void {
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
