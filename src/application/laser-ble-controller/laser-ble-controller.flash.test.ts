/*
 * Covers reading the flash diagnostics, a document that the laser hands out in frames through
 * repeated reads of one characteristic. A table first fixes the decision whether to read at all;
 * the other tests run that decision through a connected controller and count the reads the laser
 * recorded. What was read is kept together with the identifier of its device, and that pair
 * decides both when a new read is needed and when the data may be shown. Failures are told apart
 * by the error left behind: a read that never ends, a lost link and a device without the function.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';

import { shouldReadFlashDiagnostics } from './features/flash-diagnostic-feature';
import { VirtualLaser } from '@/simulator';

import {
  advanceUntil,
  connected,
  createHarness,
  installHarnessLifecycle,
} from './laser-ble-test-harness';
import type { Harness } from './laser-ble-test-harness';

installHarnessLifecycle();

/**
 * One frame costs one read, so this equals the number of frames fetched so far, over all refreshes
 * of the harness.
 */
function flashReads(harness: Harness): number {
  return harness.laser.log.filter((op) => op.kind === 'read' && op.uuid === C.flashDiagnosticUuid)
    .length;
}

// Availability, a connection and no read in progress are required even when forced. Past those,
// force reads in any case; without it, a read happens when nothing is held or when the held data
// belongs to another device, as with cached 'A' and current 'B'.
describe('shouldReadFlashDiagnostics', () => {
  // available, cached id, connected, current id, force, has diagnostics, loading → read
  it.each([
    [false, null, true, 'A', true, false, false, false],
    [true, null, false, 'A', true, false, false, false],
    [true, null, true, 'A', true, false, true, false],
    [true, 'A', true, 'A', true, true, false, true],
    [true, null, true, 'A', false, false, false, true],
    [true, 'A', true, 'A', false, true, false, false],
    [true, 'A', true, 'B', false, true, false, true],
  ])(
    'available %p, cached %p, connected %p, current %p, force %p, held %p, loading %p → %p',
    (available, cached, isConnected, current, force, held, loading, expected) => {
      expect(
        shouldReadFlashDiagnostics(available, cached, isConnected, current, force, held, loading),
      ).toBe(expected);
    },
  );
});

describe('flash diagnostics read', () => {
  it('reassembles the many-frame document once, and reads again only when forced', async () => {
    const harness = await connected();
    const { controller } = harness;
    await controller.refreshFlashDiagnostics();
    const frames = flashReads(harness);
    // More than five frames make sure the test exercises joining them, not a document that fits in
    // one.
    expect(frames).toBeGreaterThan(5);
    expect(controller.flashDiagnostics).toMatchObject({
      flashSize: 0x400000,
      runningApp: { label: 'app0', address: 0x10000 },
    });
    expect(controller.flashDiagnosticsDeviceId).toBe(controller.deviceIdentifier?.identifier);
    expect(controller.flashDiagnosticsError).toBeNull();

    await controller.refreshFlashDiagnostics();
    // Same device and data already held, so the refresh ends without touching the laser.
    expect(flashReads(harness)).toBe(frames);
    await controller.refreshFlashDiagnostics(true);
    // Exactly double: a forced refresh starts again from the first frame and reads the whole
    // document.
    expect(flashReads(harness)).toBe(2 * frames);
    expect(harness.log.lines).toContainEqual(
      expect.stringMatching(/^\[LASER BLE FLASH\] diagnostic\.complete frames=\d+ bytes=\d+/),
    );
  });

  it('stops at 2048 frames without a last one: no 2049th read, and the same device keeps its data', async () => {
    const harness = await connected();
    const { controller, laser } = harness;
    await controller.refreshFlashDiagnostics();
    // Kept as a reference so that the later `toBe` proves the same object survived, not an equal
    // copy. A failed forced read must not cost the user the data already held.
    const held = controller.flashDiagnostics;
    const before = flashReads(harness);
    laser.faults.endlessFlashDiagnostics();
    await controller.refreshFlashDiagnostics(true);
    // The limit is what ends the loop when no frame is marked as last; without it the refresh
    // would never return. The logged elapsedMs=0 holds because the test does not advance the clock
    // during the read.
    expect(flashReads(harness) - before).toBe(2048);
    expect(controller.flashDiagnosticsError).toBe('read');
    expect(controller.flashDiagnostics).toBe(held);
    expect(controller.flashDiagnosticsLoading).toBe(false);
    expect(harness.log.lines).toContainEqual(
      expect.stringContaining(
        'diagnostic.fail category=frame_or_crc frames=2048 elapsedMs=0 exception=LaserProtocolException',
      ),
    );
  });

  it('a link lost during the read loop leaves nothing loading and no error behind', async () => {
    const harness = await connected();
    const { controller } = harness;
    // The link goes at a diagnostics read, with the loop already under way. The refresh still
    // resolves, and unlike the frame limit it sets no 'read' error, since the interruption is not
    // a fault of the document.
    harness.laser.faults.dropLinkAt({ kind: 'read', uuid: C.flashDiagnosticUuid });
    await controller.refreshFlashDiagnostics();
    expect(controller.flashDiagnosticsLoading).toBe(false);
    expect(controller.flashDiagnosticsError).toBeNull();
    expect(controller.flashDiagnostics).toBeNull();
  });

  it('says the function is missing on a device without it', async () => {
    const harness = await connected({ minor: 10 });
    await harness.controller.refreshFlashDiagnostics();
    // A refresh on minor 10 reports the reason instead of doing nothing, and does so without a
    // single read.
    expect(harness.controller.flashDiagnosticsError).toBe('unavailable');
    expect(flashReads(harness)).toBe(0);
  });

  it('keeps what was read across a disconnect', async () => {
    const harness = await connected();
    const { controller } = harness;
    await controller.refreshFlashDiagnostics();
    await controller.disconnect();
    // Live session values such as telemetry are cleared by a disconnect; this document stays,
    // because the device is still the selected one.
    expect(controller.flashDiagnostics).not.toBeNull();
  });

  it('shows what was read only while the device it was read from is chosen', async () => {
    // The second laser has no diagnostics of its own: nothing would replace the first one's.
    const other = new VirtualLaser({ identifier: 'B0B0B0B0', minor: 10 });
    // The identifiers must differ, since they are what ties the held document to its laser.
    const harness = createHarness({ identifier: 'A0A0A0A0', others: [other] });
    const { controller } = harness;
    await controller.initialize();
    void controller.connect(harness.device);
    await advanceUntil(controller, 'connected');
    await controller.refreshFlashDiagnostics();
    const read = controller.flashDiagnostics;
    expect(read).not.toBeNull();

    await controller.disconnect();
    void controller.connect({ id: other.id, name: other.name, rssi: -50, serviceUuids: [] });
    await advanceUntil(controller, 'connected');
    expect(controller.deviceIdentifier?.identifier).toBe('B0B0B0B0');
    // The document is hidden here, not discarded: the last check gets the very same object back
    // after reconnecting to the first laser, with no further refresh.
    expect(controller.flashDiagnostics).toBeNull();

    await controller.disconnect();
    void controller.connect(harness.device);
    await advanceUntil(controller, 'connected');
    expect(controller.flashDiagnostics).toBe(read);
  });
});
