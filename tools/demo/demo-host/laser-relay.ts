import type {
  RelayedLaserAnswer,
  RelayedLaserRequest,
  RelayPollAnswer,
} from '../../../src/app/demo-host/demo-host-protocol';
import { base64UrlDecode } from '../../../src/core/encoding/base64url';
import type { HttpFetch } from '../../../src/ports/http/http-fetch';

/** How long the page's poll is held open when no laser request comes. */
export const RELAY_POLL_HOLD_MS = 10_000;
/** A page that has not polled for this long is gone (closed tab, reload): its session ends. */
export const RELAY_GONE_MS = 10_000;
/** The proxy's own limit is shorter; this one ends a request that came without any. */
export const RELAY_ANSWER_LIMIT_MS = 5_000;

interface Waiting {
  settle(outcome: { response: Response } | { error: unknown }): void;
}

const unreachable = () => new TypeError('Failed to fetch');
const aborted = () => new DOMException('The operation was aborted.', 'AbortError');

function unref(timer: ReturnType<typeof setTimeout>): ReturnType<typeof setTimeout> {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

/**
 * The origin server's way to the virtual LASER, which lives in the browser page: each request
 * of its laser client waits in a queue that the page's long poll takes, the page answers it with
 * the laser's HTTP face, and the answer comes back as the response. Nothing waits unbounded: the
 * client's abort, a time limit of its own and the page's absence all end a request.
 */
export class LaserRelay {
  private readonly queue: RelayedLaserRequest[] = [];
  private readonly waiting = new Map<string, Waiting>();
  private poll: { answer(value: RelayPollAnswer): void } | null = null;
  private goneTimer: ReturnType<typeof setTimeout> | null = null;
  private next = 0;
  private closed = false;

  constructor(
    /** Only this address is the laser's; anything else is nobody the page could answer for. */
    private readonly laserIp: () => string | null,
    private readonly onGone: () => void,
  ) {
    this.armGone();
  }

  readonly fetch: HttpFetch = (input, init = {}) => {
    let url: URL;
    try {
      url = new URL(input);
    } catch {
      return Promise.reject(unreachable());
    }
    if (this.closed || url.protocol !== 'http:' || url.hostname !== this.laserIp()) {
      return Promise.reject(unreachable());
    }
    const signal = init.signal ?? null;
    if (signal?.aborted) return Promise.reject(aborted());
    this.next += 1;
    const id = String(this.next);
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => settle({ error: aborted() });
      const limit = unref(
        setTimeout(() => settle({ error: unreachable() }), RELAY_ANSWER_LIMIT_MS),
      );
      const settle = (outcome: { response: Response } | { error: unknown }) => {
        if (!this.waiting.delete(id)) return;
        clearTimeout(limit);
        signal?.removeEventListener('abort', onAbort);
        const queued = this.queue.findIndex((request) => request.id === id);
        if (queued >= 0) this.queue.splice(queued, 1);
        if ('response' in outcome) resolve(outcome.response);
        else reject(outcome.error);
      };
      this.waiting.set(id, { settle });
      signal?.addEventListener('abort', onAbort, { once: true });
      this.queue.push({ id, method: (init.method ?? 'GET').toUpperCase(), url: url.toString() });
      this.flush();
    });
  };

  /** The page's long poll: what is queued, else what comes within the hold, else nothing. */
  nextRequests(): Promise<RelayPollAnswer> {
    if (this.closed) return Promise.resolve({ closed: true });
    this.poll?.answer({ requests: [] });
    if (this.goneTimer !== null) clearTimeout(this.goneTimer);
    this.goneTimer = null;
    return new Promise((resolve) => {
      const hold = unref(setTimeout(() => current.answer({ requests: [] }), RELAY_POLL_HOLD_MS));
      const current = {
        answer: (value: RelayPollAnswer) => {
          if (this.poll !== current) return;
          this.poll = null;
          clearTimeout(hold);
          if (!this.closed) this.armGone();
          resolve(value);
        },
      };
      this.poll = current;
      this.flush();
    });
  }

  /** False when no request of that id is waiting (late, or never asked). */
  answer(answer: RelayedLaserAnswer): boolean {
    const waiting = this.waiting.get(answer.id);
    if (waiting === undefined) return false;
    if ('unreachable' in answer) {
      waiting.settle({ error: unreachable() });
      return true;
    }
    let response: Response;
    try {
      response = new Response(answer.status === 204 ? null : base64UrlDecode(answer.body).slice(), {
        status: answer.status,
        headers: answer.headers,
      });
    } catch {
      waiting.settle({ error: unreachable() });
      return true;
    }
    waiting.settle({ response });
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.goneTimer !== null) clearTimeout(this.goneTimer);
    this.goneTimer = null;
    this.poll?.answer({ closed: true });
    for (const waiting of [...this.waiting.values()]) waiting.settle({ error: unreachable() });
  }

  private flush(): void {
    if (this.poll === null || this.queue.length === 0) return;
    this.poll.answer({ requests: this.queue.splice(0) });
  }

  private armGone(): void {
    if (this.goneTimer !== null) clearTimeout(this.goneTimer);
    this.goneTimer = unref(setTimeout(() => this.onGone(), RELAY_GONE_MS));
  }
}
