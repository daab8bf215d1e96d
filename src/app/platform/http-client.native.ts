import { fetch as expoFetch } from 'expo/fetch';

import type { HttpFetch } from '@/ports/http/http-fetch';

/** The phone: expo's fetch, whose bodies stream, so limits can apply per chunk. */
export const platformFetch: HttpFetch = (input, init) =>
  // Library seam: expo's request and response types mirror the standard ones.
  expoFetch(input, init as never) as unknown as Promise<Response>;
