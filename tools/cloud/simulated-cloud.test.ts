/** @jest-environment node */
import { FirmwareCatalogClient, FirmwareCatalogReadinessClient } from '@/services/rest';
import type { HttpFetch } from '@/ports/http/http-fetch';

import { nodeHttpFetch } from '../http/node-http-fetch';
import { startCloudServer, type CloudServer } from './cloud-server';

/**
 * Runs one simulated cloud behind an HTTP server and calls it with the app's own signing client,
 * so client and verifier are checked against each other. Every test shares that server, its clock
 * and its list of refusals; the clock and the list are reset before each test. Altered requests
 * are changed between signing and sending, and the list then tells which check turned them away.
 */
const KEY = 'gemT5Oyg7NnaWiBUhYHsZy_5uX0CgOtmQZdAc_VYspA';
const credentials = {
  audience: 'vrk-rest-api:production',
  clientId: 'laser-devices',
  keyId: 'laser-key-01',
  hmacKey: KEY,
};

/**
 * Changes the URL and the request in place after the client has signed them; a return value would
 * be ignored.
 */
type Tamper = (url: URL, init: RequestInit & { headers: [string, string][] }) => void;

/**
 * Matches the name exactly, case included, and leaves the request as it was when no such header is
 * there.
 */
function setHeader(headers: [string, string][], name: string, value: string): void {
  const entry = headers.find(([key]) => key === name);
  if (entry) entry[1] = value;
}

describe('simulated cloud', () => {
  let server: CloudServer;
  // The server reads this variable through a closure, so assigning it moves the cloud's clock;
  // between assignments that clock stands still.
  let cloudNow = Math.floor(Date.now() / 1000);

  beforeAll(async () => {
    server = await startCloudServer({ credentials, nowSeconds: () => cloudNow });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    cloudNow = Math.floor(Date.now() / 1000);
    // Emptied in place because the cloud keeps pushing to this same array.
    server.cloud.refusals.length = 0;
  });

  function client(options: { tamper?: Tamper; clock?: () => number } = {}) {
    const fetch: HttpFetch = (input, init = {}) => {
      const url = new URL(input);
      // New header pairs, so that a tamper never edits the client's own. The client must pass its
      // headers as a list of pairs; without headers the map would throw.
      const copy = {
        ...init,
        headers: (init.headers as [string, string][]).map(([k, v]) => [k, v] as [string, string]),
      };
      // The signature is already among the headers here, so whatever changes now no longer fits
      // what was signed.
      options.tamper?.(url, copy);
      return nodeHttpFetch(url.toString(), copy);
    };
    return new FirmwareCatalogClient(
      {
        baseUrl: server.url,
        clientId: 'laser-devices',
        keyId: 'laser-key-01',
        audience: 'vrk-rest-api:production',
        hmacKey: KEY,
        timeoutMs: 10_000,
      },
      { fetch, clock: options.clock },
    );
  }

  it('answers a signed readiness probe and both catalog shapes by identifier', async () => {
    await expect(new FirmwareCatalogReadinessClient(client()).checkReady()).resolves.toBe(true);
    // "…4" (even char code) gets the array, "…5" the object with the other key names.
    for (const identifier of ['A1B2C3D4', 'A1B2C3D5']) {
      const releases = await client().fetch(identifier);
      expect(releases.map((r) => [r.version, r.application])).toEqual([
        ['1.14.0', 'laser'],
        ['1.13.0', 'laser'],
      ]);
      // The #skin# placeholder stays in the link as it is; the origin is the server's own because
      // no public one was configured.
      expect(releases[0].url).toBe(`${server.url}/vrk-api/firmware/laser-#skin#-1.14.0.bin`);
    }
    // The probe and both catalog requests passed the verifier without leaving a refusal.
    expect(server.cloud.refusals).toEqual([]);
  });

  // Each row gives the altered part, the change, and the one refusal expected, where 'ok' marks a
  // request that must still pass. The changed path is another signed route, since an unknown one
  // would end in a 404 before any signature is looked at. A changed method gives 401 and not 405
  // because the cloud verifies before it picks the route by method.
  it.each<[string, Tamper, string]>([
    ['the method', (_url, init) => void (init.method = 'POST'), 'signature'],
    ['the path', (url) => void (url.pathname = '/vrk-api/api/ready'), 'signature'],
    ['the query', (url) => void (url.search = '?application=laser&all=1'), 'signature'],
    [
      'the body and its digest',
      (_url, init) => {
        // The method changes along with the body, yet the expected reason is the digest: that
        // check comes before the signature's.
        init.body = new TextEncoder().encode('{}');
        init.method = 'PUT';
      },
      'bodyDigest',
    ],
    ['the consumer', (_url, init) => setHeader(init.headers, 'X-VRK-Consumer-Id', 'OTHER'), 'ok'],
    [
      'the timestamp header',
      (_url, init) => setHeader(init.headers, 'X-VRK-Timestamp', '1766300000'),
      'timestamp',
    ],
    [
      'the nonce header',
      (_url, init) => setHeader(init.headers, 'X-VRK-Nonce', 'AAAAAAAAAAAAAAAAAAAAAA'),
      'signature',
    ],
    [
      'the key id',
      (_url, init) => setHeader(init.headers, 'X-VRK-Key-Id', 'laser-key-02'),
      'identity',
    ],
    [
      'the signature',
      (_url, init) => setHeader(init.headers, 'X-VRK-Signature', 'A'.repeat(43)),
      'signature',
    ],
    ['a missing header', (_url, init) => void init.headers.splice(0, 1), 'missingHeader'],
  ])('refuses a request with a tampered %s', async (_name, tamper, refusal) => {
    const response = await client({ tamper }).signedRequest(
      'GET',
      '/vrk-api/api/v1/firmware/releases',
      {
        query: 'application=laser',
        consumerId: 'A1B2C3D4',
      },
    );
    if (refusal === 'ok') {
      // The consumer is not signed; the cloud takes it as the device's claim.
      expect(response.status).toBe(200);
      return;
    }
    expect(response.status).toBe(401);
    // Exactly one entry: it pins the reason, and a second attempt by the client after the 401
    // would show up as another.
    expect(server.cloud.refusals).toEqual([refusal]);
  });

  it('refuses a timestamp outside 300 s and a replayed nonce', async () => {
    // Offset of the client's clock in seconds and the status expected: 300 is still accepted on
    // both sides, 301 is not.
    const clocks: [number, number][] = [
      [-301, 401],
      [-300, 200],
      [300, 200],
      [301, 401],
    ];
    for (const [offset, status] of clocks) {
      // Counted from the cloud's frozen clock, so a slow run cannot push the 300 s case over the
      // edge.
      const skewed = client({ clock: () => cloudNow + offset });
      expect((await skewed.signedRequest('GET', '/vrk-api/api/ready')).status).toBe(status);
    }
    const sameNonce = new Uint8Array(16).fill(7);
    // Reuses the settings of an ordinary client but fixes the nonce, so both requests below carry
    // the same one.
    const replaying = new FirmwareCatalogClient(client().config, {
      fetch: nodeHttpFetch,
      nonce: () => sameNonce,
    });
    expect((await replaying.signedRequest('GET', '/vrk-api/api/ready')).status).toBe(200);
    expect((await replaying.signedRequest('GET', '/vrk-api/api/ready')).status).toBe(401);
    // Only refusals are listed, in order: the -301 and the 301 offsets, then the second use of the
    // nonce.
    expect(server.cloud.refusals).toEqual(['timestamp', 'timestamp', 'replay']);
  });

  it('serves firmware images unsigned and answers unknown routes with a bare 404', async () => {
    const image = await nodeHttpFetch(`${server.url}/vrk-api/firmware/laser-vrk-1.14.0.bin`);
    expect(image.status).toBe(200);
    expect((await image.arrayBuffer()).byteLength).toBe(192 * 1024);
    // This stays set on the shared server, as the reset before each test does not touch it; a
    // later test that needs this image must remove it from the set.
    server.cloud.firmware.missingImages.add('laser-1.13.0.bin');
    expect((await nodeHttpFetch(`${server.url}/vrk-api/firmware/laser-1.13.0.bin`)).status).toBe(
      404,
    );
    expect((await nodeHttpFetch(`${server.url}/vrk-api/firmware/laser-1.14.0.txt`)).status).toBe(
      404,
    );
    expect((await nodeHttpFetch(`${server.url}/etc/passwd`)).status).toBe(404);
  });
});
