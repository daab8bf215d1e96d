/** A request as the HTTP layer hands it over: head checked, body complete. */
export interface HttpServerRequest {
  /** Upper case, as sent. */
  readonly method: string;
  /** The request target as sent (origin form: path and query). */
  readonly target: string;
  readonly version: '1.0' | '1.1';
  /** Names in lower case; repeated fields joined with ", " (Host and Content-Length never repeat). */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
}

/**
 * A body read piece by piece as the client takes it, so a large file is never held whole; its
 * length is known before the first byte is sent.
 */
export interface HttpBodySource {
  readonly length: number;
  /** Up to `maxBytes` bytes from `offset`; fewer (or none) means the source ended early. */
  read(offset: number, maxBytes: number): Promise<Uint8Array>;
}

export interface HttpServerResponse {
  readonly status: number;
  /** The layer sets Content-Length and Connection itself. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Not sent for HEAD; its length is still announced. */
  readonly body?: Uint8Array | HttpBodySource;
}

export type HttpServerHandler = (request: HttpServerRequest) => Promise<HttpServerResponse>;
