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

export interface HttpServerResponse {
  readonly status: number;
  /** The layer sets Content-Length and Connection itself. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Not sent for HEAD; its length is still announced. */
  readonly body?: Uint8Array;
}

export type HttpServerHandler = (request: HttpServerRequest) => Promise<HttpServerResponse>;
