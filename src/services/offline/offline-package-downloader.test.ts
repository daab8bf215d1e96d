/*
 * Tests the package downloader against fake ports and a local HTTP server, with an in-memory file
 * system in place of the phone's. The groups cover which addresses are accepted, how a cancel ends
 * a silent wait, and what happens at the size, digest and redirect boundaries. Expected errors are
 * matched by code, and by message where two refusals share a code.
 */
import { createHash } from 'node:crypto';

import { OfflineManifest, OfflinePackage } from '@/domain/offline';
import { MemoryFileSystem, joinRoots } from '@/services/fs/memory-file-system';
import { originRoute, routedUrl } from '@/app/platform/web-http-routes';

import { serveHandler, type ToolServer } from '../../../tools/http/node-listener';
import { nodeStreamingFetch } from '../../../tools/http/node-http-fetch';
import type { ToolHandler } from '../../../tools/http/tool-http';
import { OfflineDownloadCancellationToken } from './offline-download-cancellation-token';
import {
  OfflinePackageDownloader,
  type OfflineDownloadProgress,
} from './offline-package-downloader';

/**
 * Both refusals carry the code unsupportedOrigin, so the text is what tells a wrong origin from a
 * wrong path.
 */
const ORIGIN = 'El origen offline no está autorizado.';
const PATH = 'La ruta offline no está autorizada.';

describe('OfflinePackageDownloader origin check', () => {
  // Shared by the tests of this group, so a test that counts requests must empty it first.
  const asked: string[] = [];
  // The default base URL has a path on purpose: its origin is compared and /vrk-api/ plays no
  // part, which is why the case that repeats that path is refused.
  const downloader = (cloudBaseUrl = 'https://cloud.laser.test/vrk-api/') =>
    new OfflinePackageDownloader({
      cloudBaseUrl,
      files: new MemoryFileSystem(joinRoots('/phone')),
      fetch: async (input) => {
        asked.push(input);
        return new Response('{"version":"1"}', { status: 200 });
      },
    });

  // A null means accepted. The major in an update path runs from 5 to 99 without a leading zero,
  // so 4, 100 and 05 fail, and base.zip may not sit under a major. Query and fragment are not part
  // of the checked path.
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
    // Wrapped in a function because validateUri throws synchronously and expect has to make the
    // call itself.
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
    asked.length = 0;
    await expect(
      downloader().fetchManifest(
        'http://cloud.laser.test/offline-handset/manifest-base.json',
        'base',
      ),
    ).rejects.toMatchObject({ code: 'unsupportedOrigin' });
    // The rejection alone would not show that the check comes before the request; the empty list
    // does.
    expect(asked).toEqual([]);
  });

  it('gives up on response headers that do not come within the limit', async () => {
    const silent = new OfflinePackageDownloader({
      cloudBaseUrl: 'https://cloud.laser.test',
      files: new MemoryFileSystem(joinRoots('/phone')),
      networkTimeoutMs: 30,
      // It rejects with "aborted" once the signal fires, yet the expected message names the 30 ms
      // time-out: the downloader must prefer the abort's reason to the port's error.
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

describe('OfflinePackageDownloader cancelled while the network is silent', () => {
  const CLOUD = 'https://cloud.laser.test';
  const ARCHIVE = `${CLOUD}/offline-handset/base.zip`;
  const CANCELLED = { code: 'cancelled', message: 'Descarga offline cancelada.' };
  const pkg = new OfflinePackage('base', OfflineManifest.fromJson({ version: '1' }, 'base'));
  let server: ToolServer | null = null;
  // The server variable is cleared as well, so a later test that starts none does not close the
  // old one twice.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  // The time-out is far beyond the cancel but short, so a wait that ignores the cancel fails
  // as a time-out (code network) instead of hanging the suite.
  const downloader = (fetch = nodeStreamingFetch) => {
    const files = new MemoryFileSystem(joinRoots('/phone'));
    // The file system is returned with the client so that a test can look at what the download
    // left behind.
    return {
      files,
      downloader: new OfflinePackageDownloader({
        cloudBaseUrl: CLOUD,
        files,
        networkTimeoutMs: 2_000,
        fetch,
      }),
    };
  };

  // The last column says whether progress is expected before the cancel. The second body has 12
  // bytes and is set to stall after 6, so the client is already reading it when the cancel comes.
  it.each<[string, ToolHandler, boolean]>([
    ['the response headers', () => new Promise(() => undefined), false],
    [
      'the next chunk',
      async () => ({
        status: 200,
        body: new Uint8Array([0x50, 0x4b, 3, 4, 0, 0, 0, 0, 1, 2, 3, 4]),
        delivery: { stallAfterBytes: 6 },
      }),
      true,
    ],
  ])('ends the wait for %s with the cancel', async (_, answer, chunkSeen) => {
    const token = new OfflineDownloadCancellationToken();
    server = await serveHandler(async (request) => {
      // The timer starts when the request arrives, so the cancel falls into the wait under test
      // and not before the connection.
      setTimeout(() => token.cancel(), 50);
      return answer(request);
    }, 0);
    const routes = [originRoute(CLOUD, '')];
    const url = server.url;
    // The downloader still sees and validates the cloud address; the request is redirected to the
    // local server just inside the fetch port.
    const { files, downloader: client } = downloader((input, init) =>
      nodeStreamingFetch(routedUrl(input, routes, url) ?? input, init),
    );
    const progress: OfflineDownloadProgress[] = [];
    await expect(
      client.downloadArchive(pkg, ARCHIVE, token, '/phone/support/downloads', (value) =>
        progress.push(value),
      ),
    ).rejects.toMatchObject(CANCELLED);
    // Tells the two waits apart: no progress while the headers are missing, some once the first
    // bytes were read.
    expect(progress.length > 0).toBe(chunkSeen);
    // The directory was made before the request, so an empty list shows that no partial file
    // stayed in it.
    expect(await files.list('/phone/support/downloads')).toEqual([]);
  });

  it('ends the wait with the cancel even where the HTTP port ignores its signal', async () => {
    const token = new OfflineDownloadCancellationToken();
    // This port never settles, not even on abort, so the downloader has to end the wait by itself.
    const { downloader: client } = downloader(() => new Promise(() => undefined));
    const fetching = client.fetchManifest(
      `${CLOUD}/offline-handset/manifest-base.json`,
      'base',
      token,
    );
    setTimeout(() => token.cancel(), 50);
    await expect(fetching).rejects.toMatchObject(CANCELLED);
  });
});

describe('OfflinePackageDownloader at its boundaries', () => {
  const CLOUD = 'https://cloud.laser.test';
  const MANIFEST = `${CLOUD}/offline-handset/manifest-base.json`;
  const ARCHIVE = `${CLOUD}/offline-handset/base.zip`;
  const LIMIT = 16;
  // Starts with a ZIP signature and fills the rest with the index: a length of 6 gives 0x50, 0x4b,
  // 3, 4, 4, 5. That is enough for the signature check, though it is no real archive.
  const zipOf = (length: number) =>
    Uint8Array.from({ length }, (_, at) => [0x50, 0x4b, 3, 4][at] ?? at);

  // Takes a function because a response body can be read once; each request gets a fresh one.
  const downloader = (answer: () => Response) =>
    new OfflinePackageDownloader({
      cloudBaseUrl: CLOUD,
      files: new MemoryFileSystem(joinRoots('/phone')),
      archiveLimitBytes: LIMIT,
      fetch: async () => answer(),
    });
  const packageFor = (bytes: Uint8Array, sha256: string) =>
    new OfflinePackage(
      'base',
      OfflineManifest.fromJson({ version: '1', size: bytes.length, sha256 }, 'base'),
    );
  // By default the digest and length agree with the bytes, so a case fails only for the one thing
  // it changes.
  const download = (
    bytes: Uint8Array<ArrayBuffer>,
    sha256 = sha256Of(bytes),
    answer = () => sized(bytes),
  ) => downloader(answer).downloadArchive(packageFor(bytes, sha256), ARCHIVE, null, '/phone/dl');
  // With the length declared, an oversized archive can be refused before its body is read.
  const sized = (bytes: Uint8Array<ArrayBuffer>) =>
    new Response(bytes, { status: 200, headers: { 'Content-Length': String(bytes.length) } });

  // The archive case uses valid bytes and a matching digest for its package, so the redirect is
  // the reason for the refusal.
  it.each([
    ['a manifest', () => downloader(redirected).fetchManifest(MANIFEST, 'base')],
    ['an archive', () => download(zipOf(LIMIT), sha256Of(zipOf(LIMIT)), redirected)],
  ])('refuses %s that the platform reached through a redirect', async (_, fetching) => {
    await expect(fetching()).rejects.toMatchObject({
      code: 'network',
      message: 'No se permiten redirecciones para paquetes offline.',
    });
  });

  it('matches an archive to a manifest digest written in upper case', async () => {
    const bytes = zipOf(LIMIT);
    // The name carries the clock's stamp, hence the pattern for digits instead of a fixed name.
    await expect(download(bytes, sha256Of(bytes).toUpperCase())).resolves.toMatchObject({
      file: expect.stringMatching(/^\/phone\/dl\/base-\d+\.zip$/),
    });
  });

  // The limit is inclusive: 16 bytes pass and 17 are refused.
  it.each([
    [LIMIT, null],
    [LIMIT + 1, 'sizeLimit'],
  ])('downloads an archive of %i bytes at a limit of 16: %s', async (length, refusal) => {
    const downloading = download(zipOf(length));
    if (refusal === null) await expect(downloading).resolves.toBeDefined();
    else await expect(downloading).rejects.toMatchObject({ code: refusal });
  });

  function redirected(): Response {
    const response = new Response('{"version":"1"}', { status: 200 });
    // The property is a read-only getter on Response, so it is defined on the instance. The status
    // stays 200, which leaves this flag as the sole sign of a redirect.
    Object.defineProperty(response, 'redirected', { value: true });
    return response;
  }
});

/**
 * Computed with Node's crypto, independently of the hashing the downloader uses.
 */
function sha256Of(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
