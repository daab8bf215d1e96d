/*
 * Runs whole installations through ExpoFileSystem over a real temporary folder, to show that an
 * install completes there and that a cancel still gets through during extraction. Each test starts
 * its own distribution server and storage folder, and install() wires a repository and an
 * installer onto them. It hands back the running promise beside the repository, so a test can
 * await the outcome and then look at what is served.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ExpoFileSystem } from '@/infrastructure/fs/expo-file-system';
import { setAppStorageRoot } from '@/infrastructure/fs/testing/synchronous-expo-file-system';

import type { ToolServer } from '../../../tools/http/node-listener';
import type { OfflineDistribution } from '../../../tools/offline-distribution/offline-distribution';
import { baseTree } from '../../../tools/offline-distribution/sample-web-app';
import { OfflineDownloadCancellationToken } from './offline-download-cancellation-token';
import { OfflinePackageInstaller, type OfflineInstallStage } from './offline-package-installer';
import { OfflinePackageRepository } from './offline-package-repository';
import { CLOUD, startDistribution } from './testing/distribution-harness';
import { buildZip } from './testing/zip-archive-builder';

/** The sample BASE with 4 MiB of scripts more: an extraction of some length. */
function largerBase(version: string): Uint8Array {
  // One line is 34 characters, so 6,000 of them make 204,000, and the twenty files below about 4
  // million.
  const script = 'function laser(){return "LASER";}\n'.repeat(6_000);
  const entries = Object.entries(baseTree(version, [6])).map(([name, data]) => ({ name, data }));
  for (let i = 0; i < 20; i += 1)
    entries.push({ name: `www/js/extra-${i}.js`, data: `${i}${script}` });
  return buildZip(entries.map((entry) => ({ ...entry, deflate: true })));
}

describe('an installation over the phone files, whose calls never yield', () => {
  let storage: string;
  let distribution: OfflineDistribution;
  let server: ToolServer;
  let fetch: Awaited<ReturnType<typeof startDistribution>>['fetch'];

  beforeEach(async () => {
    storage = mkdtempSync(path.join(os.tmpdir(), 'laser-phone-install-'));
    // The root is set before install() builds its ExpoFileSystem, so that each test works in a
    // folder of its own.
    setAppStorageRoot(storage);
    ({ distribution, server, fetch } = await startDistribution());
  });

  afterEach(async () => {
    await server.close();
    rmSync(storage, { recursive: true, force: true });
  });

  function install(
    token: OfflineDownloadCancellationToken,
    onStage: (stage: OfflineInstallStage) => void,
  ) {
    const files = new ExpoFileSystem();
    const repository = new OfflinePackageRepository(files);
    const installer = new OfflinePackageInstaller(repository, {
      fetch,
      files,
      cloudBaseUrl: CLOUD,
    });
    return { repository, done: installer.installForUi('6', token, () => undefined, onStage) };
  }

  it('installs the packages and reads them back', async () => {
    const { repository, done } = install(new OfflineDownloadCancellationToken(), () => undefined);
    expect((await done).activeUiMajor).toBe(6);
    expect(await repository.activeWebDirectory()).not.toBeNull();
  });

  it('hears a Cancel tapped while the archives are being extracted', async () => {
    distribution.publishBase('20270101-000000', largerBase('20270101-000000'));
    const token = new OfflineDownloadCancellationToken();
    // A tap is a task of the event loop: it runs only when the extraction lets it.
    const { repository, done } = install(token, (stage) => {
      // The stage is reported from inside the running install, so the cancel waits for a later
      // turn of the event loop; settled promises alone would not let the timer fire.
      if (stage === 'extracting') setTimeout(() => token.cancel(), 0);
    });
    await expect(done).rejects.toMatchObject({ code: 'cancelled' });
    // Nothing was installed earlier, so there is no older tree to fall back on.
    expect(await repository.activeWebDirectory()).toBeNull();
  });
});
