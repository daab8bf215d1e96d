/** @jest-environment node */
import { writeFile } from 'node:fs/promises';

import type { StoredCalibration } from '../../../../tools/cloud/calibration-routes';
import { CertificateCardModel } from './certificate-card-model';
import { startCertificateWorld, type CertificateWorld } from '@/app/testing/certificate-test-world';

const DEVICE = 'C0FFEE01';
/**
 * Several cases below spread this record and change one field, so it has to stay downloadable as
 * it stands: application is exactly 'laser' and the date is filled in. The empty notes do not stop
 * a download.
 */
const RECORD: StoredCalibration = {
  deviceHash: DEVICE,
  application: 'laser',
  technician: 'Ana Ruiz',
  system: 'Patrón 364',
  notes: '',
  date: '2026-12-20T10:00:00Z',
  dateFormatted: '20/12/2026',
};

let world: CertificateWorld;
beforeAll(async () => {
  world = await startCertificateWorld();
});
afterAll(() => world.close());
// The world lives for the whole suite, so what a test changes on it is put back here. Without
// this, the false reply and the recorded calls left by the first test would carry over into the
// next, which expects no calls at all.
beforeEach(() => {
  world.server.cloud.calibration.forcedAnswers.clear();
  world.server.cloud.calibration.setRecords(DEVICE, [RECORD]);
  world.channel.reply = true;
  world.channel.calls.length = 0;
});

/**
 * Each call gives a card that remembers nothing, while the cloud client and file storage stay
 * shared.
 */
const model = () => new CertificateCardModel(world.client, world.files);

describe('certificate card', () => {
  it('downloads the certificate, shows it only for its own device, and opens and shares it', async () => {
    const card = model();
    // The blanks around the identifier are deliberate: download trims it before asking and before
    // remembering it, so the lookups with the bare DEVICE below match.
    await expect(card.download(` ${DEVICE} `)).resolves.toEqual({
      key: 'downloaded',
      tone: 'success',
    });
    expect(card.busy).toBe(false);
    expect(card.message).toBeNull();
    expect(card.recordFor(DEVICE)).toMatchObject({
      technician: 'Ana Ruiz',
      dateFormatted: '20/12/2026',
    });
    const file = card.fileFor(DEVICE) ?? '';
    await expect(world.files.isValidPdfFile(file)).resolves.toBe(true);
    // The model still holds the record and file here; they are withheld because the identifier
    // differs from the remembered one.
    expect(card.recordFor('OTHER001')).toBeNull();
    expect(card.fileFor('OTHER001')).toBeNull();

    await expect(card.open(DEVICE)).resolves.toBeNull();
    await expect(card.share(DEVICE)).resolves.toBeNull();
    expect(world.channel.calls.map((call) => call.method)).toEqual(['openPdf', 'sharePdf']);
    // The platform must receive a PDF path other than the saved file's own. every() also holds for
    // an empty list, so the check on the method names above is what proves two calls were made.
    expect(
      world.channel.calls.every((call) => call.path !== file && call.path.endsWith('.pdf')),
    ).toBe(true);

    // A false reply means the platform did not start, and the two actions then differ: open
    // reports 'downloadFailed', share reports 'shareFailed'.
    world.channel.reply = false;
    await expect(card.open(DEVICE)).resolves.toEqual({ key: 'downloadFailed', tone: 'error' });
    await expect(card.share(DEVICE)).resolves.toEqual({ key: 'shareFailed', tone: 'error' });
  });

  it('never hands a saved file that is no longer a PDF to the platform', async () => {
    const card = model();
    await card.download(DEVICE);
    // Overwriting after the download leaves the model with a path that still exists but whose
    // content has changed, so the content has to be checked again at hand-over.
    await writeFile(card.fileFor(DEVICE) ?? '', '<html>not a pdf</html>');
    await expect(card.open(DEVICE)).resolves.toEqual({ key: 'fileFailed', tone: 'error' });
    await expect(card.share(DEVICE)).resolves.toEqual({ key: 'fileFailed', tone: 'error' });
    expect(world.channel.calls).toEqual([]);
  });

  // The trailing blank fails the exact comparison with 'laser'. The blank date passes it, which
  // leaves hasPdfData as the reason for 'incomplete'. Two records end like none: the client yields
  // no latest record.
  it.each([
    ['no record', [], 'noCertificate'],
    [
      'a record of "laser " with a trailing blank',
      [{ ...RECORD, application: 'laser ' }],
      'incomplete',
    ],
    ['a record without a date', [{ ...RECORD, dateFormatted: ' ' }], 'incomplete'],
    ['two records', [RECORD, RECORD], 'noCertificate'],
  ] as const)('with %s says so', async (_name, records, message) => {
    world.server.cloud.calibration.setRecords(DEVICE, records);
    const card = model();
    await expect(card.download(DEVICE)).resolves.toBeNull();
    expect(card.message).toBe(message);
    expect(card.fileFor(DEVICE)).toBeNull();
  });

  it('forgets an earlier certificate of the device once the cloud has none', async () => {
    const card = model();
    await card.download(DEVICE);
    world.server.cloud.calibration.setRecords(DEVICE, []);
    await card.download(DEVICE);
    // The identifier is still remembered after the second download, so these nulls show that the
    // record and file themselves were cleared.
    expect([card.recordFor(DEVICE), card.fileFor(DEVICE), card.message]).toEqual([
      null,
      null,
      'noCertificate',
    ]);
  });

  it.each([
    ['401', { status: 401 }, 'unauthorized'],
    ['403', { status: 403 }, 'forbidden'],
    ['500', { status: 500 }, 'downloadFailed'],
    [
      'a body that is not a PDF',
      {
        status: 200,
        headers: { 'content-type': 'application/pdf' },
        body: new TextEncoder().encode('<html></html>'),
      },
      'downloadFailed',
    ],
  ] as const)('maps a PDF answer of %s to its message', async (_name, answer, message) => {
    // Only the 'pdf' answer is forced, so the record is still read normally and the failure arises
    // at generatePdf.
    world.server.cloud.calibration.forcedAnswers.set('pdf', answer);
    const card = model();
    await card.download(DEVICE);
    expect(card.message).toBe(message);
    expect(card.busy).toBe(false);
  });

  it('says the server is unavailable without a client or an identifier, and when saving fails it did not download', async () => {
    const offline = new CertificateCardModel(null, world.files);
    await offline.download(DEVICE);
    expect(offline.message).toBe('serverUnavailable');
    const card = model();
    await card.download('  ');
    expect(card.message).toBe('serverUnavailable');

    // Saving fails after the PDF has arrived. The error is not an API exception, so it falls
    // through to 'downloadFailed'. The other two methods are bound because they would otherwise
    // run with this literal as their receiver.
    const noDisk = new CertificateCardModel(world.client, {
      save: () => Promise.reject(new Error('ENOSPC: no space left on device')),
      open: world.files.open.bind(world.files),
      share: world.files.share.bind(world.files),
    });
    await noDisk.download(DEVICE);
    expect(noDisk.message).toBe('downloadFailed');
  });
});
