/*
 * Drives complete installations against a local simulated distribution and checks what was
 * requested, which stages were reported, what stays on disk and what is served afterwards. setUp()
 * gives a test one repository, and its run() can be called repeatedly to play successive
 * installations over the same storage. Between runs a test publishes other packages, damages a
 * kept archive or sets a fault, then reads the request log to tell a reuse from a download.
 * Failing runs are also checked for partial files and for an installation that is still the one
 * served before.
 */
import { readdir } from 'node:fs/promises';

import { joinPath } from '@/ports/fs/file-paths';

import type { ToolServer } from '../../../tools/http/node-listener';
import { baseTree } from '../../../tools/offline-distribution/sample-web-app';
import type {
  DistributionFault,
  OfflineDistribution,
} from '../../../tools/offline-distribution/offline-distribution';
import { OfflineDownloadCancellationToken } from './offline-download-cancellation-token';
import type { OfflineDownloadProgress } from './offline-package-downloader';
import { OfflinePackageInstaller, type OfflineInstallStage } from './offline-package-installer';
import { CLOUD, freshRepository, startDistribution } from './testing/distribution-harness';
import { servedInstallation } from './testing/offline-repository-fixtures';
import { buildZip } from './testing/zip-archive-builder';

/**
 * Assigned anew before each test; archiveRequests() and the tests read whichever distribution is
 * current.
 */
let distribution: OfflineDistribution;
let server: ToolServer;
let fetch: Awaited<ReturnType<typeof startDistribution>>['fetch'];

beforeEach(async () => {
  ({ distribution, server, fetch } = await startDistribution());
});
afterEach(() => server.close());

async function setUp() {
  const { files, repository } = await freshRepository();
  // A new installer for each run over the same repository, so a second run finds only what the
  // first one left in storage.
  const installer = () =>
    new OfflinePackageInstaller(repository, {
      fetch,
      files,
      cloudBaseUrl: CLOUD,
      networkTimeoutMs: 400,
    });
  // Collects stages and progress in order; when the install rejects, the rejection passes straight
  // through and both lists are lost.
  const run = async (ui = '6', token = new OfflineDownloadCancellationToken()) => {
    const stages: OfflineInstallStage[] = [];
    const progress: OfflineDownloadProgress[] = [];
    const state = await installer().installForUi(
      ui,
      token,
      (value) => progress.push(value),
      (stage) => stages.push(stage),
    );
    return { state, stages, progress };
  };
  // An install that fails at the manifests has not asked for this folder yet, so a missing one
  // counts as empty. The names are sorted because directory order is not guaranteed.
  const downloads = async () =>
    (await readdir(joinPath(repository.storageDirectory, 'downloads')).catch(() => [])).sort();
  return { files, repository, run, downloads };
}

const archiveRequests = () => distribution.requests.filter((line) => line.endsWith('.zip'));

describe('OfflinePackageInstaller against the simulated distribution', () => {
  it('installs BASE and UPDATE, verified, reporting every stage and the download progress', async () => {
    const { files, repository, run, downloads } = await setUp();
    const { state, stages, progress } = await run('v6.2');
    // The exact order, with no waitingForSession: that stage appears only when the activation
    // reports that it is waiting.
    expect(stages).toEqual([
      'checking',
      'downloadingBase',
      'downloadingUpdate',
      'verifying',
      'extracting',
      'activating',
      'completed',
    ]);
    expect(state.activeUiMajor).toBe(6);
    expect([state.activeBase?.status, state.activeUpdate?.status]).toEqual([
      'sourceVerified',
      'sourceVerified',
    ]);
    // The last progress report belongs to the UPDATE, the second of the two archives.
    expect(progress.at(-1)?.receivedBytes).toBe(progress.at(-1)?.totalBytes);
    // Both manifests come before either archive, so that an incompatible pair is refused without
    // downloading a ZIP. The UI version v6.2 asks for the folder of major 6.
    expect(distribution.requests).toEqual([
      'GET /offline-handset/manifest-base.json',
      'GET /offline-handset/6/manifest-updater.json',
      'GET /offline-handset/base.zip',
      'GET /offline-handset/6/update.zip',
    ]);
    const web = await repository.activeWebDirectory();
    expect(await files.readText(joinPath(web!, 'www/app/v6/laser.html'))).toContain(
      distribution.updateVersion(6),
    );
    // Both archives outlive the install, because the saved state refers to them and the next run
    // may reuse them.
    expect(await downloads()).toEqual([
      expect.stringMatching(/^base-\d+\.zip$/),
      expect.stringMatching(/^update-\d+\.zip$/),
    ]);
    expect(await readdir(repository.storageDirectory)).not.toContain('extracted');
  });

  it('reuses kept archives, downloads again only what is gone, and drops what nothing uses', async () => {
    const { files, repository, run, downloads } = await setUp();
    const first = await run();
    // The log is emptied in place, so what follows shows the requests of the next run alone.
    distribution.requests.length = 0;
    await run();
    expect(archiveRequests()).toEqual([]);

    // With the file gone the UPDATE fails the stat check in reuseOrDownload, while the BASE still
    // passes it: one request, not two.
    await files.remove(first.state.activeUpdate!.archivePath!);
    await run();
    expect(archiveRequests()).toEqual(['GET /offline-handset/6/update.zip']);

    distribution.publishBase('20270101-000000');
    distribution.publishUpdate(6, '20270101-000006');
    distribution.requests.length = 0;
    const updated = await run();
    expect(archiveRequests()).toHaveLength(2);
    // The state remembers the former BASE by version, yet its archive is not kept: the clean-up
    // spares only the archives of the active BASE and UPDATE.
    expect(updated.state.previousBase?.version).toBe(first.state.activeBase?.version);
    // The replaced archives are no longer referred to by anything: they are gone.
    expect(
      (await downloads()).map((name) => joinPath(repository.storageDirectory, 'downloads', name)),
    ).toEqual(
      [updated.state.activeBase!.archivePath, updated.state.activeUpdate!.archivePath].sort(),
    );
  });

  it('downloads again a kept archive that no longer matches its manifest', async () => {
    const { files, run } = await setUp();
    const first = await run();
    // The file still exists and its version and status still agree, so only the comparison of the
    // archive with the manifest can turn it down.
    await files.writeBytes(
      first.state.activeBase!.archivePath!,
      new Uint8Array([0x50, 0x4b, 3, 4, 0, 0, 0, 0]),
    );
    distribution.requests.length = 0;
    await run();
    expect(archiveRequests()).toEqual(['GET /offline-handset/base.zip']);
  });

  it('downloads again an archive republished under the same version with another size and digest', async () => {
    const { files, repository, run } = await setUp();
    await run();
    const version = distribution.baseVersion;
    // One more file under an unchanged version: the version check passes, and the difference shows
    // only in the archive itself.
    const republished = { ...baseTree(version, [6]), 'www/republished.txt': 'again' };
    distribution.publishBase(
      version,
      buildZip(Object.entries(republished).map(([name, data]) => ({ name, data }))),
    );
    distribution.requests.length = 0;
    await run();
    expect(archiveRequests()).toEqual(['GET /offline-handset/base.zip']);
    // Reading the added file back shows that the served tree was replaced too, not just the stored
    // ZIP.
    const web = await repository.activeWebDirectory();
    expect(await files.readText(joinPath(web!, 'www/republished.txt'))).toBe('again');
  });

  it('installs for a laser of another UI major over a newer UPDATE of the first', async () => {
    const { repository, run } = await setUp();
    await run('7');
    // Going from major 7 to 5 is a change of laser, not a downgrade, so the UPDATE of major 5 is
    // accepted.
    const { state } = await run('5');
    expect([state.activeUiMajor, state.activeUpdate?.version]).toEqual([
      5,
      distribution.updateVersion(5),
    ]);
    expect(await repository.activeWebDirectory()).not.toBeNull();
    // Within one major the rule still holds.
    distribution.publishUpdate(5, '20250101-000005');
    // Now major 5 is the active one, and an UPDATE dated 20250101 is older than the one installed
    // for it.
    await expect(run('5')).rejects.toMatchObject({ code: 'downgradeRejected' });
  });

  it('refuses an older release and keeps serving the installed one at once', async () => {
    const { repository, files, run } = await setUp();
    await run();
    // A snapshot of what is served, compared after the refused run to show that nothing of it
    // changed.
    const before = await servedInstallation(repository, files);
    distribution.publishBase('20250101-000000');
    distribution.publishUpdate(6, '20250101-000006');
    await expect(run()).rejects.toMatchObject({
      code: 'downgradeRejected',
      message: `Se rechaza downgrade de 20261102-000004 a 20250101-000000.`,
    });
    expect(await servedInstallation(repository, files)).toEqual(before);
  });

  // A stalled download hears the cancel while it waits; the time-out, far beyond it, would end
  // the install as a network failure instead.
  it.each<[string, DistributionFault['name'], number | null]>([
    ['at the next chunk of a dripping download', 'drip', null],
    ['at once while a download stalls', 'stall', 50],
  ])('stops a cancelled download %s, leaving no partial file', async (_, fault, waitMs) => {
    const { repository, files, run, downloads } = await setUp();
    // A first installation gives the cancelled one something to leave untouched.
    await run();
    const before = await servedInstallation(repository, files);
    distribution.publishBase('20270101-000000');
    distribution.setFault({ name: fault, target: 'base.zip' });
    const token = new OfflineDownloadCancellationToken();
    const stages: OfflineInstallStage[] = [];
    let cancelling: ReturnType<typeof setTimeout> | undefined;
    // Passed as the progress callback, so the cancel comes only once the download is under way.
    // Without a wait it cancels inside the callback; with 50 it sets a timer.
    const cancelOnFirstChunk = () => {
      // Progress may be reported more than once, and ??= keeps the first timer instead of starting
      // another.
      if (waitMs === null) token.cancel();
      else cancelling ??= setTimeout(() => token.cancel(), waitMs);
    };
    // Built directly rather than through run(), which has a shorter time-out and a progress
    // callback of its own.
    const attempt = new OfflinePackageInstaller(repository, {
      fetch,
      files,
      cloudBaseUrl: CLOUD,
      networkTimeoutMs: 2_000,
    }).installForUi('6', token, cancelOnFirstChunk, (stage) => stages.push(stage));
    await expect(attempt).rejects.toMatchObject({
      code: 'cancelled',
      message: 'Descarga offline cancelada.',
    });
    expect(stages.at(-1)).toBe('downloadingBase');
    // The archives of the first installation may stay, so only names ending in .part are looked
    // for.
    expect((await downloads()).filter((name) => name.endsWith('.part'))).toEqual([]);
    expect(await servedInstallation(repository, files)).toEqual(before);
  });

  const TIMEOUT = 'offline read timeout after 400 ms';
  // Each row holds the title, the fault to set, the expected error code and the expected text.
  const faults: [string, DistributionFault, string, string | RegExp][] = [
    [
      'a redirect',
      { name: 'redirect', target: 'base.zip' },
      'network',
      'No se permiten redirecciones para paquetes offline.',
    ],
    [
      'a 404',
      { name: 'not-found', target: 'manifest-base.json' },
      'network',
      'El servidor offline respondió HTTP 404.',
    ],
    ['a 500', { name: 'server-error' }, 'network', 'El servidor offline respondió HTTP 500.'],
    [
      'a body shorter than its length',
      { name: 'wrong-length', target: 'update.zip' },
      'network',
      /^Error leyendo el recurso offline: /,
    ],
    [
      'an oversized manifest without length',
      { name: 'oversized-manifest', target: 'manifest-updater.json' },
      'sizeLimit',
      'El recurso offline supera el límite permitido.',
    ],
    [
      'a stalled download',
      { name: 'stall', target: 'base.zip' },
      'network',
      `Error leyendo el recurso offline: ${TIMEOUT}`,
    ],
    [
      'bad UTF-8',
      { name: 'bad-utf8', target: 'manifest-base.json' },
      'invalidManifest',
      /^Manifiesto offline no válido: /,
    ],
    [
      'a wrong sha256',
      { name: 'wrong-sha256', target: 'manifest-updater.json' },
      'integrity',
      'El ZIP descargado no coincide con el tamaño o el SHA-256 de su manifiesto.',
    ],
    [
      'a mismatched baseVersionMin',
      { name: 'base-mismatch' },
      'incompatiblePackages',
      'El UPDATE requiere BASE 20200101-000000, pero está instalada 20261102-000004.',
    ],
    [
      'a body that is no ZIP',
      { name: 'hostile:not-zip', target: 'base.zip' },
      'integrity',
      'El recurso descargado no es un ZIP válido.',
    ],
    [
      'a traversal archive',
      { name: 'hostile:traversal', target: 'update.zip' },
      'zipSecurity',
      'El ZIP contiene traversal de rutas.',
    ],
    [
      'a symbolic link',
      { name: 'hostile:symlink', target: 'base.zip' },
      'zipSecurity',
      'No se permiten enlaces simbólicos en paquetes offline.',
    ],
  ];

  it.each(faults)(
    'fails on %s with its text and leaves nothing half done',
    async (_, fault, code, message) => {
      const { repository, files, run, downloads } = await setUp();
      // The fault is set before the first run, so nothing is installed that could be reused or
      // served instead.
      distribution.setFault(fault);
      await expect(run()).rejects.toMatchObject({ code, message });
      expect((await downloads()).filter((name) => name.endsWith('.part'))).toEqual([]);
      // A failure at the manifests comes before the folder is made; a later one has it removed in
      // the installer's finally block.
      expect(await readdir(repository.storageDirectory)).not.toContain('extracted');
      expect(await servedInstallation(repository, files)).toMatchObject({ tree: null });
      // Storage that held no installation goes back to the empty phase, not to a staging left
      // open.
      expect((await repository.readState()).phase).toBe('empty');
    },
  );

  it('installs through a body without a declared length, and through a slow drip', async () => {
    const { run } = await setUp();
    distribution.setFault({ name: 'no-length' });
    const { progress } = await run('7');
    // Without a declared length the total is unknown, and it is reported as null rather than as a
    // guess.
    expect(progress.every((value) => value.totalBytes === null)).toBe(true);
    distribution.setFault({ name: 'drip', target: 'update.zip' });
    // A new version is needed here: the UPDATE kept from the run before would otherwise be reused
    // and never drip.
    distribution.publishUpdate(7, '20270101-000007');
    expect((await run('7')).state.activeUpdate?.version).toBe('20270101-000007');
  });

  it('verifies with the pure-JS digest where the platform has no native one', async () => {
    // The whole descriptor is kept, not just the value, so that a getter is put back as a getter.
    const native = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    // It stays configurable, so that the finally block can define the original again.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const { run } = await setUp();
      // Dripped in many small chunks, each hashed as it comes.
      distribution.setFault({ name: 'drip', target: 'update.zip' });
      const { state } = await run();
      expect([state.activeBase?.status, state.activeUpdate?.status]).toEqual([
        'sourceVerified',
        'sourceVerified',
      ]);
      distribution.setFault({ name: 'wrong-sha256', target: 'manifest-updater.json' });
      // Publishing a new UPDATE forces a download, and the wrong digest then shows that the
      // pure-JS path can refuse an archive as well as accept one.
      distribution.publishUpdate(6, '20270101-000006');
      await expect(run()).rejects.toMatchObject({ code: 'integrity' });
    } finally {
      // Restored even when an expectation fails, or later tests in this process would run without
      // the native digest.
      Object.defineProperty(globalThis, 'crypto', native);
    }
  });

  it('refuses a UI version with no offline package before asking anything', async () => {
    const { run } = await setUp();
    await expect(run('4.9')).rejects.toMatchObject({
      code: 'invalidUiVersion',
      message: 'La versión UI del LASER no es válida para el modo offline.',
    });
    // The version is resolved before the first stage and the first request, so even the manifests
    // are not asked for.
    expect(distribution.requests).toEqual([]);
  });
});
