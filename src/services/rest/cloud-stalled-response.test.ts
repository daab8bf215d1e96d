/** @jest-environment node */
import { isTimeoutError } from '@/core/async/with-timeout';

import { listenOnLoopback, type ToolServer } from '../../../tools/http/node-listener';
import { nodeStreamingFetch } from '../../../tools/http/node-http-fetch';
import { FirmwareCatalogClient } from './firmware-catalog-client';
import { FirmwareCatalogReadinessClient } from './firmware-catalog-readiness-client';
import { LaserCalibrationApiException, LaserCalibrationClient } from './index';
import { testConfig } from './rest-test-support';

const LIMIT_MS = 300;

let server: ToolServer;
beforeAll(async () => {
  // Headers and the first bytes of a body, then silence with the connection held open.
  server = await listenOnLoopback((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"releases":[');
  }, 0);
});
afterAll(() => server.close());

function client(): FirmwareCatalogClient {
  return new FirmwareCatalogClient(testConfig({ baseUrl: server.url, timeoutMs: LIMIT_MS }), {
    fetch: nodeStreamingFetch,
  });
}

describe('a cloud response that stalls after its headers', () => {
  it.each<[string, () => Promise<unknown>, (error: unknown) => boolean]>([
    [
      'the readiness probe',
      () => new FirmwareCatalogReadinessClient(client()).checkReady(),
      isTimeoutError,
    ],
    ['the release list', () => client().fetch('1A2B3C4D'), isTimeoutError],
    [
      'the calibration record',
      () => new LaserCalibrationClient(client()).read('1A2B3C4D'),
      (error) =>
        error instanceof LaserCalibrationApiException &&
        error.message === 'No se ha podido conectar con el servidor.',
    ],
  ])('ends %s with the network error once the deadline passes', async (_name, call, expected) => {
    const started = Date.now();
    const error = await call().then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(expected(error)).toBe(true);
    expect(Date.now() - started).toBeLessThan(LIMIT_MS + 1_000);
  });
});
