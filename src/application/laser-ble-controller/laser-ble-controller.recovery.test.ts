/*
 * Drives a controller connected to a simulated laser through lost links and app resumes, with
 * Jest's fake clock standing in for real waiting. Each test brings the pair to a known state,
 * causes an event through the device, the central or the controller itself, then moves the clock
 * and checks what the controller reports. How often it tried to connect, and what it read, comes
 * from the harness and device logs, so a test can also prove that nothing happened. The clock only
 * moves when a test advances it, so an operation that waits on timers is started without `await`
 * and then driven forward.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';

import {
  acceptedResult,
  advanceUntil,
  attemptConnection,
  connected,
  createHarness,
  tracedSteps,
  installHarnessLifecycle,
} from './laser-ble-test-harness';
import type { Harness } from './laser-ble-test-harness';

/**
 * Counts over the whole test, the first connection included: 1 means no reconnection was tried, 3
 * means two were.
 */
function connectAttempts(harness: Harness): number {
  return tracedSteps(harness.log).filter((step) => step === 'gatt.connect').length;
}

/** Reads the device saw after the first `since` operations of its log. */
function readsAfter(harness: Harness, since: number, uuid?: string): number {
  // `since` is a log length taken earlier, so the reads made while connecting are skipped. Without
  // a `uuid`, a read of any characteristic counts.
  return harness.laser.log
    .slice(since)
    .filter((op) => op.kind === 'read' && (uuid === undefined || op.uuid === uuid)).length;
}

installHarnessLifecycle();

describe('link loss', () => {
  it('reconnects a device that comes back after an unexpected drop', async () => {
    const harness = await connected({ minor: 13 });
    const { controller, laser } = harness;
    laser.dropLink();
    // Advancing by 0 ms lets pending promise callbacks run without using up any of the
    // reconnection's wait, so the state right after the loss can be seen.
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.status).toBe('reconnecting');
    expect(controller.telemetry).toBeNull();
    await advanceUntil(controller, 'connected');
    expect(controller.status).toBe('connected');
    expect(controller.reconnectAttempts).toBe(0);
  });

  it('gives up after two failed reconnections and schedules no third', async () => {
    const harness = await connected({ minor: 13 });
    const { controller, laser } = harness;
    // No `dropLink()` follows: going silent is enough here to end the open link as well as to make
    // later attempts fail.
    laser.setAdvertising(false);
    // Longer than the 34 s a reconnection run announces, so both attempts have failed by the end
    // of it.
    await jest.advanceTimersByTimeAsync(40_000);
    expect(controller.status).toBe('disconnected');
    expect(controller.connectionFailure).toMatchObject({ kind: 'timeout', deviceName: laser.name });
    expect(controller.errorMessage).toBeNull();
    // The first connection plus two failed reconnections.
    expect(connectAttempts(harness)).toBe(3);
    laser.setAdvertising(true);
    // The device can be found again, so a retry still scheduled would connect within this minute
    // and raise the count.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(connectAttempts(harness)).toBe(3);
    // Only the user's Reconnect tries again.
    void controller.reconnect();
    await advanceUntil(controller, 'connected');
    expect(controller.status).toBe('connected');
    expect(controller.connectionFailure).toBeNull();
  });

  it('reconnects after a restart the device accepted', async () => {
    const harness = await connected({ minor: 13 });
    const { controller, laser } = harness;
    // The result is handed straight to the controller and the simulated device does not restart by
    // itself, so the link has to be dropped by hand afterwards.
    controller.handleNotification(acceptedResult(C.restartResultUuid, 12));
    laser.dropLink();
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.status).toBe('reconnecting');
    await advanceUntil(controller, 'connected');
    expect(controller.status).toBe('connected');
  });

  it.each([
    ['a restart the device accepted', true, 'restart'],
    ['an unexpected drop', false, 'linkLost'],
  ])(
    'goes from connected straight to reconnecting after %s, naming why and how long it may take',
    async (_case, restart, cause) => {
      const harness = await connected({ minor: 13 });
      const { controller, laser } = harness;
      if (restart) controller.handleNotification(acceptedResult(C.restartResultUuid, 12));
      const statuses: string[] = [];
      // Records the status at every notification. A brief `disconnected` between the two states
      // would show up here, while a check at the end would miss it.
      controller.addListener(() => statuses.push(controller.status));
      laser.dropLink();
      await jest.advanceTimersByTimeAsync(0);
      // Both causes announce the same wait. The controller's remaining time is counted down from
      // it: 10 s into the run, 34 000 - 10 000 leaves 24 000 ms.
      expect(controller.reconnection).toMatchObject({ cause, expectedMs: 34_000 });
      await advanceUntil(controller, 'connected');
      expect(statuses).not.toContain('disconnected');
      expect(controller.reconnection).toBeNull();
    },
  );

  it('stays away from a device whose factory reset it accepted', async () => {
    const harness = await connected({ minor: 13 });
    const { controller, laser } = harness;
    controller.handleNotification(acceptedResult(C.factoryResetResultUuid, 20));
    laser.dropLink();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(controller.status).toBe('disconnected');
    // Nobody called `disconnect()`; accepting the reset alone makes the loss count as a wanted
    // one, which leaves neither a retry nor a failure behind.
    expect(controller.userDisconnectRequested).toBe(true);
    expect(controller.connectionFailure).toBeNull();
    expect(connectAttempts(harness)).toBe(1);
  });

  it('treats Bluetooth going off as a loss and reconnects when it comes back', async () => {
    const harness = await connected({ minor: 4 });
    const { controller, central } = harness;
    central.setAvailability('poweredOff');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(controller.status).not.toBe('connected');
    expect(controller.telemetry).toBeNull();
    expect(controller.bluetoothAvailability).toBe('poweredOff');
    central.setAvailability('poweredOn');
    await advanceUntil(controller, 'connected');
    expect(controller.status).toBe('connected');
  });

  it('waits for Bluetooth to come back before reconnecting', async () => {
    const harness = await connected({ minor: 4 });
    const { controller } = harness;
    // Calls the controller directly, so only its own view of Bluetooth changes. The status settles
    // on `disconnected`, not `reconnecting`, for as long as Bluetooth is off.
    controller.handleAvailability('poweredOff');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(controller.status).toBe('disconnected');
    expect(connectAttempts(harness)).toBe(1);
    controller.handleAvailability('poweredOn');
    // Checked without advancing the clock: the reconnection begins within the availability call
    // itself.
    expect(controller.status).toBe('reconnecting');
    await advanceUntil(controller, 'connected');
    expect(controller.status).toBe('connected');
  });

  it('spends no attempt while Bluetooth is off during the reconnect wait, and connects when it is back', async () => {
    const harness = await connected({ minor: 4 });
    const { controller, central, laser } = harness;
    laser.dropLink();
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.status).toBe('reconnecting');
    central.setAvailability('poweredOff');
    // Well past the 34 s of a whole run. If the wait went on regardless of Bluetooth, the attempts
    // would be spent by now and a failure shown.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(connectAttempts(harness)).toBe(1);
    expect(controller.connectionFailure).toBeNull();
    central.setAvailability('poweredOn');
    await advanceUntil(controller, 'connected');
    expect(controller.status).toBe('connected');
  });

  it('does not reconnect after the user disconnected', async () => {
    const harness = await connected({ minor: 4 });
    await harness.controller.disconnect();
    harness.laser.dropLink();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(harness.controller.status).toBe('disconnected');
    expect(connectAttempts(harness)).toBe(1);
  });
});

describe('resume', () => {
  it('keeps a link that still answers with the known identifier, notifying once', async () => {
    const harness = await connected({ minor: 13 });
    const { controller } = harness;
    // A precondition: while Wi-Fi data is loading, resume skips the read this test counts.
    expect(controller.wifiLoading).toBe(false);
    const since = harness.laser.log.length;
    const before = harness.notifications();
    await controller.reconcileConnectionOnResume();
    expect(controller.status).toBe('connected');
    expect(harness.notifications() - before).toBe(1);
    expect(readsAfter(harness, since, C.deviceIdentifierUuid)).toBe(1);
  });

  it('replaces a link that answers with another identifier', async () => {
    const harness = await connected({ minor: 13 });
    const { controller, laser } = harness;
    // Despite the name of the fault below, this value fills its 12 bytes properly: two leading
    // bytes, then eight characters from offset 4 (4 + 8 = 12). Only the identifier differs from
    // the one known.
    const other = new Uint8Array(12);
    other.set([1, 8]);
    other.set(new TextEncoder().encode('0BADCAFE'), 4);
    laser.faults.malformedValue(C.deviceIdentifierUuid, { value: other });
    void controller.reconcileConnectionOnResume();
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.status).toBe('reconnecting');
    await advanceUntil(controller, 'connected');
    // The reconnection read the identifier afresh and got the device's own, so the substituted
    // value was gone by then.
    expect(controller.deviceIdentifier?.identifier).toBe(laser.state.identifier);
  });

  it('falls back to the protocol version when no identifier is known', async () => {
    const harness = await connected({ minor: 1 });
    const since = harness.laser.log.length;
    await harness.controller.reconcileConnectionOnResume();
    expect(harness.controller.status).toBe('connected');
    expect(readsAfter(harness, since, C.protocolInfoUuid)).toBe(1);
  });

  it('trusts the link without a read while a long operation runs', async () => {
    const harness = await connected({
      minor: 13,
      // The saved-list snapshot never completes, so the Wi-Fi data stays loading.
      prepare: (laser) => laser.faults.dropNotifications(C.wifiSavedUuid, 100),
    });
    const { controller } = harness;
    expect(controller.wifiLoading).toBe(true);
    const since = harness.laser.log.length;
    await controller.reconcileConnectionOnResume();
    expect(controller.status).toBe('connected');
    // No `uuid` is given, so neither the identifier nor the protocol version may have been read.
    expect(readsAfter(harness, since)).toBe(0);
  });

  it('clears the connection when Bluetooth is found off, without reconnecting', async () => {
    const harness = await connected({ minor: 4 });
    const { controller, central } = harness;
    // Only the answer to the query changes and no availability event is sent, so the controller
    // can learn of it only by asking during the resume.
    jest.spyOn(central, 'availability').mockResolvedValue('poweredOff');
    await controller.reconcileConnectionOnResume();
    expect(controller.status).toBe('disconnected');
    // Longer than the 2 s a resume waits before reconnecting, so an attempt scheduled by mistake
    // would show.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(controller.status).toBe('disconnected');
    expect(connectAttempts(harness)).toBe(1);
  });

  it('reconnects a selected device 2 s after resume', async () => {
    // Silent from the start, so the first attempt fails and leaves a selected device with a
    // failure but no link.
    const harness = createHarness({ minor: 4, prepare: (laser) => laser.setAdvertising(false) });
    const { controller, laser } = harness;
    await attemptConnection(harness);
    expect(controller.connectionFailure).not.toBeNull();
    laser.setAdvertising(true);
    await controller.reconcileConnectionOnResume();
    expect(controller.status).toBe('reconnecting');
    await jest.advanceTimersByTimeAsync(1_900);
    // Just short of the 2 s delay, the only attempt is still the failed first one.
    expect(connectAttempts(harness)).toBe(1);
    await advanceUntil(controller, 'connected');
    expect(controller.status).toBe('connected');
  });

  it.each([
    ['a resume', (h: Harness) => void h.controller.reconcileConnectionOnResume()],
    [
      'Bluetooth coming back on',
      (h: Harness) => {
        h.central.setAvailability('poweredOff');
        h.central.setAvailability('poweredOn');
      },
    ],
  ])('shows no earlier failure while %s reconnects', async (_trigger, trigger) => {
    const harness = createHarness({ minor: 4, prepare: (laser) => laser.setAdvertising(false) });
    const { controller, laser } = harness;
    await attemptConnection(harness);
    expect(controller.connectionFailure).not.toBeNull();
    laser.setAdvertising(true);
    const failuresWhileReconnecting: unknown[] = [];
    // Samples the failure at every notification during the reconnection, since a stale one could
    // be visible for a single render only.
    controller.addListener(() => {
      if (controller.status === 'reconnecting') {
        failuresWhileReconnecting.push(controller.connectionFailure);
      }
    });
    trigger(harness);
    await advanceUntil(controller, 'connected');
    expect(controller.status).toBe('connected');
    // Guards the next check, which would pass on an empty list even if no reconnection had been
    // observed.
    expect(failuresWhileReconnecting).not.toHaveLength(0);
    expect(failuresWhileReconnecting.filter((failure) => failure !== null)).toEqual([]);
  });

  it('swallows a failing availability query', async () => {
    const harness = await connected({ minor: 4 });
    jest.spyOn(harness.central, 'availability').mockRejectedValue(new Error('gone'));
    await expect(harness.controller.reconcileConnectionOnResume()).resolves.toBeUndefined();
    // An unknown availability is not taken for Bluetooth being off, so the link is kept.
    expect(harness.controller.status).toBe('connected');
    expect(harness.controller.errorMessage).toBeNull();
  });
});
