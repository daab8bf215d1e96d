/*
 * Covers the firmware update from its preconditions to the check of the version after the restart,
 * with a simulated laser that downloads its image from a simulated cloud. An update passes through
 * two stages: the device's own results, matched by request id, and then a wait, a search and a
 * comparison of versions. The tests start the update without awaiting it and advance a fake clock
 * until the controller shows the state they need. The final group cuts the link at different
 * moments, because what the device last reported decides whether a restart is awaited.
 */
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import type { FirmwareRelease } from '@/domain/models/firmware-release';
import { BlePacket } from '@/services/ble/ble-gatt-transport';

import { createCloudWorld, type CloudWorld } from '../../../tools/cloud/cloud-world';
import {
  connected,
  createHarness,
  installHarnessLifecycle,
  type Harness,
} from './laser-ble-test-harness';
import type { LaserBleController } from './laser-ble-controller';
import { advanceWhile, otaState, otaWrites, release, watch } from './ota-test-support';

installHarnessLifecycle();

const { otaCommandUuid, otaResultUuid } = LaserBleConstants;

let world: CloudWorld;
// A new cloud for each test keeps recorded downloads and images marked as missing from reaching
// the next one.
beforeEach(() => {
  world = createCloudWorld();
});

/**
 * The options are spread last, so a test can replace even the image fetch.
 */
function otaHarness(options: Parameters<typeof connected>[0] = {}): Promise<Harness> {
  return connected({ fetchOtaImage: world.fetchOtaImage, ...options });
}

async function releasesFor(controller: LaserBleController): Promise<FirmwareRelease[]> {
  const identifier = controller.deviceIdentifier?.identifier ?? '';
  return world.client.fetch(identifier);
}

describe('firmware update preconditions', () => {
  // Each row departs from an acceptable release in one respect. The last address is 15 characters
  // of prefix, 366 letters and 4 for the extension, 385 in all.
  it.each([
    ['another application', release({ application: 'root' })],
    ['the installed version', release({ version: '1.13.0' })],
    ['a blank version', release({ version: ' ' })],
    ['an image that is no .bin', release({ url: 'https://cloud.example.test/a.zip' })],
    ['a URL of 385 characters', release({ url: `https://c.test/${'a'.repeat(366)}.bin` })],
  ])('refuses %s and changes nothing', async (_name, refused) => {
    const harness = await otaHarness();
    const before = harness.notifications();
    await expect(harness.controller.startFirmwareUpdate(refused)).resolves.toBeNull();
    // A refused update must not even notify the listeners, and otaResultsEnabled below shows that
    // it ends before subscribing to results.
    expect(harness.notifications()).toBe(before);
    expect(otaState(harness.controller)).toMatchObject({
      otaRequestId: 0,
      otaInProgress: false,
      otaTargetVersion: null,
      otaResultsEnabled: false,
    });
    expect(otaWrites(harness)).toBe(0);
  });

  it.each([
    ['a device without its own Wi-Fi', { savedWifi: [] }],
    ['a protocol without firmware update', { minor: 4 }],
  ])('refuses on %s', async (_name, options) => {
    // The release itself is acceptable here, so the refusal can come only from the state of the
    // device.
    const harness = await otaHarness(options);
    await expect(harness.controller.startFirmwareUpdate(release())).resolves.toBeNull();
    expect(harness.controller.otaRequestId).toBe(0);
  });

  it('refuses without a connection, and a second update while one runs', async () => {
    const idle = createHarness({ fetchOtaImage: world.fetchOtaImage });
    await expect(idle.controller.startFirmwareUpdate(release())).resolves.toBeNull();

    const harness = await otaHarness();
    harness.laser.faults.answerCommands(otaCommandUuid, 'unfinished');
    void harness.controller.startFirmwareUpdate(release());
    await jest.advanceTimersByTimeAsync(500);
    expect(harness.controller.otaInProgress).toBe(true);
    // Asks for another version that is not installed either, so the running update is what causes
    // the refusal. The request id stays at 1, still matching the update in progress.
    await expect(
      harness.controller.startFirmwareUpdate(release({ version: '1.15.0' })),
    ).resolves.toBeNull();
    expect(harness.controller.otaRequestId).toBe(1);
  });
});

describe('firmware update', () => {
  it('downloads from the cloud, restarts, finds the device again and verifies the version', async () => {
    const harness = await otaHarness();
    const { controller } = harness;
    const [newest] = await releasesFor(controller);
    expect(newest.url).toContain('#skin#');
    // Attached before the update starts, so that the recorded sequence begins with the idle state.
    const seen = watch(controller);

    let result: Awaited<ReturnType<LaserBleController['startFirmwareUpdate']>> | undefined;
    // Stores the result instead of awaiting it, since the promise cannot settle until the loop
    // below moves the clock.
    void controller.startFirmwareUpdate(newest).then((r) => (result = r));
    await advanceWhile(() => result === undefined, 10_000);
    expect(result?.state).toBe('completed');
    expect(controller.otaInProgress).toBe(false);
    expect(controller.otaTargetVersion).toBe('1.14.0');
    // The release address still held a marker, but the image name that reached the cloud has none,
    // so it was filled in on the way.
    expect(world.cloud.firmware.imageDownloads).toEqual(['laser-vrk-1.14.0.bin']);

    // This command takes two writes.
    expect(otaWrites(harness)).toBe(2);

    // The restart the update ends with is awaited, not a lost connection.
    const statuses: string[] = [];
    controller.addListener(() => statuses.push(controller.status));
    await advanceWhile(() => controller.otaReconnectState !== 'waiting', 10_000);
    // The expected time is the sum of the two stages: 15 s of waiting for the restart and a search
    // window of 60 s.
    expect(controller.reconnection).toMatchObject({ cause: 'firmwareUpdate', expectedMs: 75_000 });
    await advanceWhile(() => controller.otaReconnectState !== 'verified', 90_000);
    await advanceWhile(() => controller.status !== 'connected', 10_000);
    expect(otaState(controller)).toMatchObject({
      status: 'connected',
      otaReconnectState: 'verified',
      otaVersionMatched: true,
      otaTargetVersion: null,
      errorMessage: null,
    });
    expect(controller.deviceInfo?.firmware).toBe('1.14.0');
    // The link does go down during the restart, but the status must never pass through
    // 'disconnected', which would look like a failure to the user.
    expect(statuses).not.toContain('disconnected');

    // Strips the progress number, so that entries differing only in percentage become equal.
    const states = seen.map((entry) => entry.replace(/:\d+/, ''));
    // Removes repeats only when they are adjacent. A return to an earlier state would therefore
    // still show up and fail the comparison.
    const distinct = states.filter((s, i) => s !== states[i - 1]);
    expect(distinct).toEqual([
      '- idle',
      'accepted idle',
      'downloading idle',
      'installing idle',
      'completed idle',
      'restarting idle',
      '- waiting',
      '- scanning',
      '- verifying',
      '- verified',
    ]);
    const progress = seen
      .filter((entry) => entry.startsWith('downloading'))
      .map((entry) => Number(/:(\d+)/.exec(entry)?.[1]));
    // Progress starts at 0, ends at 100 and may repeat but not fall. The comparison sorts a copy
    // because sort works in place and would otherwise compare the array with itself; the numeric
    // comparator is needed because the default order puts 100 before 20.
    expect(progress[0]).toBe(0);
    expect(progress[progress.length - 1]).toBe(100);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('stays verifying with the error text when the device comes back with another version', async () => {
    const harness = await otaHarness();
    harness.laser.faults.rollBackFirmwareUpdates();
    const { controller } = harness;
    void controller.startFirmwareUpdate(release());
    await advanceWhile(() => controller.otaReconnectState !== 'verifying', 30_000);
    // The verifying state begins before the connection is complete, so the version comparison can
    // be relied on only after this second wait.
    await advanceWhile(() => controller.status !== 'connected', 10_000);
    // After a mismatch the state does not advance to 'verified', and the target version is kept,
    // unlike after a successful check.
    expect(otaState(controller)).toMatchObject({
      otaReconnectState: 'verifying',
      otaVersionMatched: false,
      otaTargetVersion: '1.14.0',
      errorMessage: 'Versión solicitada: 1.14.0. Versión leída: 1.13.0.',
    });
  });

  it('keeps the mismatch in sight through the telemetry that follows, until dismissed', async () => {
    const harness = await otaHarness();
    harness.laser.faults.rollBackFirmwareUpdates();
    const { controller } = harness;
    void controller.startFirmwareUpdate(release());
    await advanceWhile(() => controller.otaReconnectState !== 'verifying', 30_000);
    await advanceWhile(() => controller.status !== 'connected', 10_000);
    const telemetry = controller.telemetryCount;
    await jest.advanceTimersByTimeAsync(3_000);
    // Confirms that new telemetry was processed, which is the traffic the error has to survive.
    expect(controller.telemetryCount).toBeGreaterThan(telemetry);
    expect(controller.errorMessage).toBe('Versión solicitada: 1.14.0. Versión leída: 1.13.0.');
    controller.clearError();
    expect(controller.errorMessage).toBeNull();
  });

  it('waits the whole 15 s for the restart before it looks for the device', async () => {
    const harness = await otaHarness();
    const { controller } = harness;
    // Records the instant at which waiting began, since the loop below moves in steps and may stop
    // somewhat later.
    let waitingSince: number | null = null;
    controller.addListener(() => {
      if (waitingSince === null && controller.otaReconnectState === 'waiting') {
        waitingSince = Date.now();
      }
    });
    void controller.startFirmwareUpdate(release());
    await advanceWhile(() => waitingSince === null, 10_000);
    // Advances only by what is left to reach 14 s after that instant: if the loop stopped 100 ms
    // late, this moves 13,900 ms. The following 1,100 ms then lead to 15.1 s, just past the limit.
    await jest.advanceTimersByTimeAsync((waitingSince ?? 0) + 14_000 - Date.now());
    expect(controller.otaReconnectState).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1_100);
    expect(controller.otaReconnectState).not.toBe('waiting');
  });

  it('times out when the device is not found within the scan window', async () => {
    const harness = await otaHarness();
    const { controller } = harness;
    void controller.startFirmwareUpdate(release());
    await advanceWhile(() => controller.otaReconnectState !== 'waiting', 10_000);
    // Silenced during the wait, before the search starts, so the device cannot be found at any
    // point of the search window.
    harness.laser.setAdvertising(false);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(controller.otaReconnectState).toBe('scanning');
    expect(controller.isScanning).toBe(true);
    // Uses up the whole search window, after which the search must have been stopped as well as
    // reported as timed out.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(controller.otaReconnectState).toBe('timedOut');
    expect(controller.isScanning).toBe(false);
    expect(controller.status).toBe('disconnected');
  });

  it('ends after 120 s without a final result, verifies nothing and ignores a result for another request', async () => {
    const harness = await otaHarness();
    harness.laser.faults.answerCommands(otaCommandUuid, 'unfinished');
    const { controller } = harness;
    let result: unknown;
    void controller.startFirmwareUpdate(release()).then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(1_000);
    expect(controller.lastOtaResult?.state).toBe('accepted');

    // The id bytes stay zero while the running update has id 1. Accepting this packet would end
    // the update as completed although the device had only accepted it.
    const foreign = new Uint8Array(20);
    foreign[0] = 1;
    foreign[1] = 4; // completed, but for request 0
    controller.handleNotification(new BlePacket(otaResultUuid, foreign));
    expect(controller.otaInProgress).toBe(true);

    // Adds up with the first second to exactly 120 s, the limit for a final result.
    await jest.advanceTimersByTimeAsync(119_000);
    expect(result).toBeNull();
    // Clearing the target is what makes the later link loss an ordinary one; a version left behind
    // would start a wait for a restart.
    expect(otaState(controller)).toMatchObject({ otaInProgress: false, otaTargetVersion: null });
    expect(harness.log.lines.some((line) => line.startsWith('LASER OTA error: '))).toBe(true);

    // A later link loss is an ordinary one: no post-update verification.
    harness.laser.dropLink();
    await jest.advanceTimersByTimeAsync(100);
    expect(controller.otaReconnectState).toBe('idle');
    expect(controller.status).toBe('reconnecting');
  });

  it('returns a refusal by the device and forgets the version when the image cannot be fetched', async () => {
    const harness = await otaHarness();
    world.cloud.firmware.missingImages.add('laser-1.14.0.bin');
    let result: Awaited<ReturnType<LaserBleController['startFirmwareUpdate']>> | undefined;
    void harness.controller.startFirmwareUpdate(release()).then((r) => (result = r));
    await advanceWhile(() => result === undefined, 10_000);
    // The device reported this failure itself, so the caller gets a result with its state and not
    // the null of an update that never got an answer.
    expect(result?.state).toBe('error');
    expect(harness.controller.otaTargetVersion).toBeNull();
    expect(harness.laser.state.firmware).toBe('1.13.0');
  });

  it('ignores results that arrive before any update of the session', async () => {
    const harness = await otaHarness();
    const count = harness.controller.notificationCount;
    const stray = new Uint8Array(20);
    stray.set([1, 2, 0, 37]);
    harness.controller.handleNotification(new BlePacket(otaResultUuid, stray));
    expect(harness.controller.lastOtaResult).toBeNull();
    // The stray packet is dropped before it is counted, so it leaves neither a result nor a trace
    // in the counter.
    expect(harness.controller.notificationCount).toBe(count);
  });

  it('a disconnect while waiting for the restart cancels the reconnection and the check', async () => {
    const harness = await otaHarness();
    const { controller } = harness;
    void controller.startFirmwareUpdate(release());
    await advanceWhile(() => controller.otaReconnectState !== 'waiting', 10_000);
    await controller.disconnect();
    // Longer than the 15 s wait and the 60 s search together, so a timer that survived the
    // disconnect would have shown its effect by now.
    await jest.advanceTimersByTimeAsync(80_000);
    expect(otaState(controller)).toMatchObject({
      otaReconnectState: 'idle',
      otaTargetVersion: null,
      status: 'disconnected',
      isScanning: false,
    });
  });
});

describe('a link lost during the update', () => {
  it('before the device got the command: no restart is awaited, the link recovers the ordinary way', async () => {
    const harness = await otaHarness();
    const { controller } = harness;
    // The link breaks on the write of the command itself, so the device never receives a whole one
    // and has no reason to restart.
    harness.laser.faults.dropLinkAt({ kind: 'write', uuid: otaCommandUuid });
    // Collects the states from every notification, so that even a brief move to 'waiting' is
    // noticed at the end.
    const reconnectStates = new Set<string>();
    controller.addListener(() => reconnectStates.add(controller.otaReconnectState));

    let result: Awaited<ReturnType<LaserBleController['startFirmwareUpdate']>> | undefined;
    void controller.startFirmwareUpdate(release()).then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(100);
    // With no result from the device there is no last state to return, hence null and no target
    // version to check later.
    expect(result).toBeNull();
    expect(otaState(controller)).toMatchObject({
      status: 'reconnecting',
      otaInProgress: false,
      otaTargetVersion: null,
    });

    await advanceWhile(() => controller.status !== 'connected', 10_000);
    expect(otaState(controller)).toMatchObject({
      status: 'connected',
      otaTargetVersion: null,
      otaVersionMatched: null,
      errorMessage: null,
      isScanning: false,
    });
    expect(harness.laser.state.firmware).toBe('1.13.0');

    // Nothing is left waiting for a restart: the next loss is an ordinary one too.
    harness.laser.dropLink();
    await jest.advanceTimersByTimeAsync(100);
    expect(controller.status).toBe('reconnecting');
    expect([...reconnectStates]).toEqual(['idle']);
  });

  it('after the device took the update: waits for its restart and verifies the new version', async () => {
    const harness = await otaHarness();
    const { controller } = harness;
    let result: Awaited<ReturnType<LaserBleController['startFirmwareUpdate']>> | undefined;
    void controller.startFirmwareUpdate(release()).then((r) => (result = r));
    // The download must have begun before the link is cut: from then on the device can finish and
    // restart without the phone.
    await advanceWhile(() => controller.lastOtaResult?.state !== 'downloading', 5_000);
    harness.laser.dropLink();
    await jest.advanceTimersByTimeAsync(100);
    // Neither success nor failure: the device's last word, not confirmed yet.
    expect(result).toMatchObject({ state: 'downloading', isTerminal: false });
    // The version is kept and the wait starts at once, although no final result was received.
    expect(otaState(controller)).toMatchObject({
      otaReconnectState: 'waiting',
      otaTargetVersion: '1.14.0',
    });

    await advanceWhile(() => controller.otaReconnectState !== 'verified', 90_000);
    await advanceWhile(() => controller.status !== 'connected', 10_000);
    expect(otaState(controller)).toMatchObject({
      status: 'connected',
      otaVersionMatched: true,
      otaTargetVersion: null,
      errorMessage: null,
    });
  });

  it('after the device refused it: nothing to verify', async () => {
    const harness = await otaHarness();
    harness.laser.faults.answerCommands(otaCommandUuid, 'busy');
    const { controller } = harness;
    void controller.startFirmwareUpdate(release());
    // The refusal is notified but the link drops before the update sees it.
    controller.addListener(() => {
      if (controller.lastOtaResult?.state === 'busy') harness.laser.dropLink();
    });
    await jest.advanceTimersByTimeAsync(1_000);
    // The last result decides what follows a lost link: after 'downloading' a restart is awaited,
    // while after 'busy' the target is dropped and the state stays 'idle'.
    expect(otaState(controller)).toMatchObject({
      otaTargetVersion: null,
      otaReconnectState: 'idle',
    });
  });
});
