import type { HttpFetch } from '../../src/ports/http/http-fetch';
import { splitTarget, type ToolHandler } from './tool-http';

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = Object.create(null);
  new Headers(headers).forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

/**
 * The HTTP port answered by a tool handler in the same process: the request
 * takes no socket, so it runs under fake timers too. Only the path and the
 * query reach the handler, as they would through the demo server.
 */
export function inProcessFetch(handler: ToolHandler): HttpFetch {
  return async (input, init = {}) => {
    const url = new URL(input);
    const { path, query } = splitTarget(`${url.pathname}${url.search}`);
    const body = init.body;
    const answer = await handler({
      method: (init.method ?? 'GET').toUpperCase(),
      path,
      query,
      headers: headerRecord(init.headers),
      body:
        body instanceof Uint8Array
          ? body
          : typeof body === 'string'
            ? new TextEncoder().encode(body)
            : new Uint8Array(0),
    });
    const nullBody = answer.status === 204 || answer.status === 304;
    const bytes = answer.body ?? new Uint8Array(0);
    return new Response(nullBody ? null : bytes.slice(), {
      status: answer.status,
      headers: { ...answer.headers, 'content-length': String(bytes.length) },
    });
  };
}
