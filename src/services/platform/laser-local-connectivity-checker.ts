import { untilAborted } from '@/core/async/until-aborted';
import type { HttpFetch } from '@/ports/http/http-fetch';
import { concatBytes } from '@/core/encoding/concat-bytes';
import { jsonObjectOfBytes } from '@/core/encoding/json-object-bytes';

/** Does the laser at this address answer as the one connected over Bluetooth? */
export interface LaserLocalConnectivityChecker {
  check(identifier: string, ip: string): Promise<boolean>;
}

export interface LaserLocalCheckLimits {
  /** Until the connection is open. */
  readonly connectMs: number;
  /** Then until the response headers are in. */
  readonly headersMs: number;
  /** Then until the whole body is in. */
  readonly bodyMs: number;
}

const DEFAULT_LIMITS: LaserLocalCheckLimits = { connectMs: 2_000, headersMs: 2_000, bodyMs: 2_000 };
// An identity answer is a few dozen bytes; anything this large is not one.
const MAX_BODY_BYTES = 16 * 1024;

class CheckAbandoned extends Error {}

const abandoned = () => new CheckAbandoned();

async function readCapped(response: Response, limit: number): Promise<Uint8Array> {
  const reader = response.body?.getReader?.();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > limit) throw new CheckAbandoned();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) throw new CheckAbandoned();
    chunks.push(value);
  }
  return concatBytes(chunks, size);
}

function hashOf(body: Uint8Array): string | null {
  const json = jsonObjectOfBytes(body);
  const hash = json !== null && Object.hasOwn(json, 'hash') ? json.hash : undefined;
  return typeof hash === 'string' ? hash : null;
}

/**
 * GET http://<ip>/iDevice and compare its "hash" with the identifier read
 * over Bluetooth. Every failure is a plain false, and the request is aborted
 * on every path, so nothing of it outlives the answer.
 */
export class HttpLaserLocalConnectivityChecker implements LaserLocalConnectivityChecker {
  constructor(
    private readonly fetch: HttpFetch,
    private readonly limits: LaserLocalCheckLimits = DEFAULT_LIMITS,
  ) {}

  async check(identifier: string, ip: string): Promise<boolean> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const deadline = (ms: number) => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), ms);
    };
    // The port cannot tell an open connection from one still opening: both
    // limits run back to back until the headers are in.
    deadline(this.limits.connectMs + this.limits.headersMs);
    try {
      const response = await untilAborted(
        this.fetch(`http://${ip.trim()}/iDevice`, {
          signal: abort.signal,
          headers: { accept: 'application/json' },
        }),
        abort.signal,
        abandoned,
      );
      if (response.status < 200 || response.status > 299) return false;
      deadline(this.limits.bodyMs);
      const body = await untilAborted(
        readCapped(response, MAX_BODY_BYTES),
        abort.signal,
        abandoned,
      );
      const hash = hashOf(body);
      return hash !== null && hash.trim().toUpperCase() === identifier.trim().toUpperCase();
    } catch {
      return false;
    } finally {
      if (timer !== null) clearTimeout(timer);
      abort.abort();
    }
  }
}
