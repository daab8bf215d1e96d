// The offline package pipeline against the tools a desktop would use: extraction of a 32 MiB
// package by our extractor (the pure-JS codec the phone runs) against unzip, and a download
// from the simulated distribution against curl, both on loopback and on the same bytes.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { pureJsSha256, runtimeSha256, type Sha256Source } from '../../src/core/encoding/sha256-hex';
import { OfflineManifest, OfflinePackage } from '../../src/domain/offline';
import { nodeSha256 } from '../../src/infrastructure/crypto/node-sha256';
import { NodeFileSystem } from '../../src/infrastructure/fs/node-file-system';
import { originRoute, routedUrl } from '../../src/app/platform/web-http-routes';
import { OfflinePackageDownloader } from '../../src/services/offline/offline-package-downloader';
import { OfflineZipExtractor } from '../../src/services/offline/offline-zip-extractor';
import { buildZip } from '../../src/services/offline/testing/zip-archive-builder';
import { serveHandler } from '../http/node-listener';
import { nodeStreamingFetch } from '../http/node-http-fetch';
import { OfflineDistribution } from '../offline-distribution/offline-distribution';

import { median } from './bench-support';

const MIB = 1024 * 1024;
// curl must run beside the event loop that serves it.
const execFileAsync = promisify(execFile);
const RUNS = 5;
const CLOUD = 'https://cloud.laser.test';

/** A package near the 32 MiB archive limit: half incompressible assets, half text. */
export function largePackage(): { archive: Uint8Array; entries: number } {
  let state = 12345;
  const entries = [];
  for (let i = 0; i < 31; i += 1) {
    const bytes = new Uint8Array(MIB);
    for (let j = 0; j < bytes.length; j += 1) {
      state = (state * 1664525 + 1013904223) >>> 0;
      bytes[j] = state >>> 24;
    }
    entries.push({ name: `www/assets/blob-${i}.bin`, data: bytes, deflate: true });
  }
  const text = 'function laser(){return "LASER";}\n'.repeat(60_000);
  for (let i = 0; i < 200; i += 1) {
    entries.push({
      name: `www/app/v6/page-${i}.js`,
      data: `${i}${text.slice(0, 200_000)}`,
      deflate: true,
    });
  }
  entries.push({ name: 'www/index.html', data: '<html></html>' });
  return { archive: buildZip(entries), entries: entries.length };
}

async function medianTime(work: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

function line(label: string, ours: number, theirs: number, goal: number | null): void {
  const ratio = ours / theirs;
  const target = goal === null ? 'no goal' : `goal ≤ ${goal}×`;
  console.log(
    `${label}: ours ${ours.toFixed(0)} ms, reference ${theirs.toFixed(0)} ms, ratio ${ratio.toFixed(2)}× (${target})`,
  );
}

export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'laser-offline-bench-'));
  try {
    const { archive, entries } = largePackage();
    const archivePath = join(folder, 'package.zip');
    await writeFile(archivePath, archive);
    console.log(`package: ${(archive.length / MIB).toFixed(1)} MiB, ${entries} entries`);

    const files = await NodeFileSystem.under(join(folder, 'extract'));
    const extractor = new OfflineZipExtractor(files);
    const ours = await medianTime(async () => {
      await extractor.extract(archivePath, null, join(folder, 'ours'));
      await rm(join(folder, 'ours'), { recursive: true });
    });
    const unzip = await medianTime(async () => {
      execFileSync('unzip', ['-qo', archivePath, '-d', join(folder, 'unzip')]);
      await rm(join(folder, 'unzip'), { recursive: true });
    });
    line('extraction vs unzip', ours, unzip, 4);

    const distribution = new OfflineDistribution();
    distribution.publishBase('20270101-000000', archive);
    const server = await serveHandler(distribution.handle, 0);
    try {
      const files = await NodeFileSystem.under(join(folder, 'download'));
      const routes = [originRoute(CLOUD, '')];
      const downloaderWith = (sha256: Sha256Source) =>
        new OfflinePackageDownloader({
          files,
          cloudBaseUrl: CLOUD,
          sha256,
          fetch: (input, init) =>
            nodeStreamingFetch(routedUrl(input, routes, server.url) ?? input, init),
        });
      const manifest = await downloaderWith(nodeSha256).fetchManifest(
        `${CLOUD}/offline-handset/manifest-base.json`,
        'base',
      );
      const bare = new OfflinePackage('base', new OfflineManifest({ version: '1', type: 'base' }));
      // The goal is the demo host's, the one download that runs in Node; the browser's and the
      // phone's digests are measured on the same bytes, for comparison only.
      for (const [label, pkg, sha256, goal] of [
        [
          "download vs curl (with the SHA-256 check, Node's streaming digest)",
          manifest,
          nodeSha256,
          1.25,
        ],
        [
          'download vs curl (with the SHA-256 check, WebCrypto digest of the whole, as in browsers)',
          manifest,
          runtimeSha256,
          null,
        ],
        [
          'download vs curl (with the SHA-256 check, pure-JS digest, as on the phone)',
          manifest,
          pureJsSha256,
          null,
        ],
        ['download vs curl (transfer and write only)', bare, nodeSha256, 1.25],
      ] as const) {
        const downloader = downloaderWith(sha256);
        const ours = await medianTime(async () => {
          const downloaded = await downloader.downloadArchive(
            pkg,
            `${CLOUD}/offline-handset/base.zip`,
            null,
            join(folder, 'dl'),
          );
          await rm(downloaded.file);
        });
        // Same work on both sides: the whole file written to the same disk and flushed, since
        // ours trusts the archive only once flushed and curl never flushes. curl's time counts
        // its process start; its own transfer time is printed beside it.
        const curlOwn: number[] = [];
        const curl = await medianTime(async () => {
          const { stdout } = await execFileAsync('curl', [
            '-sf',
            '-o',
            join(folder, 'curl.zip'),
            '-w',
            '%{time_total}',
            `${server.url}/offline-handset/base.zip`,
          ]);
          curlOwn.push(Number(stdout) * 1000);
          const written = await open(join(folder, 'curl.zip'), 'r+');
          await written.sync();
          await written.close();
          await rm(join(folder, 'curl.zip'));
        });
        line(`${label}, reference curl and a flush`, ours, curl, goal);
        const own = median(curlOwn);
        console.log(
          `  curl's own transfer time (no process start, no flush): ${own.toFixed(0)} ms`,
        );
      }
    } finally {
      await server.close();
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
