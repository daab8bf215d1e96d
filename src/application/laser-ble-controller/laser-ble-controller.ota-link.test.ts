/*
 * Follows a firmware update through trouble on its Bluetooth link: a disconnect while the command
 * is being sent, a drop during the download, the app resuming, a failed first reconnection, and a
 * different laser connected afterwards. Across these cases the requested version is what links the
 * stages. It is kept while the device may still come back with it, compared with the firmware read
 * after reconnecting, and dropped once the user disconnects or turns to another device. The tests
 * advance a fake clock until the controller reaches a state, then inject the next event.
 */
import { RecordingDebugLog } from '@/core/logging/debug-log';
import { VirtualBleCentral, VirtualLaser, type OtaImageFetch } from '@/simulator';

import { createCloudWorld, type CloudWorld } from '../../../tools/cloud/cloud-world';
import { LaserBleController } from './laser-ble-controller';
import { advanceUntil, connected, installHarnessLifecycle } from './laser-ble-test-harness';
import { advanceWhile, otaState, otaWrites, release } from './ota-test-support';

installHarnessLifecycle();

let world: CloudWorld;
beforeEach(() => {
  world = createCloudWorld();
});

const MISMATCH = 'Versión solicitada: 1.14.0. Versión leída: 1.13.0.';

/** Every error text the screens were shown, in order. */
function errorsSeen(controller: LaserBleController): (string | null)[] {
  // The list starts empty, so the first notification is recorded even when the error is null.
  // After that only changes are added, and a text shown for a moment still leaves an entry.
  const seen: (string | null)[] = [];
  controller.addListener(() => {
    if (seen[seen.length - 1] !== controller.errorMessage) seen.push(controller.errorMessage);
  });
  return seen;
}

describe('the update and the link it runs on', () => {
  it('a disconnect while the command frames are written stops them: the device never gets the whole command', async () => {
    // The latency of 20 ms per operation leaves a gap between frames in which the disconnect can
    // fall.
    const harness = await connected({ fetchOtaImage: world.fetchOtaImage, gattLatencyMs: 20 });
    const { controller, laser } = harness;
    // A long image address takes several frames.
    const long = release({ url: `https://cloud.example.test/${'f'.repeat(200)}/laser-1.14.0.bin` });
    void controller.startFirmwareUpdate(long);
    // Moves in 5 ms steps, finer than the latency, to stop as soon as the first frame is out. The
    // 2 s bound keeps the loop finite if nothing is ever written.
    for (let waited = 0; waited < 2_000 && otaWrites(harness) === 0; waited += 5) {
      await jest.advanceTimersByTimeAsync(5);
    }
    void controller.disconnect();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(otaWrites(harness)).toBeLessThan(3);
    // The address has 244 characters, and the device records it only from a whole command, so null
    // shows that the frames it did get were never acted on.
    expect(laser.state).toMatchObject({ lastOtaUrl: null, firmware: '1.13.0' });
    expect(otaState(controller)).toMatchObject({ status: 'disconnected', otaInProgress: false });
  });

  it('a link lost during a long download is not a failure, shows no false mismatch and is verified after the restart', async () => {
    // Reports 1 of 10 and then stalls for 45 s, which holds the device in its download long enough
    // to lose the link and get it back before the image arrives.
    const slowImage: OtaImageFetch = async (url, onProgress) => {
      onProgress(1, 10);
      await new Promise((resolve) => setTimeout(resolve, 45_000));
      await world.fetchOtaImage(url, onProgress);
    };
    const harness = await connected({ fetchOtaImage: slowImage });
    const { controller, laser } = harness;
    const errors = errorsSeen(controller);
    let result: Awaited<ReturnType<LaserBleController['startFirmwareUpdate']>> | undefined;
    void controller.startFirmwareUpdate(release()).then((r) => (result = r));
    await advanceWhile(() => controller.lastOtaResult?.state !== 'downloading', 5_000);
    laser.dropLink();
    await jest.advanceTimersByTimeAsync(100);
    // The promise does not wait for the restart: it resolves with the last state the device
    // reported, which is not final.
    expect(result).toMatchObject({ state: 'downloading', isTerminal: false });
    expect(controller.otaAwaitingConfirmation).toBe(true);

    // Back on the link while the device still downloads: nothing is concluded yet.
    await advanceWhile(() => controller.status !== 'connected', 30_000);
    await jest.advanceTimersByTimeAsync(500);
    expect(otaState(controller)).toMatchObject({
      otaTargetVersion: '1.14.0',
      otaVersionMatched: null,
      errorMessage: null,
    });
    expect(controller.lastOtaResult?.state).toBe('downloading');

    // The limit has to cover the rest of the 45 s stall as well as the installation, the restart
    // and the new search.
    await advanceWhile(() => controller.otaReconnectState !== 'verified', 120_000);
    await advanceWhile(() => controller.status !== 'connected', 10_000);
    expect(otaState(controller)).toMatchObject({
      status: 'connected',
      otaVersionMatched: true,
      otaTargetVersion: null,
      errorMessage: null,
    });
    expect(laser.state.firmware).toBe('1.14.0');
    // Looks at the whole history, because the null error above would not reveal a mismatch that
    // was shown and then cleared.
    expect(errors).not.toContain(MISMATCH);
  });

  it('returning to the app during the wait for the restart leaves the post-update reconnection running', async () => {
    const harness = await connected({ fetchOtaImage: world.fetchOtaImage });
    const { controller } = harness;
    void controller.startFirmwareUpdate(release());
    await advanceWhile(() => controller.otaReconnectState !== 'waiting', 10_000);
    await controller.reconcileConnectionOnResume();
    // Still well within the 15 s wait for the restart, so 'waiting' here means that resuming
    // neither cancelled nor shortened it.
    await jest.advanceTimersByTimeAsync(3_000);
    // The app expects the device back: the status says so, and the wait goes on.
    expect(otaState(controller)).toMatchObject({
      otaReconnectState: 'waiting',
      status: 'reconnecting',
    });
    await advanceWhile(() => controller.otaReconnectState !== 'verified', 90_000);
    expect(controller.otaVersionMatched).toBe(true);
  });

  it('keeps the requested version when the first connection after the restart fails, so a manual one still reports a rollback', async () => {
    const harness = await connected({ fetchOtaImage: world.fetchOtaImage });
    const { controller, laser } = harness;
    laser.faults.rollBackFirmwareUpdates();
    void controller.startFirmwareUpdate(release());
    await advanceWhile(() => controller.otaReconnectState !== 'scanning', 30_000);
    // Armed only once the search is running, so the fault hits the first connection after the
    // restart and not an earlier one.
    laser.faults.dropLinkAt({ kind: 'discover' });
    await advanceWhile(() => controller.otaReconnectState !== 'timedOut', 30_000);
    expect(otaState(controller)).toMatchObject({
      status: 'disconnected',
      otaTargetVersion: '1.14.0',
    });

    // The version was kept through the timeout, so this manual connection can compare the
    // requested 1.14.0 with the 1.13.0 it reads.
    void controller.connect(harness.device);
    await advanceUntil(controller, 'connected');
    expect(otaState(controller)).toMatchObject({
      otaVersionMatched: false,
      errorMessage: MISMATCH,
    });
  });
});

describe('the requested version belongs to its device', () => {
  it('another laser connected after an update that did not come back is neither checked nor awaited', async () => {
    const lasers = ['1A2B3C4D', '5E6F7A8B'].map(
      (identifier) => new VirtualLaser({ identifier, fetchOtaImage: world.fetchOtaImage }),
    );
    // Two lasers on one central are needed here, so the test builds its own controller and has to
    // dispose of both objects itself in the finally block.
    const central = new VirtualBleCentral({ peripherals: lasers });
    const controller = new LaserBleController({ central, log: new RecordingDebugLog() });
    const [a, b] = lasers.map((laser) => ({
      id: laser.id,
      name: laser.name,
      rssi: -50,
      serviceUuids: [],
    }));
    try {
      await controller.initialize();
      void controller.connect(a);
      await advanceUntil(controller, 'connected');
      void controller.startFirmwareUpdate(release());
      await advanceWhile(() => controller.otaReconnectState !== 'waiting', 10_000);
      // Keeps the first laser from being found again; the 15 s wait and the 60 s search then run
      // out within the 90 s allowed below.
      lasers[0].setAdvertising(false);
      await advanceWhile(() => controller.otaReconnectState !== 'timedOut', 90_000);

      void controller.connect(b);
      await advanceUntil(controller, 'connected');
      // Had the target survived the change of device, the second laser's firmware would be
      // compared with a version never requested for it.
      expect(otaState(controller)).toMatchObject({
        otaTargetVersion: null,
        otaVersionMatched: null,
        errorMessage: null,
      });
      lasers[1].dropLink();
      await jest.advanceTimersByTimeAsync(100);
      // The second laser's lost link is treated as an ordinary one, with no wait for a restart.
      expect(otaState(controller)).toMatchObject({
        status: 'reconnecting',
        otaReconnectState: 'idle',
      });
    } finally {
      controller.dispose();
      central.dispose();
    }
  });
});
