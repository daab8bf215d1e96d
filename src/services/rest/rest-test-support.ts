import type { HttpFetch } from '@/ports/http/http-fetch';

import type { FirmwareCatalogConfig } from './firmware-catalog-config';

export const TEST_KEY = 'gemT5Oyg7NnaWiBUhYHsZy_5uX0CgOtmQZdAc_VYspA';

export function testConfig(overrides: Partial<FirmwareCatalogConfig> = {}): FirmwareCatalogConfig {
  return {
    baseUrl: 'https://cloud.example.test/ignored/path?x=1',
    clientId: 'laser-devices',
    keyId: 'laser-key-01',
    audience: 'vrk-rest-api:production',
    hmacKey: TEST_KEY,
    timeoutMs: 10_000,
    ...overrides,
  };
}

export interface SentRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: [string, string][];
  readonly body: Uint8Array | undefined;
}

/** A fetch port that records what it was asked and answers with `reply`. */
export function recordingFetch(reply: () => Response = () => new Response('[]')): {
  fetch: HttpFetch;
  sent: SentRequest[];
} {
  const sent: SentRequest[] = [];
  const fetch: HttpFetch = async (url, init = {}) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as [string, string][],
      body: init.body as Uint8Array | undefined,
    });
    return reply();
  };
  return { fetch, sent };
}
