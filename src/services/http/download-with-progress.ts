import type { HttpFetch } from '@/ports/http/http-fetch';
import { concatBytes } from '@/core/encoding/concat-bytes';

/** A download that did not answer 200. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * Fetches a whole body, telling the bytes received so far (and the total when
 * the server declared one). Without a readable stream, the body counts at once.
 */
export async function downloadWithProgress(
  fetch: HttpFetch,
  url: string,
  onProgress: (received: number, total: number | null) => void,
): Promise<Uint8Array> {
  const response = await fetch(url);
  if (response.status !== 200) throw new HttpStatusError(response.status);
  const declared = Number(response.headers.get('content-length') ?? '');
  const total = Number.isFinite(declared) && declared > 0 ? declared : null;
  const reader = response.body?.getReader?.();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    onProgress(whole.length, total ?? whole.length);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress(received, total);
  }
  return concatBytes(chunks, received);
}
