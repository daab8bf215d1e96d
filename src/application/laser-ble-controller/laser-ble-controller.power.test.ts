/*
 * Exercises the controller's power management through a connected test harness with a simulated
 * laser and fake timers. Two helpers build raw records, the laser is made to serve them or to
 * answer a command in a chosen way, and the tests then read the controller's public getters. The
 * first group covers reading the switch and the session history, the second covers changing the
 * switch and reading it back. An operation that waits for a device answer is started without
 * awaiting, the clock is advanced, and the promise is checked afterwards, because under fake
 * timers nothing else would let it finish.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';

import { connected, installHarnessLifecycle } from './laser-ble-test-harness';

installHarnessLifecycle();

/** A power history record: flags, then the current and previous session in milliseconds. */
function history(flags: number, currentMs: number, previousMs = 0, version = 1): Uint8Array {
  // Bytes 0 to 4 form the header. The two 64-bit durations start at 8 and 16, and the bytes not
  // written here stay zero.
  const bytes = new Uint8Array(32);
  const view = new DataView(bytes.buffer);
  bytes.set([1, version, flags, 3, 2]);
  // setBigInt64 takes a BigInt and no plain number, and BigInt() throws on a fraction, so
  // durations must be whole milliseconds. The last argument selects little-endian.
  view.setBigInt64(8, BigInt(currentMs), true);
  view.setBigInt64(16, BigInt(previousMs), true);
  return bytes;
}

/**
 * The status record is eight bytes long, with the switch in byte 1 as 1 or 0.
 */
const autoOffStatus = (enabled: boolean) => new Uint8Array([1, enabled ? 1 : 0, 0, 0, 0, 0, 0, 0]);

describe('power management refresh', () => {
  it('reads the switch and the history, and the power-on time advances only while it runs', async () => {
    const harness = await connected();
    const { controller, laser } = harness;
    // Flags 0x02 mark the session as running, so the 5,000 ms read here plus 3,000 ms on the clock
    // give 8,000 below.
    laser.faults.malformedValue(C.powerSessionHistoryUuid, { value: history(0x02, 5_000) });
    await controller.refreshPowerManagement();
    expect(controller.autoOffStatus?.enabled).toBe(true);
    expect(controller.powerManagementLoading).toBe(false);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(controller.currentPowerSessionDuration).toBe(8_000);

    // The same 5,000 ms with all flags clear: three more seconds pass and the duration stays at
    // what was read.
    laser.faults.malformedValue(C.powerSessionHistoryUuid, { value: history(0x00, 5_000) });
    await controller.refreshPowerManagement();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(controller.currentPowerSessionDuration).toBe(5_000);
    expect(controller.powerSessionStatus?.hasPreviousSession).toBe(false);
  });

  it('follows the virtual device, whose session keeps counting', async () => {
    const harness = await connected();
    const { controller } = harness;
    await jest.advanceTimersByTimeAsync(4_000);
    await controller.refreshPowerManagement();
    // Only the growth after this baseline is checked, so the time spent connecting does not
    // matter.
    const first = controller.currentPowerSessionDuration ?? 0;
    await jest.advanceTimersByTimeAsync(2_000);
    expect((controller.currentPowerSessionDuration ?? 0) - first).toBe(2_000);
  });

  it('turns an unsupported history version into the read error, never an exception', async () => {
    const harness = await connected();
    const { controller, laser } = harness;
    // The last argument puts 2 in the version byte. The refresh must still resolve, with the
    // failure visible in the error state and the log.
    laser.faults.malformedValue(C.powerSessionHistoryUuid, { value: history(0, 0, 0, 2) });
    await expect(controller.refreshPowerManagement()).resolves.toBeUndefined();
    expect(controller.powerManagementError).toBe('read');
    expect(harness.log.lines).toContainEqual(
      expect.stringContaining('versión de historial no soportada 2'),
    );
  });

  it('shows no duration without a connection, and a reset clears what was read', async () => {
    const harness = await connected();
    const { controller } = harness;
    await controller.refreshPowerManagement();
    // Taken after the refresh, so that the reset caused by the disconnection has to raise it
    // further.
    const epoch = controller.powerManagementEpoch;
    await controller.disconnect();
    expect(controller.currentPowerSessionDuration).toBeNull();
    expect(controller.autoOffStatus).toBeNull();
    expect(controller.powerManagementEpoch).toBeGreaterThan(epoch);
  });
});

describe('automatic power-off change', () => {
  it('applies, and the status read back confirms it', async () => {
    const harness = await connected();
    const { controller, laser } = harness;
    const result = controller.setAutoOffEnabled(false);
    await jest.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toMatchObject({ state: 'applied' });
    expect(controller.autoOffStatus?.enabled).toBe(false);
    expect(laser.state.autoOffEnabled).toBe(false);
    expect(controller.powerManagementError).toBeNull();
  });

  it('an applied result whose status read still shows the old value is a change error', async () => {
    const harness = await connected();
    const { controller, laser } = harness;
    // The command succeeds but the read back still says enabled. The result and the error state
    // therefore disagree on purpose: 'applied' describes the answer, 'change' the check after it.
    laser.faults.malformedValue(C.autoOffStatusUuid, { value: autoOffStatus(true) });
    const result = controller.setAutoOffEnabled(false);
    await jest.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toMatchObject({ state: 'applied' });
    expect(controller.powerManagementError).toBe('change');
  });

  it.each(['busy', 'rejected'] as const)('a %s answer is a change error', async (answer) => {
    const harness = await connected({
      prepare: (laser) => laser.faults.answerCommands(C.autoOffCommandUuid, answer),
    });
    const result = harness.controller.setAutoOffEnabled(false);
    await jest.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toMatchObject({ state: answer });
    expect(harness.controller.powerManagementError).toBe('change');
  });

  it('a disconnect during the change leaves no error and no busy flag', async () => {
    const harness = await connected({
      prepare: (laser) => laser.faults.answerCommands(C.autoOffCommandUuid, 'silent'),
    });
    const { controller } = harness;
    // With a silent device the change is still pending after 100 ms, so the disconnection is what
    // settles it, with null.
    const result = controller.setAutoOffEnabled(false);
    await jest.advanceTimersByTimeAsync(100);
    await controller.disconnect();
    await expect(result).resolves.toBeNull();
    expect(controller.powerManagementError).toBeNull();
    expect(controller.autoOffBusy).toBe(false);
  });

  it('a refresh is refused while a change runs', async () => {
    const harness = await connected({
      prepare: (laser) => laser.faults.answerCommands(C.autoOffCommandUuid, 'silent'),
    });
    const { controller, laser } = harness;
    void controller.setAutoOffEnabled(false);
    await jest.advanceTimersByTimeAsync(100);
    // Counted while the change is pending. An unchanged count shows that the refresh returned
    // without touching the device.
    const reads = laser.log.filter((op) => op.kind === 'read').length;
    await controller.refreshPowerManagement();
    expect(laser.log.filter((op) => op.kind === 'read').length).toBe(reads);
  });
});
