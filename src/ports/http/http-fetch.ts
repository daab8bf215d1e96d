/**
 * The HTTP port: the standard WHATWG `fetch` signature. Time-outs come by
 * `AbortSignal`; callers that need a limit on the body read it in chunks.
 */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;
