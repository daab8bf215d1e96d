/*
 * Connects Node's HTTP server to the pure tool handlers. A request is read whole into a
 * `ToolRequest`, optionally rewritten, given to the handler, and the answer is written back,
 * either plainly or as its delivery settings ask. Faults before the handler runs are reported as
 * the client's, later ones as the server's. The listeners bind to loopback, and closing one also
 * cuts its open connections.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  splitTarget,
  type ToolDelivery,
  type ToolHandler,
  type ToolRequest,
  type ToolResponse,
} from './tool-http';

/**
 * A body of exactly 1,048,576 bytes is still accepted; one byte more is refused.
 */
const MAX_BODY_BYTES = 1024 * 1024;

/**
 * A type of its own lets `answerWith` tell 413 from the 400 it gives for other read failures.
 */
class BodyTooLarge extends Error {}

async function readBody(request: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    // Counted before the chunk is kept, so an oversized body is dropped early and does not pile up
    // in memory.
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new BodyTooLarge();
    chunks.push(chunk);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

export async function toToolRequest(request: IncomingMessage): Promise<ToolRequest> {
  const { path, query } = splitTarget(request.url ?? '/');
  // Without a prototype, looking up a header that was not sent cannot find an inherited property
  // such as `constructor`.
  const headers: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { method: request.method ?? 'GET', path, query, headers, body: await readBody(request) };
}

/** Answers one Node request with a tool handler; handler faults become a bare 500. */
export async function answerWith(
  handler: ToolHandler,
  request: IncomingMessage,
  response: ServerResponse,
  rewrite: (parsed: ToolRequest) => ToolRequest = (parsed) => parsed,
): Promise<void> {
  let parsed: ToolRequest;
  try {
    // The rewrite runs inside this block, so a fault in it also answers 400 and the handler is not
    // called.
    parsed = rewrite(await toToolRequest(request));
  } catch (error) {
    response.writeHead(error instanceof BodyTooLarge ? 413 : 400).end();
    return;
  }
  try {
    const answer = await handler(parsed);
    const body = answer.body ?? new Uint8Array(0);
    // HEAD skips the delivery settings, as there is no body to slow down or cut; it still gets the
    // body's real length below.
    if (answer.delivery !== undefined && parsed.method !== 'HEAD') {
      await deliver(response, answer, body, answer.delivery);
      return;
    }
    response.writeHead(answer.status, { ...answer.headers, 'content-length': body.length });
    response.end(parsed.method === 'HEAD' ? undefined : body);
  } catch {
    // Once `deliver` has sent the headers the status can no longer change, so just the response is
    // ended.
    if (!response.headersSent) response.writeHead(500);
    response.end();
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Sends the body as the delivery says: in slow chunks, with a wrong length, or stalling. */
async function deliver(
  response: ServerResponse,
  answer: ToolResponse,
  body: Uint8Array,
  delivery: ToolDelivery,
): Promise<void> {
  // Three cases: undefined means the true length, a number is declared as given, and null leaves
  // the header out.
  const declared = delivery.declaredLength === undefined ? body.length : delivery.declaredLength;
  const headers: Record<string, string | number> = { ...answer.headers };
  if (declared !== null) headers['content-length'] = declared;
  response.writeHead(answer.status, headers);
  // With 10 bytes, `stallAfterBytes` 4 and `chunkBytes` 3, the limit is 4 and the writes cover
  // bytes 0 to 3 and 3 to 4. Without `chunkBytes` everything up to the limit goes in one write.
  const limit = Math.min(body.length, delivery.stallAfterBytes ?? body.length);
  const step = delivery.chunkBytes ?? Math.max(limit, 1);
  // The `destroyed` test ends a slow delivery once the client has gone.
  for (let at = 0; at < limit && !response.destroyed; at += step) {
    response.write(body.subarray(at, Math.min(at + step, limit)));
    if (delivery.chunkDelayMs) await pause(delivery.chunkDelayMs);
  }
  // Returns without ending the response, which is what keeps the client waiting.
  if (delivery.stallAfterBytes !== undefined) return;
  // A declared length longer than the body ends as a cut connection, as a real one would.
  if (declared !== null && declared > body.length) response.destroy();
  else response.end();
}

export interface ToolServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Listens on 127.0.0.1; port 0 picks a free one. */
export function listenOnLoopback(
  listener: (request: IncomingMessage, response: ServerResponse) => void,
  port: number,
): Promise<ToolServer> {
  const server = createServer(listener);
  return new Promise((resolve, reject) => {
    // A port already in use arrives as this event and rejects the promise.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${bound}`,
        port: bound,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // Stalled deliveries hold their connections open, so `close` alone would wait for
            // them.
            server.closeAllConnections();
          }),
      });
    });
  });
}

export function serveHandler(handler: ToolHandler, port: number): Promise<ToolServer> {
  return listenOnLoopback((request, response) => {
    void answerWith(handler, request, response);
  }, port);
}
