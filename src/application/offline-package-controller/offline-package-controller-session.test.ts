/** @jest-environment node */

import { NodeFileSystem } from '@/infrastructure/fs/node-file-system';

import { inProcessFetch } from '../../../tools/http/in-process-fetch';
import { nodeHttpFetch } from '../../../tools/http/node-http-fetch';
import { OfflineDistribution } from '../../../tools/offline-distribution/offline-distribution';
import { originServerFor } from '../offline-root/testing/origin-server-harness';
import { OfflinePackageController } from './offline-package-controller';

/**
 * Polls in real time, at most 200 turns of 10 ms, so about two seconds. It returns quietly when
 * the time is up, and the expectation after it reports the failure.
 */
async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && !done(); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** UI 6 installed from the simulated distribution and served by an origin server. */
async function servedInstallation() {
  const files = await NodeFileSystem.inTemporaryFolder('laser-session-');
  const distribution = new OfflineDistribution();
  const controller = new OfflinePackageController(() => '6', {
    files,
    fetch: inProcessFetch(distribution.handle),
    cloudBaseUrl: 'https://cloud.laser.test/vrk-api/',
  });
  await controller.install();
  // Read before anything newer is published, so it names the release that the session starts with.
  const first = distribution.updateVersion(6)!;
  const server = originServerFor(files, controller.repository);
  const page = `${await server.start(6)}app/v6/laser.html`;
  // Each call requests the page anew, so a test can tell which release the running server delivers
  // at that moment.
  const served = async () => {
    const response = await nodeHttpFetch(page);
    return [response.status, await response.text()];
  };
  expect(await served()).toEqual([200, expect.stringContaining(first)]);
  // Published only after the server has started: the next install then finds something new while
  // the session still holds the old release.
  distribution.publishBase('20270101-000000');
  distribution.publishUpdate(6, '20270101-000006');
  open.push(server, controller);
  return { files, controller, first, server, served };
}

const open: { stop?: () => Promise<void>; dispose?: () => void }[] = [];
afterEach(async () => {
  // Taking all entries out at once leaves the list empty for the next test. Servers were pushed
  // before their controller, so the session stops before the controller is disposed.
  for (const item of open.splice(0)) {
    await item.stop?.();
    item.dispose?.();
  }
});

describe('OfflinePackageController while an offline session is open', () => {
  it('keeps the release the session started with, says it waits, and installs once the session ends', async () => {
    const { files, controller, first, server, served } = await servedInstallation();
    // Not awaited here, because the installation cannot finish until the session ends.
    const installing = controller.install();
    await until(() => controller.stage === 'waitingForSession');
    // The stage tells of the wait while the operation remains 'installing', so the controller
    // still counts as busy.
    expect([controller.stage, controller.operation]).toEqual(['waitingForSession', 'installing']);
    expect(await served()).toEqual([200, expect.stringContaining(first)]);
    expect((await controller.repository.readState()).activeUpdate?.version).toBe(first);

    // Stopping the server releases the wait; awaiting the installation first would hang the test.
    await server.stop();
    await installing;
    expect([controller.error, controller.state.activeUpdate?.version]).toEqual([
      null,
      '20270101-000006',
    ]);
    // A second server over the same files shows what a new session gets after the switch.
    const next = originServerFor(files, controller.repository);
    open.push(next);
    const page = `${await next.start(6)}app/v6/laser.html`;
    expect(await (await nodeHttpFetch(page)).text()).toContain('20270101-000006');
  });

  it('a cancel ends the wait, and the session goes on with its release', async () => {
    const { controller, first, served } = await servedInstallation();
    const installing = controller.install();
    await until(() => controller.stage === 'waitingForSession');
    controller.cancel();
    // The promise resolves although the installation was cancelled: the failure is found in the
    // controller's error, not in a rejection.
    await installing;
    expect([controller.error, controller.canOpenOffline]).toEqual([
      expect.objectContaining({ code: 'cancelled' }),
      true,
    ]);
    expect(await served()).toEqual([200, expect.stringContaining(first)]);
  });
});
