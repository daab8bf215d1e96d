import { Buffer } from 'buffer';

import type { HttpServerResponse } from './http-types';

const REASONS: Readonly<Record<number, string>> = {
  200: 'OK',
  204: 'No Content',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  413: 'Content Too Large',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// Whatever a handler puts in a header, it never splits the response.
const SAFE_VALUE = /^[^\r\n\0]*$/;
const OWN_HEADERS = new Set(['content-length', 'connection', 'transfer-encoding']);

/** Statuses that never carry a body, so they announce no length either. */
export function isBodiless(status: number): boolean {
  return (status >= 100 && status < 200) || status === 204 || status === 304;
}

/** The head bytes, or null when a header name or value could split the response. */
export function serializeResponseHead(
  response: HttpServerResponse,
  bodyLength: number,
  close: boolean,
): Uint8Array | null {
  const status = response.status;
  if (!Number.isInteger(status) || status < 100 || status > 599) return null;
  let head = `HTTP/1.1 ${status} ${REASONS[status] ?? 'Status'}\r\n`;
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (!TOKEN.test(name) || !SAFE_VALUE.test(value)) return null;
    if (OWN_HEADERS.has(name.toLowerCase())) continue;
    head += `${name}: ${value}\r\n`;
  }
  if (!isBodiless(status)) head += `Content-Length: ${bodyLength}\r\n`;
  if (close) head += 'Connection: close\r\n';
  head += '\r\n';
  // Header text is Latin-1 on the wire; anything wider could not be sent as it stands.
  if (/[^\x00-\xff]/.test(head)) return null;
  return Buffer.from(head, 'latin1');
}
