import type { HttpFetch } from '@/ports/http/http-fetch';

/** Node and tests: the runtime's own fetch, which reaches any host directly. */
export const platformFetch: HttpFetch = (input, init) => globalThis.fetch(input, init);
