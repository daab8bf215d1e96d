/** @jest-environment node */
import { PDFDocument } from 'pdf-lib';

import {
  FirmwareCatalogClient,
  LaserCalibrationClient,
  matchesCalibrationRequest,
} from '@/services/rest';

import { testConfig } from '@/services/rest/rest-test-support';

import { nodeHttpFetch } from '../http/node-http-fetch';
import { startCloudServer, type CloudServer } from './cloud-server';

/**
 * Server and client get the same credentials, so requests signed by the client pass the server's
 * signature check.
 */
const { audience, clientId, keyId, hmacKey } = testConfig();
const credentials = { audience, clientId, keyId, hmacKey };

describe('simulated cloud calibration records', () => {
  let server: CloudServer;
  let cloud: FirmwareCatalogClient;
  let client: LaserCalibrationClient;

  // One server lives through the whole suite and keeps its records between tests, so each test
  // works with device ids of its own.
  beforeAll(async () => {
    server = await startCloudServer({ credentials });
    cloud = new FirmwareCatalogClient(
      { ...credentials, baseUrl: server.url, timeoutMs: 10_000 },
      { fetch: nodeHttpFetch },
    );
    client = new LaserCalibrationClient(cloud);
  });
  afterAll(() => server.close());

  it('stores an upsert, reads it back as the one matching record and renders its certificate', async () => {
    // A device without records reads as an empty list, not as an error.
    await expect(client.read('1A2B3C4D')).resolves.toMatchObject({ calibrations: [] });
    await expect(client.upsert('1A2B3C4D', '', 'Patrón 364 mm', 'Ana Ruiz')).resolves.toEqual({
      affected: 1,
    });
    // The second upsert replaces the first. Different notes show that the record read back is the
    // newer one.
    await client.upsert('1A2B3C4D', 'Segunda', 'Patrón 364 mm', 'Ana Ruiz');
    const { latest } = await client.read('1A2B3C4D');
    expect(latest).not.toBeNull();
    // Only narrows the type: a null has already failed the expectation above.
    if (latest === null) return;
    expect(
      matchesCalibrationRequest('1A2B3C4D', 'Segunda', latest, 'Patrón 364 mm', 'Ana Ruiz'),
    ).toBe(true);
    // The server runs on the real clock here, so the shape of the date is checked and not its
    // value.
    expect(latest.dateFormatted).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);

    const pdf = await client.generatePdf(latest);
    const document = await PDFDocument.load(pdf);
    expect(document.getPageCount()).toBe(1);
    expect(document.getTitle()).toBe('Certificado de calibración 1A2B3C4D');
    expect(server.cloud.calibration.issuedCertificates).toEqual(['1A2B3C4D']);
  });

  it('keeps devices apart: another device neither reads nor prints this one', async () => {
    await client.upsert('AAAA0001', '', '', 'Ana');
    // Taken from the server's own state, so the report request below names a record that exists
    // and its 403 can only come from the device mismatch.
    const stored = server.cloud.calibration.recordsOf('AAAA0001')[0];
    // Sends a request as BBBB0002 whatever device the path or body names. A body turns it into a
    // POST and adds the locale the report route demands, without which the answer would be 400.
    const asOther = (path: string, body?: object) =>
      cloud.signedRequest(body ? 'POST' : 'GET', path, {
        consumerId: 'BBBB0002',
        ...(body && {
          query: 'locale=es',
          bodyBytes: new TextEncoder().encode(JSON.stringify(body)),
        }),
      });
    await expect(
      asOther('/vrk-api/api/v1/remote/devices/AAAA0001/calibration'),
    ).resolves.toMatchObject({ status: 403 });
    await expect(
      asOther('/vrk-api/api/v1/reports/laser-certificate/pdf', {
        tecnico: 'Ana',
        hash: 'AAAA0001',
        date_calibration_fmt: stored.dateFormatted,
      }),
    ).resolves.toMatchObject({ status: 403 });
    // Asking about itself, the other device is let in and finds nothing of AAAA0001.
    await expect(client.read('BBBB0002')).resolves.toMatchObject({ calibrations: [] });
  });
});
