/*
 * Exercises the offline package controller from the outside, through its getters, its operations
 * and the notifications it sends. Each test builds a controller over an in-memory file system and
 * a simulated distribution, reached either in process or through a started server that can be made
 * to stall. The laser's UI version and the fetch function can both be swapped after construction,
 * which is how tests connect another laser or cancel in the middle of a request. Failures are read
 * from the controller's state, since its operations do not reject.
 */
import { joinRoots, MemoryFileSystem } from '@/services/fs/memory-file-system';
import type { HttpFetch } from '@/ports/http/http-fetch';
import { startDistribution } from '@/services/offline/testing/distribution-harness';

import { inProcessFetch } from '../../../tools/http/in-process-fetch';
import { OfflineDistribution } from '../../../tools/offline-distribution/offline-distribution';
import { OfflinePackageController, type OfflineUiOperation } from './offline-package-controller';

const CLOUD = 'https://cloud.laser.test';

/**
 * The distribution and the fetch that reaches it belong together: a test publishes through the
 * first and the controller sees the result through the second.
 */
interface Network {
  readonly distribution: OfflineDistribution;
  readonly fetch: HttpFetch;
  readonly networkTimeoutMs?: number;
}

function inProcessNetwork(): Network {
  const distribution = new OfflineDistribution();
  return { distribution, fetch: inProcessFetch(distribution.handle) };
}

/**
 * The default network is built anew on each call, so versions published by one test do not reach
 * another.
 */
function setUp(ui: string | null = '6', network: Network = inProcessNetwork()) {
  const { distribution, networkTimeoutMs } = network;
  const files = new MemoryFileSystem(joinRoots('/phone'));
  // Held in an object because the controller asks for the version through a callback; assigning
  // laser.ui later acts as a change of laser.
  const laser = { ui };
  let fetch: HttpFetch = network.fetch;
  const controller = new OfflinePackageController(() => laser.ui, {
    files,
    // The wrapper looks up the variable on each request, so reroute also affects a controller that
    // already exists. Passing the function itself would fix the first one for good.
    fetch: (input, init) => fetch(input, init),
    cloudBaseUrl: `${CLOUD}/vrk-api/`,
    networkTimeoutMs,
  });
  const operations: OfflineUiOperation[] = ['idle'];
  controller.addListener(() => {
    // Progress and stage changes notify too, so repeats of the same operation are dropped and the
    // list shows transitions only.
    if (operations.at(-1) !== controller.operation) operations.push(controller.operation);
  });
  const reroute = (next: HttpFetch) => {
    fetch = next;
  };
  return { distribution, files, laser, controller, operations, reroute };
}

describe('OfflinePackageController', () => {
  it('checks, installs and then finds itself current, walking through every operation', async () => {
    const { controller, operations } = setUp('6');
    await controller.loaded;
    // The UI is compatible, yet nothing can be installed: before a check no package is on offer.
    expect([controller.compatibility, controller.canClear, controller.canInstall]).toEqual([
      'compatible',
      false,
      false,
    ]);
    await controller.checkForUpdates();
    expect(controller.baseAvailableStatus).toBe('metadataVerified');
    expect(controller.canInstall).toBe(true);
    await controller.install();
    // The second 'checking' is the installation's own. Both download stages map to 'downloading',
    // and repeats are dropped, so one entry stands for the two packages.
    expect(operations).toEqual([
      'idle',
      'checking',
      'completed',
      'checking',
      'downloading',
      'verifying',
      'extracting',
      'installing',
      'completed',
    ]);
    expect(controller.error).toBeNull();
    expect([controller.canOpenOffline, controller.canOpenOfflineRecords]).toEqual([true, true]);
    expect(controller.activeInstalledUiMajor).toBe(6);
    // The offered versions now equal the active ones, which rules out installing them again.
    expect(controller.canInstall).toBe(false);
    expect(controller.canClear).toBe(true);
  });

  // The first two rows fail before any request, for want of a selection. UI 8 does yield a
  // selection, so its error comes from the distribution and is reworded to name the major.
  it.each<[string, string | null, string, string, string]>([
    [
      'no laser',
      null,
      'unknown',
      'invalidUiVersion',
      'La versión UI del LASER no está disponible para offline.',
    ],
    [
      'a UI major 4',
      'v4.1',
      'incompatible',
      'invalidUiVersion',
      'La versión UI del LASER no está disponible para offline.',
    ],
    [
      'a major the distribution lacks',
      '8',
      'compatible',
      'network',
      'Offline todavía no disponible para UI 8.',
    ],
  ])('an update check with %s ends in an error', async (_, ui, compatibility, code, message) => {
    const { controller } = setUp(ui);
    await controller.checkForUpdates();
    expect(controller.compatibility).toBe(compatibility);
    expect(controller.operation).toBe('error');
    expect(controller.error).toMatchObject({ code, message });
    // The mark is set when the check starts, so a failed check counts as well.
    expect(controller.updatesChecked).toBe(true);
    controller.clearError();
    expect([controller.operation, controller.error]).toEqual(['idle', null]);
  });

  // The same missing selection gives an update check the code 'invalidUiVersion'; installing has
  // its own code and message.
  it('install without a selection fails with the approval message', async () => {
    const { controller } = setUp('3');
    await controller.install();
    expect(controller.error).toMatchObject({
      code: 'provisionalCompatibility',
      message: 'La compatibilidad offline de esta UI no está aprobada.',
    });
  });

  it('keeps the records page for the installed major while another laser is connected', async () => {
    const { controller, laser } = setUp('6');
    await controller.install();
    laser.ui = '7';
    controller.syncUiVersion();
    // Opening offline compares the installation with the connected laser, 6 against 7, whereas the
    // records page needs only a sound installation for its own major.
    expect([controller.canOpenOffline, controller.canOpenOfflineRecords]).toEqual([false, true]);
    // No sync call is needed here, because these getters ask for the version on every read.
    laser.ui = null;
    expect([controller.compatibility, controller.canOpenOfflineRecords]).toEqual(['unknown', true]);
  });

  it('forgets an UPDATE found for another major when the next check fails', async () => {
    const { controller, laser } = setUp('6');
    await controller.checkForUpdates();
    expect(controller.availableUpdate?.version).toBe('20261102-000006');
    laser.ui = '9';
    await controller.checkForUpdates();
    // The UPDATE offered for UI 6 is dropped as the check for UI 9 begins. Without that, its
    // failure would leave a package on offer that belongs to another major.
    expect(controller.availableUpdate).toBeNull();
    expect(controller.canInstall).toBe(false);
  });

  it('a cancelled installation ends in error and leaves the previous installation usable', async () => {
    const { controller, distribution, reroute } = setUp('6');
    await controller.install();
    // Newer versions are needed here, so that the second installation has a base.zip to download
    // and can be cancelled on the way.
    distribution.publishBase('20270101-000000');
    distribution.publishUpdate(6, '20270101-000006');
    const inner = inProcessFetch(distribution.handle);
    reroute(async (input, init) => {
      // Cancelling as base.zip is requested puts the cancel inside the download, at a point that
      // does not depend on timing.
      if (input.endsWith('base.zip')) controller.cancel();
      return inner(input, init);
    });
    await controller.install();
    expect(controller.error).toMatchObject({ code: 'cancelled' });
    expect(controller.operation).toBe('error');
    expect(controller.canOpenOffline).toBe(true);
    expect(controller.state.activeBase?.version).toBe('20261102-000004');
  });

  it('clears only managed data, and afterwards nothing is checked or installed', async () => {
    const { controller, operations } = setUp('6');
    await controller.loaded;
    await controller.clearManagedInstallation();
    // With no managed data the call returns before it notifies, so the list has not grown.
    expect(operations).toEqual(['idle']);
    await controller.install();
    await controller.clearManagedInstallation();
    expect(controller.operation).toBe('idle');
    expect([
      controller.managedDataPresent,
      controller.updatesChecked,
      controller.availableBase,
    ]).toEqual([false, false, null]);
    expect(controller.state.phase).toBe('empty');
  });

  it('never notifies after disposal, even when a running check finishes', async () => {
    const { controller } = setUp('6');
    const heard = jest.fn();
    controller.addListener(heard);
    const check = controller.checkForUpdates();
    // The check runs synchronously up to its first await and has already announced 'checking'.
    // Clearing the mock leaves only what would be heard after disposal.
    heard.mockClear();
    controller.dispose();
    await check;
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('OfflinePackageController over a silent network', () => {
  let served: Awaited<ReturnType<typeof startDistribution>>;
  beforeEach(async () => {
    served = await startDistribution();
  });
  afterEach(() => served.server.close());

  // The time-out is far beyond the cancel but short: a check deaf to the cancel ends as a
  // network time-out instead of hanging the suite.
  it('a cancel during the update check ends it at once as cancelled, and the next check works', async () => {
    const { distribution } = served;
    // The spread supplies the started server's distribution and fetch; the 2000 ms limit is forty
    // times the 50 ms delay of the cancel.
    const { controller, operations, reroute } = setUp('6', { ...served, networkTimeoutMs: 2_000 });
    await controller.loaded;
    distribution.setFault({ name: 'stall', target: 'manifest-base.json' });
    reroute(async (input, init) => {
      const response = await served.fetch(input, init);
      // The timer starts only after fetch has answered, so the cancel arrives while the stalled
      // manifest is still being read.
      if (input.endsWith('manifest-base.json')) setTimeout(() => controller.cancel(), 50);
      return response;
    });
    await controller.checkForUpdates();
    expect(controller.error).toMatchObject({
      code: 'cancelled',
      message: 'Descarga offline cancelada.',
    });
    expect(operations).toEqual(['idle', 'checking', 'error']);
    // The check was on its first manifest, so no base had been stored when it ended.
    expect([controller.busy, controller.checkingUpdates, controller.availableBase]).toEqual([
      false,
      false,
      null,
    ]);

    // The cancelled token went with the first check. This one creates its own, so the earlier
    // cancel does not carry over.
    distribution.setFault(null);
    await controller.checkForUpdates();
    expect(controller.error).toBeNull();
    expect(controller.operation).toBe('completed');
    expect(controller.availableBase?.version).toBe(distribution.baseVersion);
    expect(controller.canInstall).toBe(true);
  });
});
