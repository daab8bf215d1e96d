import { jsonObjectOfBytes } from '../../src/core/encoding/json-object-bytes';

/**
 * The servers under tools/ answer parsed requests with pure handlers; the
 * socket and HTTP parsing live in node-listener.ts only.
 */
export interface ToolRequest {
  readonly method: string;
  /** Path as sent, without the query. */
  readonly path: string;
  /** Query text as sent, without "?" (empty when none). */
  readonly query: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface ToolResponse {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** How a socket sends the body, for servers that must misbehave on demand. */
  readonly delivery?: ToolDelivery;
}

export interface ToolDelivery {
  /** The Content-Length declared instead of the body's own; null declares none. */
  readonly declaredLength?: number | null;
  /** Bytes per write, with a pause between writes. */
  readonly chunkBytes?: number;
  readonly chunkDelayMs?: number;
  /** Stops sending after this many bytes and keeps the connection open until the client goes. */
  readonly stallAfterBytes?: number;
}

export type ToolHandler = (request: ToolRequest) => Promise<ToolResponse>;

const utf8 = new TextEncoder();

export function bareStatus(status: number): ToolResponse {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' } };
}

export function jsonResponse(value: unknown, status = 200): ToolResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: utf8.encode(JSON.stringify(value)),
  };
}

/** Splits a request target into path and query exactly as sent. */
export function splitTarget(target: string): { path: string; query: string } {
  const at = target.indexOf('?');
  return at < 0
    ? { path: target, query: '' }
    : { path: target.slice(0, at), query: target.slice(at + 1) };
}

/** A request body that is one JSON object in strict UTF-8, else null. */
export const jsonObjectBody = jsonObjectOfBytes;
