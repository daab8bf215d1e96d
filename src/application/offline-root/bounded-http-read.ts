import { isTimeoutError, withTimeout } from '@/core/async/with-timeout';
import type { HttpFetch } from '@/ports/http/http-fetch';

import { OfflineLaserHttpException } from './offline-laser-http-exception';
import { concatBytes } from '@/core/encoding/concat-bytes';

export interface BoundedReadLimits {
  /** For the response head. */
  readonly headTimeoutMs: number;
  /** For each next chunk, or for the whole body when `wholeBody` is set. */
  readonly bodyTimeoutMs: number;
  readonly wholeBody: boolean;
  readonly maxBytes: number;
}

export interface BoundedReadReasons {
  readonly redirect: string;
  readonly tooLarge: string;
  readonly timeout: string;
  readonly transport: string;
}

export interface BoundedAnswer {
  readonly status: number;
  readonly body: Uint8Array;
}

async function readCapped(
  response: Response,
  limits: BoundedReadLimits,
  reasons: BoundedReadReasons,
): Promise<Uint8Array> {
  const tooLarge = () => new OfflineLaserHttpException(413, reasons.tooLarge);
  const reader = response.body?.getReader?.();
  if (!reader) {
    const whole = new Uint8Array(await withTimeout(response.arrayBuffer(), limits.bodyTimeoutMs));
    if (whole.length > limits.maxBytes) throw tooLarge();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const deadline = Date.now() + limits.bodyTimeoutMs;
  for (;;) {
    const wait = limits.wholeBody ? Math.max(1, deadline - Date.now()) : limits.bodyTimeoutMs;
    const { done, value } = await withTimeout(reader.read(), wait);
    if (done) return concatBytes(chunks, size);
    size += value.length;
    // Stop at the first byte too many; the rest is never read.
    if (size > limits.maxBytes) throw tooLarge();
    chunks.push(value);
  }
}

/**
 * One request whose every step is bounded: the head, the body's chunks (or whole body) and its
 * size. Redirects are never followed. The request is aborted on every path, which drops its
 * connection; failures are proxy exceptions with the given reasons.
 */
export async function boundedRequest(
  fetch: HttpFetch,
  url: string,
  init: RequestInit,
  limits: BoundedReadLimits,
  reasons: BoundedReadReasons,
): Promise<BoundedAnswer> {
  const abort = new AbortController();
  try {
    const response = await withTimeout(
      fetch(url, { ...init, redirect: 'manual', signal: abort.signal }),
      limits.headTimeoutMs,
    );
    const redirected =
      response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
    // Never followed: a redirect could lead the request off the address it was checked for.
    if (redirected) throw new OfflineLaserHttpException(502, reasons.redirect);
    const body = await readCapped(response, limits, reasons);
    return { status: response.status, body };
  } catch (error) {
    if (error instanceof OfflineLaserHttpException) throw error;
    if (isTimeoutError(error)) throw new OfflineLaserHttpException(504, reasons.timeout);
    throw new OfflineLaserHttpException(502, reasons.transport);
  } finally {
    abort.abort();
  }
}
