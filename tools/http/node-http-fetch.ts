/*
 * Implements the fetch port with Node's http and https requests. One function builds both
 * variants: the buffered one resolves after the last byte, the streamed one as soon as the headers
 * are in. Until then errors reject the promise; in streamed mode later ones surface through the
 * body's stream.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { HttpFetch } from '../../src/ports/http/http-fetch';

function headerPairs(headers: HeadersInit | undefined): [string, string][] {
  if (!headers) return [];
  // Arrays must be handled before the forEach test, because they have that method too and would
  // yield index and pair instead of value and name.
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value]);
  if (typeof (headers as Headers).forEach === 'function') {
    const pairs: [string, string][] = [];
    (headers as Headers).forEach((value, name) => pairs.push([name, value]));
    return pairs;
  }
  return Object.entries(headers as Record<string, string>);
}

function bodyBytes(body: BodyInit | null | undefined): Uint8Array | undefined {
  if (body === null || body === undefined) return undefined;
  if (typeof body === 'string') return new TextEncoder().encode(body);
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  // Thrown inside the promise's executor, so the caller gets a rejection, not a synchronous
  // exception.
  throw new TypeError('body kind not supported by the Node fetch adapter');
}

type BodyMode = 'buffered' | 'streamed';

function nodeFetch(mode: BodyMode): HttpFetch {
  return (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(input);
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const body = bodyBytes(init.body);
      const signal = init.signal ?? undefined;
      // An abort event that has already fired does not fire again for a new listener, so this case
      // is settled before a request is opened.
      if (signal?.aborted) {
        reject(new DOMException('aborted', 'AbortError'));
        return;
      }
      const outgoing = send(
        url,
        { method: init.method ?? 'GET', headers: Object.fromEntries(headerPairs(init.headers)) },
        (incoming) => {
          const status = incoming.statusCode ?? 0;
          const headers = new Headers();
          for (const [name, value] of Object.entries(incoming.headers)) {
            // Node gives some repeated headers, such as set-cookie, as an array; they are joined
            // into one value, so a and b become "a, b".
            if (value !== undefined)
              headers.set(name, Array.isArray(value) ? value.join(', ') : value);
          }
          // The Response constructor throws when a 204 or 304 comes with a body, even an empty
          // one, so null is passed instead.
          const nullBody = status === 204 || status === 304;
          if (mode === 'streamed') {
            resolve(new Response(nullBody ? null : streamOf(incoming), { status, headers }));
            return;
          }
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () => {
            resolve(
              new Response(nullBody ? null : new Uint8Array(Buffer.concat(chunks)), {
                status,
                headers,
              }),
            );
          });
        },
      );
      signal?.addEventListener('abort', () => {
        // Destroying the request with this error makes it emit the error event, and the listener
        // below rejects with the AbortError.
        outgoing.destroy(new DOMException('aborted', 'AbortError'));
      });
      outgoing.on('error', reject);
      outgoing.end(body);
    });
}

function streamOf(incoming: IncomingMessage): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      incoming.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
      incoming.on('end', () => controller.close());
      incoming.on('error', (error) => controller.error(error));
      // A connection lost halfway brings no end event; without an error here a reader would wait
      // for ever.
      incoming.on('aborted', () => controller.error(new Error('response aborted')));
    },
    cancel() {
      // A reader that gives up closes the connection, so the rest of a large download is not
      // fetched for nothing.
      incoming.destroy();
    },
  });
}

/**
 * The HTTP port on Node's own sockets. Jest's React Native set-up replaces the
 * global fetch with one that cannot reach a socket; tests and tools use this.
 * The body is read whole before the response resolves, which suits fake timers.
 */
export const nodeHttpFetch: HttpFetch = nodeFetch('buffered');

/** The same, with the body streamed as it arrives: for limits on each chunk and its wait. */
export const nodeStreamingFetch: HttpFetch = nodeFetch('streamed');
