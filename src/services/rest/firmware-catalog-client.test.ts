/*
 * Drives the firmware catalog client against a recorded fetch, so no request leaves the process
 * and each assertion looks at what would have been sent. A test builds a client, usually with
 * clock and nonce pinned, makes a call and then compares the recorded URL, headers and body with
 * values worked out here. Signatures are rebuilt with Node's crypto, so an error in the client's
 * own signing cannot hide in the expected value. The later groups go through the readiness client
 * and the catalog `fetch`, which both rest on `signedRequest`, and check how statuses, JSON shapes
 * and failures reach the caller.
 */
import { createHash, createHmac } from 'node:crypto';

import { isTimeoutError } from '@/core/async/with-timeout';

import { FirmwareCatalogClient } from './firmware-catalog-client';
import { FirmwareCatalogException } from './firmware-catalog-exception';
import { FirmwareCatalogReadinessClient } from './firmware-catalog-readiness-client';
import { recordingFetch, TEST_KEY, testConfig } from './rest-test-support';

const NOW = 1_766_300_000;
/**
 * The bytes run 0, 17, 34 up to 15 * 17 = 255, so the largest still fits in a byte and no two are
 * equal; a reordered or cut nonce would show.
 */
const NONCE = Uint8Array.from({ length: 16 }, (_, i) => i * 17);

// Computed with Node's own crypto, apart from the signer under test.
function independentSignature(canonical: string): string {
  // The key text must be decoded to raw bytes first, as the client does; an HMAC keyed with the
  // text itself would not match.
  return createHmac('sha256', Buffer.from(TEST_KEY, 'base64url'))
    .update(canonical, 'utf8')
    .digest('base64url');
}
const digestOf = (bytes: Uint8Array | string) =>
  createHash('sha256').update(bytes).digest('base64url');

/**
 * With time and nonce fixed, the same call gives the same canonical text and signature. `sent` is
 * the recorder's own list, so read it after awaiting the request.
 */
function fixedClient(reply?: () => Response) {
  const recorder = recordingFetch(reply);
  const client = new FirmwareCatalogClient(testConfig(), {
    fetch: recorder.fetch,
    clock: () => NOW,
    nonce: () => NONCE,
  });
  return { client, sent: recorder.sent };
}

describe('signed requests', () => {
  it('sends a golden request whose canonical text and signature the server can rebuild', async () => {
    const { client, sent } = fixedClient();
    // The ú and ñ take two bytes each in UTF-8, so a digest over characters instead of the encoded
    // bytes would differ.
    const body = new TextEncoder().encode('{"technician":"Ana Núñez"}');
    await client.signedRequest('put', '/vrk-api/api/v1/remote/devices/A1B2C3D4/calibration', {
      query: 'locale=es',
      bodyBytes: body,
      consumerId: 'A1B2C3D4',
      accept: 'application/json',
      contentType: 'application/json',
    });

    const nonce = Buffer.from(NONCE).toString('base64url');
    // Line order is part of the signature. Path and query stand on separate lines, without the "?"
    // that joins them in the URL, and the method is already in upper case.
    const canonical = [
      'VRK-HMAC-SHA256-V1',
      'vrk-rest-api:production',
      'laser-devices',
      'laser-key-01',
      String(NOW),
      nonce,
      'PUT',
      '/vrk-api/api/v1/remote/devices/A1B2C3D4/calibration',
      'locale=es',
      digestOf(body),
    ].join('\n');
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.url).toBe(
      'https://cloud.example.test/vrk-api/api/v1/remote/devices/A1B2C3D4/calibration?locale=es',
    );
    expect(request.method).toBe('PUT');
    expect(request.body).toEqual(body);
    // Comparing the whole array pins the order as well as the values: the eight fixed headers
    // first, then consumer, accept and content type, which the client appends when their options
    // are given.
    expect(request.headers).toEqual([
      ['X-VRK-Auth-Version', '1'],
      ['X-VRK-Audience', 'vrk-rest-api:production'],
      ['X-VRK-Client-Id', 'laser-devices'],
      ['X-VRK-Key-Id', 'laser-key-01'],
      ['X-VRK-Timestamp', String(NOW)],
      ['X-VRK-Nonce', nonce],
      ['X-VRK-Content-SHA256', digestOf(body)],
      ['X-VRK-Signature', independentSignature(canonical)],
      ['X-VRK-Consumer-Id', 'A1B2C3D4'],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ]);
    // 16 bytes are 128 bits; at 6 bits a character that takes 22 characters, with no padding sent.
    expect(nonce).toHaveLength(22);
  });

  it('signs an empty body and an empty query as such, and a lower-case method in upper case', async () => {
    const { client, sent } = fixedClient();
    await client.signedRequest('get', '/vrk-api/api/ready', { accept: 'application/json' });

    const headers = new Map(sent[0].headers);
    // Written out as a literal, so the digest of a missing body is checked against a constant and
    // not against another computation. The header is sent even on a GET.
    const emptyDigest = '47DEQpj8HBSa-_TImW-5JCeuQeRkm5NMpJWZG3hSuFU';
    expect(headers.get('X-VRK-Content-SHA256')).toBe(emptyDigest);
    // The two newlines in a row after the path are the empty query's own line. Leaving that line
    // out would move the digest up and change the signature.
    const canonical = `VRK-HMAC-SHA256-V1\nvrk-rest-api:production\nlaser-devices\nlaser-key-01\n${NOW}\n${headers.get('X-VRK-Nonce')}\nGET\n/vrk-api/api/ready\n\n${emptyDigest}`;
    expect(headers.get('X-VRK-Signature')).toBe(independentSignature(canonical));
    expect(sent[0].method).toBe('GET');
    expect(sent[0].url).toBe('https://cloud.example.test/vrk-api/api/ready');
    expect(headers.has('X-VRK-Consumer-Id')).toBe(false);
    expect(headers.has('Content-Type')).toBe(false);
  });

  it('gives two requests in the same second different nonces and signatures', async () => {
    const recorder = recordingFetch();
    // No nonce port here, so the client draws from the platform's random source. With the clock
    // held still, the nonce is the one input that can make the two signatures differ.
    const client = new FirmwareCatalogClient(testConfig(), {
      fetch: recorder.fetch,
      clock: () => NOW,
    });
    await client.signedRequest('GET', '/vrk-api/api/ready');
    await client.signedRequest('GET', '/vrk-api/api/ready');
    const [first, second] = recorder.sent.map((sent) => new Map(sent.headers));
    expect(first.get('X-VRK-Nonce')).not.toBe(second.get('X-VRK-Nonce'));
    expect(first.get('X-VRK-Signature')).not.toBe(second.get('X-VRK-Signature'));
  });

  it('returns any status with its headers and whole body', async () => {
    // `signedRequest` does not judge the status; a 503 resolves like a 200, and callers such as
    // `fetch` and `checkReady` decide what it means.
    const { client } = fixedClient(
      () => new Response('nope', { status: 503, headers: { 'Retry-After': '5' } }),
    );
    const response = await client.signedRequest('GET', '/x');
    expect(response.status).toBe(503);
    expect(response.headers.get('retry-after')).toBe('5');
    expect(new TextDecoder().decode(response.body)).toBe('nope');
  });

  it('gives up waiting for the response headers after 10 s and aborts the request', async () => {
    // Fake timers must be in place before the request starts, because the client sets its deadline
    // timer inside `signedRequest`.
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const client = new FirmwareCatalogClient(testConfig(), {
        // This fetch never answers and settles when its signal aborts. It rejects with a plain
        // error, which the client must replace with a timeout error because its signal is aborted.
        fetch: (_url, init) =>
          new Promise((_resolve, reject) => {
            signal = init?.signal ?? undefined;
            signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      });
      // The catch is attached at once, so the rejection that comes while the timers advance is
      // already handled and `outcome` resolves to the error.
      const outcome = client.signedRequest('GET', '/slow').catch((error: unknown) => error);
      // 9,999 ms must leave the request running; one more millisecond reaches 10,000 and ends it.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(isTimeoutError(await outcome)).toBe(true);
      expect(signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('passes a transport failure through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    const client = new FirmwareCatalogClient(testConfig(), {
      fetch: () => Promise.reject(failure),
    });
    // `toBe` asks for the same error object: without an abort the client rethrows what it caught,
    // unwrapped.
    await expect(client.signedRequest('GET', '/x')).rejects.toBe(failure);
  });
});

describe('readiness', () => {
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [401, false],
    [503, false],
  ])('status %i means ready: %s', async (status, ready) => {
    // The body is null because a `Response` with status 204 may not be built with one.
    const { client, sent } = fixedClient(() => new Response(null, { status }));
    await expect(new FirmwareCatalogReadinessClient(client).checkReady()).resolves.toBe(ready);
    expect(sent[0].url).toBe('https://cloud.example.test/vrk-api/api/ready');
    expect(new Map(sent[0].headers).get('Accept')).toBe('application/json');
  });
});

describe('firmware catalog', () => {
  // Gives back a factory, not a response, so each request gets a new one; a response body can be
  // read once.
  const json =
    (value: unknown, status = 200) =>
    () =>
      new Response(JSON.stringify(value), { status });
  const release = { version: '1.14.0', application: 'laser', url: 'https://c/x.bin' };

  // A null `releases` falls through to `data`, while an answer that is neither array nor object
  // counts as an empty list. In the last row the nested array is dropped as a non-object, the
  // laser entry for want of a version, and the number 12 becomes the text "12".
  it.each([
    ['a bare array', [release], ['1.14.0']],
    ['an object with releases', { releases: [release] }, ['1.14.0']],
    [
      'an object whose releases are null, with data',
      { releases: null, data: [release] },
      ['1.14.0'],
    ],
    ['an object whose data is empty', { data: [] }, []],
    ['an object with neither', { other: [release] }, []],
    ['a bare JSON string', 'releases', []],
    ['a number', 7, []],
    [
      'elements that are not objects or have no version',
      [12, 'x', null, [release], { application: 'laser' }, { ver_app: 12 }, release],
      ['12', '1.14.0'],
    ],
  ])('reads %s', async (_name, answer, versions) => {
    const { client } = fixedClient(json(answer));
    const releases = await client.fetch('A1B2C3D4');
    expect(releases.map((r) => r.version)).toEqual(versions);
  });

  // `version` "2" wins over `ver_app` "1", and `comment` over `description`. In the second entry
  // null counts as absent, so `ver_app` 3 is used and turned into "3", and missing texts become
  // empty strings.
  it('reads each field from its first present key, in the order of the answer', async () => {
    const { client, sent } = fixedClient(
      json([
        {
          version: '2',
          ver_app: '1',
          app: 'laser',
          url: 'u',
          date_fmt: 'd',
          description: 'old',
          comment: 'new',
        },
        { version: null, ver_app: 3, application: null, app: 'laser', dateFormatted: 'today' },
      ]),
    );
    expect(await client.fetch(' A1B2C3D4 ')).toEqual([
      { version: '2', application: 'laser', url: 'u', dateFormatted: 'd', description: 'new' },
      { version: '3', application: 'laser', url: '', dateFormatted: 'today', description: '' },
    ]);
    expect(sent[0].url).toBe(
      'https://cloud.example.test/vrk-api/api/v1/firmware/releases?application=laser',
    );
    // The identifier travels exactly as given.
    expect(new Map(sent[0].headers).get('X-VRK-Consumer-Id')).toBe(' A1B2C3D4 ');
  });

  // Status 204 is a success in HTTP but fails here, since the catalog accepts 200 alone. The
  // malformed answer has a null status because it came with a 200 and failed on its shape.
  it.each([
    [
      'releases that are a text',
      json({ releases: 'none' }),
      null,
      'Respuesta de catálogo no válida.',
    ],
    ['status 401', json({}, 401), 401, 'No se ha podido autorizar la consulta.'],
    ['status 403', json({}, 403), 403, 'El dispositivo no tiene permiso para consultar versiones.'],
    ['status 500', json({}, 500), 500, 'No se ha podido consultar el catálogo.'],
    [
      'status 204',
      () => new Response(null, { status: 204 }),
      204,
      'No se ha podido consultar el catálogo.',
    ],
  ])('fails on %s', async (_name, reply, statusCode, message) => {
    const { client } = fixedClient(reply);
    const error = await client.fetch('A1B2C3D4').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirmwareCatalogException);
    expect(error).toMatchObject({ message, statusCode });
  });

  it.each([
    ['an identifier of blanks', '  ', TEST_KEY, 'El dispositivo aún no está identificado.'],
    ['an empty key', 'A1B2C3D4', ' ', 'Catálogo no configurado para este entorno.'],
  ])('refuses %s without a request', async (_name, identifier, hmacKey, message) => {
    // Both checks run before anything is signed, so the recorder must stay empty and the exception
    // keeps its default null status.
    const recorder = recordingFetch();
    const client = new FirmwareCatalogClient(testConfig({ hmacKey }), { fetch: recorder.fetch });
    await expect(client.fetch(identifier)).rejects.toMatchObject({ message, statusCode: null });
    expect(recorder.sent).toHaveLength(0);
  });

  it('lets a body that is not JSON and a transport failure reach the caller as they are', async () => {
    // The response has the default status 200, so it passes the status check and fails in
    // `JSON.parse`, whose error is not turned into a catalog exception.
    const { client } = fixedClient(() => new Response('<html>'));
    const error = await client.fetch('A1B2C3D4').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);

    const failure = new TypeError('offline');
    const offline = new FirmwareCatalogClient(testConfig(), {
      fetch: () => Promise.reject(failure),
    });
    await expect(offline.fetch('A1B2C3D4')).rejects.toBe(failure);
  });
});
