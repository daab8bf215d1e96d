// The offline installation under the phone's conditions: a file system whose calls never
// yield (expo-file-system's are synchronous), and an interpreter without a JIT (Hermes; here
// `node --jitless`, the nearest stand-in). Goal: no gap of the event loop over 50 ms.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';

import { nodeSha256 } from '../../src/infrastructure/crypto/node-sha256';
import { OfflineDownloadCancellationToken } from '../../src/services/offline/offline-download-cancellation-token';
import { OfflinePackageInstaller } from '../../src/services/offline/offline-package-installer';
import { OfflinePackageRepository } from '../../src/services/offline/offline-package-repository';
import {
  CLOUD,
  startDistribution,
} from '../../src/services/offline/testing/distribution-harness';
import { setAppStorageRoot } from '../../src/infrastructure/fs/testing/synchronous-expo-file-system';
import type { FileSystem } from '../../src/ports/fs/file-system';
import { largePackage } from './offline-bench';

const execFileAsync = promisify(execFile);
const GAP_GOAL_MS = 50;
const STAND_IN =
  require.resolve('../../src/infrastructure/fs/testing/synchronous-expo-file-system');

/** The phone's own adapter, over the synchronous stand-in of its library. */
function phoneFileSystem(): FileSystem {
  const loader = Module as unknown as {
    _resolveFilename: (request: string, ...rest: unknown[]) => string;
  };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = (request, ...rest) =>
    request === 'expo-file-system' ? STAND_IN : resolve(request, ...rest);
  try {
    // Loaded here, after the redirect, so its import of the library finds the stand-in.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ExpoFileSystem } = require('../../src/infrastructure/fs/expo-file-system') as {
      ExpoFileSystem: new () => FileSystem;
    };
    return new ExpoFileSystem();
  } finally {
    loader._resolveFilename = resolve;
  }
}

/** The longest wait of a timer that asks for a turn every millisecond. */
function watchEventLoop(): () => number {
  let longest = 0;
  let last = performance.now();
  let timer: NodeJS.Timeout;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    timer = setTimeout(tick, 1);
  };
  timer = setTimeout(tick, 1);
  return () => {
    clearTimeout(timer);
    return Math.max(longest, performance.now() - last);
  };
}

async function installationGap(archive: Uint8Array, storage: string): Promise<void> {
  setAppStorageRoot(storage);
  const files = phoneFileSystem();
  const { distribution, server, fetch } = await startDistribution();
  try {
    distribution.publishBase('20270101-000000', archive);
    // The distribution runs in this process: its digests are worked out before the watch.
    for (const resource of [
      'manifest-base.json',
      'base.zip',
      '6/manifest-updater.json',
      '6/update.zip',
    ]) {
      await (await fetch(`${CLOUD}/offline-handset/${resource}`)).arrayBuffer();
    }
    const installer = new OfflinePackageInstaller(new OfflinePackageRepository(files), {
      fetch,
      files,
      cloudBaseUrl: CLOUD,
      // The phone hashes archives natively (expo-crypto); Node's digest stands in for it.
      sha256: nodeSha256,
    });
    const stop = watchEventLoop();
    const start = performance.now();
    await installer.installForUi(
      '6',
      new OfflineDownloadCancellationToken(),
      () => undefined,
      () => undefined,
    );
    const total = performance.now() - start;
    const gap = stop();
    console.log(
      `installation over a file system that never yields: total ${total.toFixed(0)} ms, ` +
        `longest event-loop gap ${gap.toFixed(0)} ms (goal ≤ ${GAP_GOAL_MS} ms)`,
    );
  } finally {
    await server.close();
  }
}

async function step(name: 'hash' | 'extract', archivePath: string, jitless: boolean) {
  const flags = jitless ? ['--jitless'] : [];
  const { stdout } = await execFileAsync(
    process.execPath,
    [...flags, '--import', 'tsx', join(__dirname, 'phone-offline-worker.ts'), name, archivePath],
    { maxBuffer: 1024 * 1024 },
  );
  return Number(stdout.trim());
}

export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'laser-phone-bench-'));
  try {
    const { archive, entries } = largePackage();
    console.log(`package: ${(archive.length / 1024 / 1024).toFixed(1)} MiB, ${entries} entries`);
    await installationGap(archive, join(folder, 'phone'));
    const archivePath = join(folder, 'package.zip');
    await writeFile(archivePath, archive);
    for (const [name, label] of [
      ['hash', 'pure-JS SHA-256 (what the phone ran before its native digest)'],
      ['extract', 'extraction by our extractor'],
    ] as const) {
      const jit = await step(name, archivePath, false);
      const interpreted = await step(name, archivePath, true);
      console.log(
        `${label}: ${jit.toFixed(0)} ms with the JIT, ${interpreted.toFixed(0)} ms under --jitless ` +
          `(${(interpreted / jit).toFixed(1)}×)`,
      );
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
