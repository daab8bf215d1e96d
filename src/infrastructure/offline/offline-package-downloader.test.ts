/*
 * Checks which addresses the offline downloader accepts and that it reports network silence as an
 * error. A stub fetch records each address it is asked for, so a case can prove that a refusal
 * came before any request. Files live in memory and no real network is touched.
 */
import { MemoryFileSystem, joinRoots } from '@/infrastructure/fs/memory-file-system';

import { OfflinePackageDownloader } from './offline-package-downloader';

const ORIGIN = 'El origen offline no está autorizado.';
const PATH = 'La ruta offline no está autorizada.';

describe('OfflinePackageDownloader origin check', () => {
  const asked: string[] = [];
  const downloader = (cloudBaseUrl = 'https://cloud.laser.test/vrk-api/') =>
    new OfflinePackageDownloader({
      cloudBaseUrl,
      files: new MemoryFileSystem(joinRoots('/phone')),
      fetch: async (input) => {
        asked.push(input);
        return new Response('{"version":"1"}', { status: 200 });
      },
    });

  // A null refusal means the address is accepted. The first two rows pass because URL parsing
  // lowercases the host and drops 443, the default https port, leaving the same origin. Scheme and
  // any other port count as part of the origin. The last row shows that the path is judged from
  // the root of the host, not below the "/vrk-api/" of the configured base.
  it.each([
    ['https://CLOUD.laser.test/offline-handset/manifest-base.json', null],
    ['https://cloud.laser.test:443/offline-handset/base.zip', null],
    ['https://cloud.laser.test/offline-handset/99/update.zip?x=1#y', null],
    ['https://cloud.laser.test/offline-handset/5/manifest-updater.json', null],
    ['http://cloud.laser.test/offline-handset/base.zip', ORIGIN],
    ['https://cloud.laser.test:8443/offline-handset/base.zip', ORIGIN],
    ['https://other.test/offline-handset/base.zip', ORIGIN],
    ['not a url', ORIGIN],
    ['https://cloud.laser.test/offline-handset/4/update.zip', PATH],
    ['https://cloud.laser.test/offline-handset/100/update.zip', PATH],
    ['https://cloud.laser.test/offline-handset/05/update.zip', PATH],
    ['https://cloud.laser.test/offline-handset/6/base.zip', PATH],
    ['https://cloud.laser.test/vrk-api/offline-handset/base.zip', PATH],
  ])('%s', (uri, refusal) => {
    // Wrapped in a function so that expect can catch the throw itself.
    const check = () => downloader().validateUri(uri);
    if (refusal === null) expect(check).not.toThrow();
    else
      expect(check).toThrow(
        expect.objectContaining({ code: 'unsupportedOrigin', message: refusal }),
      );
  });

  it('keeps a configured port as part of the authorised origin', () => {
    expect(() =>
      downloader('https://cloud.laser.test:8443/').validateUri(
        'https://cloud.laser.test:8443/offline-handset/base.zip',
      ),
    ).not.toThrow();
  });

  it('asks nothing for a refused address', async () => {
    // The array is shared by the whole describe block and the stub holds on to it, so it is
    // emptied in place rather than replaced.
    asked.length = 0;
    await expect(
      downloader().fetchManifest(
        'http://cloud.laser.test/offline-handset/manifest-base.json',
        'base',
      ),
    ).rejects.toMatchObject({ code: 'unsupportedOrigin' });
    expect(asked).toEqual([]);
  });

  it('gives up on response headers that do not come within the limit', async () => {
    const silent = new OfflinePackageDownloader({
      cloudBaseUrl: 'https://cloud.laser.test',
      files: new MemoryFileSystem(joinRoots('/phone')),
      networkTimeoutMs: 30,
      // This fetch never answers; it only rejects when its signal aborts. The case therefore ends
      // only if the downloader aborts after its 30 ms, and the message must name that limit
      // instead of the stub's "aborted".
      fetch: (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    });
    await expect(
      silent.fetchManifest('https://cloud.laser.test/offline-handset/manifest-base.json', 'base'),
    ).rejects.toMatchObject({
      code: 'network',
      message:
        'No se pudo conectar con la distribución offline: offline response timeout after 30 ms',
    });
  });
});
