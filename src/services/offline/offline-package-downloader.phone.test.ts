/*
 * Checks that an archive download which is cancelled or times out reports its own reason, not the
 * generic abort error of the HTTP port. One fake port never answers and the other stalls after its
 * first chunk, so the response wait and the chunk wait are both covered. Each case runs the real
 * downloader over an in-memory file system.
 */
import { OfflineManifest, OfflinePackage } from '@/domain/offline';
import type { HttpFetch } from '@/ports/http/http-fetch';
import { MemoryFileSystem, joinRoots } from '@/services/fs/memory-file-system';

import { OfflineDownloadCancellationToken } from './offline-download-cancellation-token';
import { OfflinePackageDownloader } from './offline-package-downloader';

const CLOUD = 'https://cloud.laser.test';
const pkg = new OfflinePackage('base', OfflineManifest.fromJson({ version: '1' }, 'base'));

/** An HTTP port that answers nothing and, like React Native's fetch, fails once aborted. */
const silent: HttpFetch = (_input, init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
  );

/** Headers and a first chunk, then a body that never goes on. */
const stalled: HttpFetch = async () =>
  new Response(
    new ReadableStream<Uint8Array>({
      // The stream is neither closed nor continued, so the first read succeeds and the second one
      // waits until the chunk time-out ends it.
      start: (controller) => controller.enqueue(new Uint8Array([0x50, 0x4b, 3, 4])),
    }),
    { status: 200 },
  );

describe("the downloader under React Native's own AbortController", () => {
  // The third column says whether the test cancels. The silent port rejects with "Aborted", so the
  // expected texts can come only from the reason stored with the abort.
  it.each<[string, HttpFetch, boolean, { code: string; message: string }]>([
    ['a cancel', silent, true, { code: 'cancelled', message: 'Descarga offline cancelada.' }],
    [
      'a time-out of the response',
      silent,
      false,
      {
        code: 'network',
        message:
          'No se pudo conectar con la distribución offline: offline response timeout after 40 ms',
      },
    ],
    [
      'a time-out of the next chunk',
      stalled,
      false,
      {
        code: 'network',
        message: 'Error leyendo el recurso offline: offline read timeout after 40 ms',
      },
    ],
  ])('reports %s with its own text', async (_, fetch, cancel, expected) => {
    const token = new OfflineDownloadCancellationToken();
    const files = new MemoryFileSystem(joinRoots('/phone'));
    // A cancel case gets 5000 ms so that the cancel at 20 ms clearly comes first; the others get
    // 40 ms, the number their messages quote.
    const downloader = new OfflinePackageDownloader({
      cloudBaseUrl: CLOUD,
      files,
      networkTimeoutMs: cancel ? 5_000 : 40,
      fetch,
    });
    const download = downloader.downloadArchive(
      pkg,
      `${CLOUD}/offline-handset/base.zip`,
      token,
      '/phone/support/downloads',
    );
    if (cancel) setTimeout(() => token.cancel(), 20);
    await expect(download).rejects.toMatchObject(expected);
  });
});
