/** @jest-environment node */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeHttpFetch } from '../../../tools/http/node-http-fetch';
import { FirmwareCatalogClient } from './firmware-catalog-client';
import {
  LaserCalibrationApiException,
  LaserCalibrationClient,
  LaserCalibrationRecord,
  matchesCalibrationRequest,
} from './index';
import { testConfig } from './rest-test-support';

/**
 * One request as the server received it, stored once its body has fully arrived.
 */
interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

/**
 * What the server answers next. A missing status means 200, a missing type sends no content type
 * header, and a missing body sends an empty one.
 */
interface Reply {
  readonly status?: number;
  readonly type?: string;
  readonly body?: string | Uint8Array;
}

/**
 * 23 bytes that begin with the PDF marker, so it passes both the marker check and the ten-byte
 * minimum tested below.
 */
const PDF = new TextEncoder().encode('%PDF-1.7\n1 0 obj\n%%EOF\n');
/**
 * A complete record; tests spread it and override one field, so a refusal can be traced to that
 * field.
 */
const RECORD = {
  deviceHash: '1A2B3C4D',
  application: 'laser',
  date: '2026-12-22T09:00:00Z',
  dateFormatted: '22/12/2026',
  technician: 'Ana Ruiz',
  system: 'Patrón 364',
  notes: '',
};

// These tests send real HTTP over the loopback interface, so URLs and headers are checked as they
// arrive on the wire. Each test sets `reply`, calls the client and then reads `seen`.
describe('LaserCalibrationClient', () => {
  let server: Server;
  let seen: Seen[] = [];
  // The handler reads this variable when a request has ended, so it must be set before the call it
  // is meant for.
  let reply: Reply = {};

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        seen.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const headers = reply.type === undefined ? {} : { 'content-type': reply.type };
        response.writeHead(reply.status ?? 200, headers);
        response.end(reply.body === undefined ? undefined : Buffer.from(reply.body));
      });
    });
    // Port 0 lets the system pick a free port. The wait matters because `server.address()` has no
    // port until the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  // Without this reset, requests from an earlier test would break the checks that nothing was sent
  // and those that read `seen[0]`.
  beforeEach(() => {
    seen = [];
    reply = {};
  });

  // Call this inside a test, not while the suite is being set up, since the port is known after
  // `beforeAll`. With no key passed, the spread adds nothing and the test configuration's key
  // stays.
  function client(hmacKey?: string): LaserCalibrationClient {
    const { port } = server.address() as AddressInfo;
    const cloud = new FirmwareCatalogClient(
      testConfig({ baseUrl: `http://127.0.0.1:${port}`, ...(hmacKey && { hmacKey }) }),
      { fetch: nodeHttpFetch },
    );
    return new LaserCalibrationClient(cloud);
  }

  // Turns a refusal into a message and status pair. A call that succeeds yields null, which is not
  // the expected exception either, so unexpected success fails the test just as a foreign error
  // does.
  async function failure(work: Promise<unknown>): Promise<[string, number | null]> {
    const error = await work.then(
      () => null,
      (e: unknown) => e,
    );
    if (!(error instanceof LaserCalibrationApiException)) throw new Error(`not refused: ${error}`);
    return [error.message, error.statusCode];
  }

  it('reads the records of a trimmed, encoded device and skips what is not an object', async () => {
    reply = { type: 'application/json', body: JSON.stringify({ calibrations: [RECORD, 3, null] }) };
    // Trimming leaves "1A 2B/3C". In the path the space becomes %20 and the slash %2F, so the
    // device stays one path segment; the consumer header carries the trimmed text unencoded.
    const result = await client().read('  1A 2B/3C  ');
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: '/vrk-api/api/v1/remote/devices/1A%202B%2F3C/calibration',
      body: '',
    });
    expect(seen[0].headers).toMatchObject({
      'x-vrk-consumer-id': '1A 2B/3C',
      accept: 'application/json',
    });
    // The 3 and the null are skipped before counting, which leaves a single record, and that one
    // becomes `latest`.
    expect(result.calibrations).toHaveLength(1);
    expect(result.latest).toMatchObject({ technician: 'Ana Ruiz', system: 'Patrón 364' });
  });

  // `latest` is null for zero records and also for two: with several, none is picked.
  it.each([
    ['two records: no latest', { calibrations: [RECORD, RECORD] }, null],
    ['no records', { calibrations: [] }, null],
  ])('reads %s', async (_name, answer, latest) => {
    reply = { body: JSON.stringify(answer) };
    await expect(client().read('1A2B3C4D')).resolves.toMatchObject({ latest });
  });

  // Answers with status 200 that cannot be used report a null status, while refused statuses
  // report their own number. The byte 0xff can never occur in UTF-8, so that row fails at
  // decoding. A bare array is refused here, although the firmware catalog accepts one.
  it.each([
    [
      'calibrations as an object',
      200,
      '{"calibrations":{}}',
      'La respuesta de calibración no es válida.',
      null,
    ],
    ['an array at the top', 200, '[]', 'La respuesta del servidor no es válida.', null],
    ['text that is not JSON', 200, 'hola', 'La respuesta del servidor no es válida.', null],
    [
      'bytes that are not UTF-8',
      200,
      new Uint8Array([0x7b, 0xff, 0x7d]),
      'La respuesta del servidor no es válida.',
      null,
    ],
    [
      '201, which a read does not take',
      201,
      '{"calibrations":[]}',
      'El servidor no está disponible en este momento.',
      201,
    ],
    ['400', 400, '', 'La petición de calibración no es válida.', 400],
    ['401', 401, '', 'No se ha podido autorizar la operación.', 401],
    ['403', 403, '', 'El cliente no está autorizado para esta operación.', 403],
    ['404', 404, '', 'El certificado no está disponible.', 404],
    ['429', 429, '', 'El servidor ha limitado temporalmente la petición.', 429],
    ['503', 503, '', 'El servidor no está disponible en este momento.', 503],
  ] as const)('refuses a read answered with %s', async (_name, status, body, message, code) => {
    reply = { status, body };
    await expect(failure(client().read('1A2B3C4D'))).resolves.toEqual([message, code]);
  });

  it('upserts with the members in order, trimmed, and takes 201 with an empty body', async () => {
    reply = { status: 201 };
    // The arguments run device, notes, system, technician, which is not the order of the members
    // in the body. All are texts, so the compiler would not notice a swap.
    await expect(client().upsert(' 1A2B3C4D ', ' nota ', ' Patrón ', ' Ana ')).resolves.toEqual({
      affected: null,
    });
    // The body is compared as text, so member order and the absence of spaces are pinned too.
    expect(seen[0]).toMatchObject({
      method: 'PUT',
      url: '/vrk-api/api/v1/remote/devices/1A2B3C4D/calibration',
      body: '{"application":"laser","technician":"Ana","system":"Patrón","notes":"nota"}',
    });
    expect(seen[0].headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-vrk-consumer-id': '1A2B3C4D',
    });

    reply = { status: 200, body: '{"affected":2}' };
    // Empty notes and system are accepted; the technician is the text that must not be blank.
    await expect(client().upsert('1A2B3C4D', '', '', 'Ana')).resolves.toEqual({ affected: 2 });
    // A count sent as the text "2" is not converted: `affected` becomes null and the call still
    // succeeds.
    reply = { status: 200, body: '{"affected":"2"}' };
    await expect(client().upsert('1A2B3C4D', '', '', 'Ana')).resolves.toEqual({ affected: null });
    reply = { status: 403 };
    await expect(failure(client().upsert('1A2B3C4D', '', '', 'Ana'))).resolves.toEqual([
      'El cliente no está autorizado para esta operación.',
      403,
    ]);
  });

  // The lengths are one past each limit: 50 for the device, 1000 for technician and system, 2000
  // for notes. A technician that is too long gets the same message as a missing one.
  it.each([
    [
      'an identifier of 51 characters',
      'A'.repeat(51),
      'Ana',
      '',
      '',
      'El identificador del dispositivo no es válido.',
    ],
    ['a blank identifier', '   ', 'Ana', '', '', 'El identificador del dispositivo no es válido.'],
    ['a technician of blanks', '1A2B3C4D', '   ', '', '', 'El técnico es obligatorio.'],
    ['a technician past 1000', '1A2B3C4D', 'x'.repeat(1001), '', '', 'El técnico es obligatorio.'],
    [
      'a reference past 1000',
      '1A2B3C4D',
      'Ana',
      'x'.repeat(1001),
      '',
      'Los datos del certificado son demasiado largos.',
    ],
    [
      'notes past 2000',
      '1A2B3C4D',
      'Ana',
      '',
      'x'.repeat(2001),
      'Los datos del certificado son demasiado largos.',
    ],
  ])(
    'refuses %s before sending anything',
    async (_name, id, technician, system, notes, message) => {
      // The 400 comes from the client's own check, since no request reaches the server.
      await expect(failure(client().upsert(id, notes, system, technician))).resolves.toEqual([
        message,
        400,
      ]);
      expect(seen).toEqual([]);
    },
  );

  it('reads a device of 50 characters but refuses 51 before sending', async () => {
    reply = { body: '{"calibrations":[]}' };
    await client().read('B'.repeat(50));
    await expect(failure(client().read('B'.repeat(51)))).resolves.toEqual([
      'El identificador del dispositivo no es válido.',
      400,
    ]);
    // The single request is the one for 50 characters, which shows that the limit itself is
    // allowed.
    expect(seen).toHaveLength(1);
  });

  it('asks for the certificate PDF of a record and returns its bytes', async () => {
    // The media type must match without regard to case or to the parameter after the semicolon.
    reply = { type: 'Application/PDF; charset=binary', body: PDF };
    const record = new LaserCalibrationRecord({ ...RECORD, deviceHash: ' 1A2B3C4D ' });
    await expect(client().generatePdf(record)).resolves.toEqual(PDF);
    // The body renames the record's fields: `technician` goes out as `tecnico`, `deviceHash`,
    // trimmed, as `hash`, and `dateFormatted` as `date_calibration_fmt`.
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/vrk-api/api/v1/reports/laser-certificate/pdf?locale=es',
      body: '{"tecnico":"Ana Ruiz","hash":"1A2B3C4D","date_calibration_fmt":"22/12/2026"}',
    });
    expect(seen[0].headers).toMatchObject({
      accept: 'application/pdf',
      'content-type': 'application/json',
      'x-vrk-consumer-id': '1A2B3C4D',
    });
  });

  // Type and content must both fit. Correct bytes under another type or none are refused, as is a
  // marker that is not at the very start; "%PDF-1.7" alone has the marker but is 8 bytes long.
  it.each([
    ['a generic binary type', 'application/octet-stream', PDF],
    ['no content type', undefined, PDF],
    ['HTML under the PDF type', 'application/pdf', '<html>%PDF-1.7 not really</html>'],
    ['a body shorter than ten bytes', 'application/pdf', '%PDF-1.7'],
  ])('refuses a PDF answer with %s', async (_name, type, body) => {
    reply = { type, body };
    await expect(
      failure(client().generatePdf(new LaserCalibrationRecord(RECORD))),
    ).resolves.toEqual(['El servidor no devolvió un PDF válido.', null]);
  });

  it('refuses a record without what the certificate prints, before sending', async () => {
    // A date of blanks counts as missing. Unlike the argument checks of `upsert`, this refusal has
    // a null status.
    const record = new LaserCalibrationRecord({ ...RECORD, dateFormatted: '  ' });
    await expect(failure(client().generatePdf(record))).resolves.toEqual([
      'Los datos del certificado están incompletos.',
      null,
    ]);
    expect(seen).toEqual([]);
  });

  it('names transport and settings failures without a status', async () => {
    // The spaces and the "!" are outside the base64url alphabet, so decoding the key fails while
    // signing, before any connection is tried.
    await expect(failure(client('not base64url!').read('1A2B3C4D'))).resolves.toEqual([
      'La configuración de autenticación no es válida.',
      null,
    ]);
    // Relies on nothing listening on port 1 of the local machine, so the connection is refused.
    // The firmware client passes that error on raw, and the calibration client gives it this
    // message.
    const unreachable = new LaserCalibrationClient(
      new FirmwareCatalogClient(testConfig({ baseUrl: 'http://127.0.0.1:1' }), {
        fetch: nodeHttpFetch,
      }),
    );
    await expect(failure(unreachable.read('1A2B3C4D'))).resolves.toEqual([
      'No se ha podido conectar con el servidor.',
      null,
    ]);
  });
});

describe('matchesCalibrationRequest', () => {
  const record = (overrides: Record<string, unknown>) =>
    new LaserCalibrationRecord({ ...RECORD, ...overrides });

  // Blanks around stored texts are ignored, but null notes do not equal empty ones. The date is
  // not compared with anything; it must be a text that is not blank, so the number 20261222 fails.
  it.each([
    ['the same texts, trimmed', {}, true],
    ['blanks around stored texts', { technician: ' Ana Ruiz ', deviceHash: '1A2B3C4D ' }, true],
    ['notes stored as null against empty notes', { notes: null }, false],
    ['another technician', { technician: 'Luis' }, false],
    ['another reference', { system: 'Otro' }, false],
    ['another device', { deviceHash: '1A2B3C4E' }, false],
    ['another application', { application: 'laser2' }, false],
    ['no date', { date: '  ' }, false],
    ['a date that is not text', { date: 20261222 }, false],
  ])('%s: %p', (_name, overrides, expected) => {
    // The record sits between the notes and the system in the argument list. The requested values
    // stay fixed, and each row changes the stored record.
    expect(
      matchesCalibrationRequest('1A2B3C4D', '', record(overrides), 'Patrón 364', 'Ana Ruiz'),
    ).toBe(expected);
  });
});
