/*
 * Builds a handler that forwards a page's request to an instrument on the local network and hands
 * back a reduced answer. The address is checked before anything is sent, then the method. A failed
 * request yields a 502 with a marker header, while an answer whose body cannot be used yields a
 * plain 502, so the page can tell the two apart.
 */
import type { HttpFetch } from '../../src/ports/http/http-fetch';
import {
  isLocalNetworkAddress,
  RELAY_UNREACHABLE_HEADER,
} from '../../src/app/platform/local-network-relay';
import { bareStatus, type ToolHandler, type ToolResponse } from '../http/tool-http';

const METHODS = ['GET', 'HEAD', 'POST'];
const UPSTREAM_TIMEOUT_MS = 10_000;
const MAX_BODY_BYTES = 8 * 1024 * 1024;

function unreachable(): ToolResponse {
  return { status: 502, headers: { [RELAY_UNREACHABLE_HEADER]: 'unreachable' } };
}

async function limitedBody(response: Response): Promise<Uint8Array | null> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  // Exactly 8 MiB still passes; one byte more gives null, which the caller answers with 502.
  return bytes.byteLength > MAX_BODY_BYTES ? null : bytes;
}

/**
 * A page cannot read an instrument's answers across origins: the demo server asks it instead.
 * `/<address>/<path>?<query>` goes to `http://<address>/<path>?<query>`, redirects unfollowed.
 */
export function realLaserRelay(fetch: HttpFetch): ToolHandler {
  return async (request) => {
    const [, address = '', ...rest] = request.path.split('/');
    if (!isLocalNetworkAddress(address)) return bareStatus(404);
    if (!METHODS.includes(request.method)) return bareStatus(405);
    const target = `http://${address}/${rest.join('/')}${request.query ? `?${request.query}` : ''}`;
    const type = request.headers['content-type'];
    let answer: Response;
    try {
      answer = await fetch(target, {
        method: request.method,
        redirect: 'manual',
        headers: type === undefined ? {} : { 'content-type': type },
        body: request.method === 'POST' ? (request.body as Uint8Array<ArrayBuffer>) : undefined,
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
    } catch {
      // Covers a refused connection as well as the ten seconds running out.
      return unreachable();
    }
    const body = await limitedBody(answer).catch(() => null);
    if (body === null) return bareStatus(502);
    const headers: Record<string, string> = {};
    // Only these headers are handed on; everything else the instrument sent is dropped. The
    // location is needed because redirects are left to the page.
    for (const name of ['content-type', 'location', 'cache-control']) {
      const value = answer.headers.get(name);
      if (value !== null) headers[name] = value;
    }
    return { status: answer.status, headers, body };
  };
}
