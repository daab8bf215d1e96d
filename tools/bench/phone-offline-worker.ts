// One step of the offline pipeline as the phone's JavaScript runs it, timed in this process:
// run under `node --jitless` (an interpreter, the nearest stand-in for Hermes) and without.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { pureJsSha256, sha256Hex } from '../../src/core/encoding/sha256-hex';
import { NodeFileSystem } from '../../src/infrastructure/fs/node-file-system';
import { OfflineZipExtractor } from '../../src/services/offline/offline-zip-extractor';

/** Prints the milliseconds the step took on the archive at `archivePath`. */
async function main(step: string | undefined, archivePath = ''): Promise<void> {
  if (step === 'hash') {
    const archive = new Uint8Array(await readFile(archivePath));
    const start = performance.now();
    await sha256Hex(archive, pureJsSha256);
    console.log(String(performance.now() - start));
  } else if (step === 'extract') {
    const folder = await mkdtemp(join(tmpdir(), 'laser-phone-step-'));
    try {
      const files = await NodeFileSystem.under(join(folder, 'files'));
      const start = performance.now();
      await new OfflineZipExtractor(files).extract(archivePath, null, join(folder, 'out'));
      console.log(String(performance.now() - start));
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  } else {
    throw new Error(`unknown step ${step}`);
  }
}

main(process.argv[2], process.argv[3]).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
