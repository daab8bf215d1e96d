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
// Whatever a handler puts in a header, it never splits the response; and header text is Latin-1
// on the wire, so anything wider could not be sent as it stands.
const SAFE_VALUE = /^[^\r\n\0\u0100-\uffff]*$/;
const OWN_HEADERS = new Set(['content-length', 'connection', 'transfer-encoding']);

/** Statuses that never carry a body, so they announce no length either. */
export function isBodiless(status: number): boolean {
  return (status >= 100 && status < 200) || status === 204 || status === 304;
}

/** Header lines already checked, by the headers object: handlers reuse one for many answers. */
const checkedLines = new WeakMap<Readonly<Record<string, string>>, string | null>();

function headerLines(headers: Readonly<Record<string, string>>): string | null {
  const known = checkedLines.get(headers);
  if (known !== undefined) return known;
  let lines: string | null = '';
  for (const [name, value] of Object.entries(headers)) {
    if (!TOKEN.test(name) || !SAFE_VALUE.test(value)) {
      lines = null;
      break;
    }
    if (!OWN_HEADERS.has(name.toLowerCase())) lines += `${name}: ${value}\r\n`;
  }
  // Frozen objects only: a handler could change a plain one after it was checked.
  if (Object.isFrozen(headers)) checkedLines.set(headers, lines);
  return lines;
}

/** The head bytes, or null when a header name or value could split the response. */
export function serializeResponseHead(
  response: HttpServerResponse,
  bodyLength: number,
  close: boolean,
): Uint8Array | null {
  const status = response.status;
  if (!Number.isInteger(status) || status < 100 || status > 599) return null;
  const lines = response.headers === undefined ? '' : headerLines(response.headers);
  if (lines === null) return null;
  let head = `HTTP/1.1 ${status} ${REASONS[status] ?? 'Status'}\r\n${lines}`;
  if (!isBodiless(status)) head += `Content-Length: ${bodyLength}\r\n`;
  if (close) head += 'Connection: close\r\n';
  head += '\r\n';
  return Buffer.from(head, 'latin1');
}
