/*
 * Runs the controller's laser switch and calibration commands against a simulated meter, on Jest's
 * fake clock. A test typically arms a fault on the simulator, starts a command without awaiting
 * it, advances the clock and then checks how the promise settled. Where an answer needs a chosen
 * state or request id, the helpers build the packet byte by byte. The last group keeps both
 * commands open together: they take their ids from one counter, and a wait may end only on an
 * answer that carries its own id.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import { BlePacket } from '@/services/ble/ble-gatt-transport';
import type { VirtualCommandAnswer } from '@/simulator';

import { connected, installHarnessLifecycle } from './laser-ble-test-harness';
import type { Harness } from './laser-ble-test-harness';

const CONTROL_FAILED = 'No se pudo actualizar el estado del medidor.';
const CONTROL_REFUSED = 'El medidor no aceptó la orden solicitada.';

/** The result with the error text at the moment it resolved. */
function withErrorAtEnd<T>(harness: Harness, work: Promise<T>) {
  // Reads the error inside the callback because the tests await the outcome after moving the clock
  // on, when later events could already have changed errorMessage.
  return work.then((result) => ({ result, error: harness.controller.errorMessage }));
}

/** A control result as the device sends it: state, laser on, request id. */
function controlResult(state: number, laserOn: boolean, requestId: number): Uint8Array {
  // Byte 2 and bytes 8 to 11 stay zero. For example, controlResult(2, false, 1) gives 1, 2, 0, 0
  // followed by the little-endian id 1, 0, 0, 0, which the controller reports as 'rejected' for
  // request 1.
  const bytes = new Uint8Array(12);
  const view = new DataView(bytes.buffer);
  bytes[0] = 1;
  bytes[1] = state;
  bytes[3] = laserOn ? 1 : 0;
  view.setUint32(4, requestId, true);
  return bytes;
}

/** A final calibration result: operation code, state code, request id, offset and reference. */
function calibrationResult(
  operation: number,
  state: number,
  requestId: number,
  offset = 0,
  reference = 364,
): BlePacket {
  // The offset is written signed, so -7 lands in bytes 8 to 11 as F9 FF FF FF. Byte 3 and bytes 16
  // to 19 stay zero.
  const bytes = new Uint8Array(20);
  const view = new DataView(bytes.buffer);
  bytes[0] = 1;
  bytes[1] = operation;
  bytes[2] = state;
  view.setUint32(4, requestId, true);
  view.setInt32(8, offset, true);
  view.setInt32(12, reference, true);
  return new BlePacket(C.calibrationResultUuid, bytes);
}

function subscriptionsTo(harness: Harness, uuid: string): number {
  // Counts successful subscriptions over the whole life of the simulated laser, so the number goes
  // on growing across reconnections.
  return harness.laser.log.filter((op) => op.kind === 'subscribe' && op.uuid === uuid && op.ok)
    .length;
}

installHarnessLifecycle();

describe('laser control', () => {
  it('turns the meter on: the result and the measurements reach their own records', async () => {
    const harness = await connected();
    const { controller } = harness;
    const before = controller.notificationCount;

    // Left unawaited on purpose: the busy flag must already be up when the call returns, and the
    // answer cannot come until the clock is advanced.
    const result = controller.setLaserEnabled(true);
    expect(controller.laserControlBusy).toBe(true);
    await jest.advanceTimersByTimeAsync(200);
    await expect(result).resolves.toMatchObject({ state: 'applied', laserOn: true, requestId: 1 });
    expect(controller.laserControlBusy).toBe(false);
    expect(controller.laserControlResult).toMatchObject({ laserOn: true, requestId: 1 });
    expect(controller.laserMeasurement?.state).toBe('pending');

    await jest.advanceTimersByTimeAsync(1_000);
    expect(controller.laserMeasurement).toMatchObject({ state: 'current', distanceValid: true });
    // A missing measurement cannot pass here: the fallback 0 is 364 away from the expected
    // distance, far outside the tolerance of 2.
    expect(Math.abs((controller.laserMeasurement?.distance ?? 0) - 364)).toBeLessThanOrEqual(2);
    // Asks for at least three new notifications, so the control result alone is not enough and
    // measurements must have arrived too.
    expect(controller.notificationCount).toBeGreaterThan(before + 2);
    expect(controller.errorMessage).toBeNull();
    expect(harness.laser.state.laserOn).toBe(true);
  });

  it('takes the answer from one read when its notification is lost', async () => {
    const harness = await connected({
      prepare: (laser) => laser.faults.dropNotifications(C.laserControlResultUuid, 1),
    });
    const result = harness.controller.setLaserEnabled(true);
    // Together with the next step this brackets the fallback read: still busy at 4,900 ms, settled
    // by 5,100 ms, so the read happens about 5 s after the command.
    await jest.advanceTimersByTimeAsync(4_900);
    expect(harness.controller.laserControlBusy).toBe(true);
    await jest.advanceTimersByTimeAsync(200);
    await expect(result).resolves.toMatchObject({ state: 'applied', requestId: 1 });
    expect(harness.controller.errorMessage).toBeNull();
  });

  it('fails when neither the notification nor the read answers this command', async () => {
    const harness = await connected();
    // Closes both ways to an answer. The notification is lost, and the value found by the fallback
    // read carries another command's id, so it must not be taken for this one.
    harness.laser.faults
      .dropNotifications(C.laserControlResultUuid, 1)
      .foreignRequestId(C.laserControlResultUuid, 2);
    const ended = withErrorAtEnd(harness, harness.controller.setLaserEnabled(true));
    // Goes past the fallback read at about 5 s, so the command has had its last chance to find an
    // answer.
    await jest.advanceTimersByTimeAsync(5_500);
    await expect(ended).resolves.toEqual({ result: null, error: CONTROL_FAILED });
    expect(harness.controller.laserControlBusy).toBe(false);
    expect(harness.log.lines.some((l) => l.startsWith('LASER control error: '))).toBe(true);
  });

  it('shows a refusal and where the laser stands', async () => {
    const harness = await connected();
    // The injected value is well formed. It carries id 1, the first id after connecting, because a
    // refusal with another id would not end this wait.
    harness.laser.faults.malformedValue(C.laserControlResultUuid, {
      value: controlResult(2, false, 1),
    });
    const ended = withErrorAtEnd(harness, harness.controller.setLaserEnabled(true));
    await jest.advanceTimersByTimeAsync(200);
    // A refusal resolves to null just as a failure does, but with its own text, and the rejected
    // answer remains available in laserControlResult.
    await expect(ended).resolves.toEqual({ result: null, error: CONTROL_REFUSED });
    expect(harness.controller.laserControlResult).toMatchObject({
      state: 'rejected',
      laserOn: false,
    });
  });

  /** A laser-on the device refuses, awaited to its end. */
  async function refusedLaserOn() {
    const harness = await connected();
    harness.laser.faults.malformedValue(C.laserControlResultUuid, {
      value: controlResult(2, false, 1),
    });
    const refused = harness.controller.setLaserEnabled(true);
    await jest.advanceTimersByTimeAsync(200);
    // The outcome is not checked here; the callers depend on the refusal text still being shown
    // when they receive the harness.
    await refused;
    return harness;
  }

  it('keeps a command’s failure in sight through the telemetry that follows, until dismissed or the next command', async () => {
    const { controller, laser } = await refusedLaserOn();
    const telemetry = controller.telemetryCount;
    await jest.advanceTimersByTimeAsync(3_000);
    // Proves that telemetry really arrived in the meantime; without it, the error staying in place
    // would show nothing.
    expect(controller.telemetryCount).toBeGreaterThan(telemetry);
    expect(controller.errorMessage).toBe(CONTROL_REFUSED);
    controller.clearError();
    expect(controller.errorMessage).toBeNull();

    // Makes the next command fail in a different way, so the text checked below cannot be left
    // over from the refusal.
    laser.faults.refuseBonding();
    void controller.setLaserEnabled(true);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(controller.errorMessage).toBe(CONTROL_FAILED);
    laser.faults.refuseBonding(false);
    const next = controller.setLaserEnabled(true);
    // Checked before the clock moves: starting a command clears the old error, without waiting for
    // the new one to succeed.
    expect(controller.errorMessage).toBeNull();
    await jest.advanceTimersByTimeAsync(200);
    await expect(next).resolves.not.toBeNull();
  });

  it('lets a failure end with the link the user ended: the search shows no error of it', async () => {
    const { controller } = await refusedLaserOn();
    expect(controller.errorMessage).toBe(CONTROL_REFUSED);
    await controller.disconnect();
    expect([controller.status, controller.errorMessage]).toEqual(['disconnected', null]);
  });

  it('fails without writing when pairing is refused, and refuses a second command while one runs', async () => {
    const refused = await connected({ prepare: (laser) => laser.faults.refuseBonding() });
    // Needs no clock advance, since a refused pairing ends the command before any wait for an
    // answer begins.
    await expect(
      withErrorAtEnd(refused, refused.controller.setLaserEnabled(true)),
    ).resolves.toEqual({ result: null, error: CONTROL_FAILED });
    expect(refused.laser.log.some((op) => op.kind === 'write')).toBe(false);

    const { controller } = await connected();
    const first = controller.setLaserEnabled(true);
    // The second command resolves to null while the first is still open, again without the clock
    // moving.
    await expect(controller.setLaserEnabled(false)).resolves.toBeNull();
    // The rejected call used up no id. If it had, the counter would stand at 2 while the device
    // answers request 1.
    expect(controller.commandRequestId).toBe(1);
    await jest.advanceTimersByTimeAsync(200);
    await expect(first).resolves.not.toBeNull();
  });
});

describe('calibration', () => {
  // Runs one calibration to its end under a given device answer. A null outcome leaves the
  // simulator to complete the calibration normally. The 16 s advance exceeds the 15 s limit, so
  // even a silent device has led to a settled promise by then.
  async function calibrateTo(outcome: VirtualCommandAnswer | null, operation: 'xyz' | 'laser') {
    const harness = await connected({
      prepare: (laser) => laser.faults.answerCommands(C.calibrationCommandUuid, outcome),
    });
    // Kept as an object reference so that the tests can tell a replaced record from an untouched
    // one with toBe.
    const offsetsBefore = harness.controller.laserOffsets;
    const running = harness.controller.calibrate(operation);
    expect(harness.controller.calibrationBusy).toBe(true);
    await jest.advanceTimersByTimeAsync(16_000);
    return { harness, result: await running, offsetsBefore };
  }

  it('replaces the offsets with what a completed laser calibration reports', async () => {
    const { harness, result, offsetsBefore } = await calibrateTo(null, 'laser');
    expect(result).toMatchObject({ operation: 'laser', state: 'completed', requestId: 1 });
    const offsets = harness.controller.laserOffsets;
    expect(offsets).not.toBe(offsetsBefore);
    expect(offsets).toMatchObject({
      laserOffset: harness.laser.state.laserOffset,
      calibrationReference: 364,
    });
    // Equal raw bytes tie the new offsets to the result packet itself rather than to a separate
    // reading.
    expect(offsets?.raw).toEqual(result?.raw);
    expect(harness.controller.calibrationBusy).toBe(false);
  });

  // The first row completes and still keeps the offsets, because an xyz calibration does not touch
  // them. The other two are laser calibrations that the device turned down.
  it.each([
    [null, 'xyz', 'completed'],
    ['rejected', 'laser', 'rejected'],
    ['busy', 'laser', 'busy'],
  ] as const)('keeps the offsets when the device answers %s to %s', async (outcome, op, state) => {
    const { harness, result, offsetsBefore } = await calibrateTo(outcome, op);
    expect(result?.state).toBe(state);
    expect(harness.controller.laserOffsets).toBe(offsetsBefore);
  });

  it('gives up after 15 s of silence, with a debug line and no error shown', async () => {
    const { harness, result } = await calibrateTo('unfinished', 'laser');
    expect(result).toBeNull();
    expect(harness.controller.calibrationBusy).toBe(false);
    // Unlike a laser command without an answer, a calibration that times out leaves the screen
    // free of errors; the trace is in the debug log.
    expect(harness.controller.errorMessage).toBeNull();
    expect(harness.log.lines.some((l) => l.startsWith('LASER calibration error: '))).toBe(true);
  });

  it('subscribes to its results once per session', async () => {
    const harness = await connected();
    const { controller } = harness;
    for (const operation of ['xyz', 'laser'] as const) {
      const running = controller.calibrate(operation);
      await jest.advanceTimersByTimeAsync(4_000);
      await expect(running).resolves.toMatchObject({ state: 'completed' });
    }
    // Two calibrations in one session share a subscription.
    expect(subscriptionsTo(harness, C.calibrationResultUuid)).toBe(1);

    // The dropped link ends the session, and the controller reconnects by itself within the 10 s.
    // The subscription does not survive that, so the next calibration has to subscribe again and
    // the running total becomes 2.
    harness.laser.dropLink();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(controller.status).toBe('connected');
    const again = controller.calibrate('xyz');
    await jest.advanceTimersByTimeAsync(4_000);
    await expect(again).resolves.not.toBeNull();
    expect(subscriptionsTo(harness, C.calibrationResultUuid)).toBe(2);
  });

  it('ends quietly when the link drops during a calibration', async () => {
    const harness = await connected({
      prepare: (laser) => laser.faults.answerCommands(C.calibrationCommandUuid, 'unfinished'),
    });
    const running = harness.controller.calibrate('laser');
    await jest.advanceTimersByTimeAsync(1_000);
    await harness.controller.disconnect();
    // Resolves right after the disconnect, long before the 15 s limit, so a wait must be released
    // when its link ends.
    await expect(running).resolves.toBeNull();
    expect(harness.controller.calibrationBusy).toBe(false);
    expect(harness.controller.errorMessage).toBeNull();
    expect(harness.controller.laserOffsets).toBeNull();
  });
});

describe('laser control and calibration together', () => {
  it('never complete each other’s wait, sharing one request counter', async () => {
    // Keeps both waits open: the calibration gets no final answer, and the control answer can be
    // found only by the later read.
    const harness = await connected({
      prepare: (laser) =>
        laser.faults
          .answerCommands(C.calibrationCommandUuid, 'unfinished')
          .dropNotifications(C.laserControlResultUuid, 1),
    });
    const { controller } = harness;
    // Started first, so it holds request 1 and the laser command below gets 2. The crossed answers
    // further down depend on this order.
    const calibration = controller.calibrate('laser');
    await jest.advanceTimersByTimeAsync(500);
    const control = controller.setLaserEnabled(true);
    await jest.advanceTimersByTimeAsync(100);
    expect(controller.commandRequestId).toBe(2);

    // Each answer carries the other command's identifier.
    controller.handleNotification(
      new BlePacket(C.laserControlResultUuid, controlResult(1, true, 1)),
    );
    controller.handleNotification(calibrationResult(2, 3, 2));
    // Matching by characteristic alone would have ended both waits here; the id has to agree as
    // well.
    expect(controller.laserControlBusy).toBe(true);
    expect(controller.calibrationBusy).toBe(true);

    // Brings the laser command to 5,100 ms, past its fallback read, which finds the answer for id
    // 2. The calibration is then at 5,600 ms, well inside its 15 s.
    await jest.advanceTimersByTimeAsync(5_000);
    await expect(control).resolves.toMatchObject({ requestId: 2, state: 'applied' });
    expect(controller.calibrationBusy).toBe(true);

    // The same kind of packet as the ignored one, now with id 1, so it ends the calibration and
    // its offset of -7 becomes the stored one.
    controller.handleNotification(calibrationResult(2, 3, 1, -7));
    await expect(calibration).resolves.toMatchObject({ requestId: 1, laserOffset: -7 });
    expect(controller.laserOffsets).toMatchObject({ laserOffset: -7, calibrationReference: 364 });
    expect(controller.errorMessage).toBeNull();
  });

  it('ignores progress states of the current calibration', async () => {
    const harness = await connected({
      prepare: (laser) => laser.faults.answerCommands(C.calibrationCommandUuid, 'unfinished'),
    });
    const calibration = harness.controller.calibrate('xyz');
    await jest.advanceTimersByTimeAsync(500);
    // None of these states may end the wait although operation and id both match; state 5 below is
    // final and is reported as 'error'.
    for (const state of [1, 2, 7])
      harness.controller.handleNotification(calibrationResult(1, state, 1));
    expect(harness.controller.calibrationBusy).toBe(true);
    harness.controller.handleNotification(calibrationResult(1, 5, 1));
    await expect(calibration).resolves.toMatchObject({ state: 'error' });
  });
});
