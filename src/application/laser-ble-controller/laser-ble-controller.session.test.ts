/*
 * Checks what the controller shows during a session: the scan list and its time window, messages
 * for platform failures, the routing of incoming packets, and how long telemetry and the battery
 * estimate stay valid. Scan results and packets reach it either from the simulated central and
 * device as the fake clock advances, or by calling its handlers directly when a test needs exact
 * content or timing. Tests of exact timing first silence the device's own telemetry, because a
 * stray packet would restart the freshness period being measured.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import { BlePacket } from '@/services/ble/ble-gatt-transport';

import {
  acceptedResult,
  connected,
  createHarness,
  installHarnessLifecycle,
} from './laser-ble-test-harness';
import type { Harness } from './laser-ble-test-harness';

/**
 * Compared word for word with the message on screen, so a change to the app's text must be made
 * here too.
 */
const INVALID_DATA = 'Los datos recibidos del dispositivo no son válidos.';

/** A telemetry record built by hand: battery in millivolts, the rest zero. */
function telemetryPacket(millivolts: number): BlePacket {
  const bytes = new Uint8Array(20);
  bytes[0] = 1;
  bytes[1] = 0x07;
  // The voltage sits at offset 8 in little-endian order: 3 700 is 0x0E74, stored as 0x74 then
  // 0x0E.
  new DataView(bytes.buffer).setUint16(8, millivolts, true);
  return new BlePacket(C.telemetryUuid, bytes);
}

installHarnessLifecycle();

describe('scan', () => {
  const result = (
    id: string,
    name: string | null,
    rssi: number | null,
    services: string[] = [],
  ) => ({
    id,
    name,
    rssi,
    serviceUuids: services,
  });

  // The name match is case-sensitive: `laser-0001` fails alone but passes once it advertises the
  // service. The service UUID matches in upper case or without dashes, and suffices even without a
  // name.
  it.each([
    ['LASER-0001', [], true],
    ['L-0001', [], true],
    ['laser-0001', [], false],
    ['laser-0001', [C.serviceUuid.toUpperCase()], true],
    [null, [C.serviceUuid.replace(/-/g, '')], true],
    ['Phone', ['180f'], false],
  ])('name %p with services %p is listed: %p', (name, services, listed) => {
    const harness = createHarness();
    harness.controller.handleScanResult(result('a', name, -60, services));
    expect(harness.controller.devices.length === 1).toBe(listed);
  });

  it('keeps one entry per device with the newer signal, strongest first, missing last', () => {
    const harness = createHarness();
    const { controller } = harness;
    controller.handleScanResult(result('none', 'L-3', null));
    controller.handleScanResult(result('weak', 'L-2', -40));
    controller.handleScanResult(result('strong', 'L-1', -70));
    // The repeats reverse the order. At first `weak` leads with -40 against -70; afterwards it has
    // -80 and `strong` has -40. Keeping each device's best signal instead of its newest would
    // leave both at -40.
    controller.handleScanResult(result('weak', 'L-2', -80));
    controller.handleScanResult(result('strong', 'L-1', -40));
    expect(controller.devices.map((d) => [d.id, d.rssi])).toEqual([
      ['strong', -40],
      ['weak', -80],
      ['none', null],
    ]);
  });

  it('finds lasers during the window and stops after it', async () => {
    const harness = createHarness({
      advertisers: [
        { id: 'other', name: 'LASER-0002', rssi: -90 },
        { id: 'phone', name: 'Phone', rssi: -30 },
      ],
    });
    const { controller, laser } = harness;
    await controller.initialize();
    await controller.startScan();
    expect(controller.isScanning).toBe(true);
    await jest.advanceTimersByTimeAsync(2_000);
    // The phone has a strong signal of -30 but is no laser, so it is left out.
    expect(controller.devices.map((d) => d.id)).toEqual([laser.id, 'other']);
    // 2 s + 13 s reaches the default scan window of 15 s.
    await jest.advanceTimersByTimeAsync(13_000);
    expect(controller.isScanning).toBe(false);
  });

  it('with Bluetooth off stores the state, does not scan and shows no error', async () => {
    const harness = createHarness({ availability: 'poweredOff' });
    const { controller } = harness;
    // Initializing queries the platform's Bluetooth state, so the scan request below already finds
    // it off.
    await controller.initialize();
    await controller.startScan();
    expect(controller.bluetoothAvailability).toBe('poweredOff');
    expect(controller.isScanning).toBe(false);
    expect(controller.errorMessage).toBeNull();
  });

  it('starts one platform scan on a double tap, and no stray window cuts a later scan short', async () => {
    const harness = createHarness();
    const { controller, central } = harness;
    const platformScans = jest.spyOn(central, 'startScan');
    await controller.initialize();
    // The second call is made before the first has settled, which is when a double tap could start
    // two scans.
    await Promise.all([controller.startScan(), controller.startScan()]);
    expect(platformScans).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(5_000);
    await controller.stopScan();
    await controller.startScan();
    // The first window would have ended 15 s after its start. The second scan starts at 5 s, so
    // this step reaches 19 s: a leftover timer would already have stopped it. Its own window ends
    // at 20 s.
    await jest.advanceTimersByTimeAsync(14_000);
    expect(controller.isScanning).toBe(true);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(controller.isScanning).toBe(false);
    expect(platformScans).toHaveBeenCalledTimes(2);
  });

  it('stops when Bluetooth goes off', async () => {
    const harness = createHarness();
    await harness.controller.initialize();
    await harness.controller.startScan();
    harness.central.setAvailability('poweredOff');
    await jest.advanceTimersByTimeAsync(0);
    expect(harness.controller.isScanning).toBe(false);
  });
});

describe('platform failures end in a message, never a throw', () => {
  it.each([
    [
      'availability query',
      'availability',
      async (h: Harness) => h.controller.initialize(),
      'No se pudo comprobar el estado de Bluetooth.',
      'LASER Bluetooth availability error: ',
    ],
    [
      'scan start',
      'startScan',
      async (h: Harness) => {
        await h.controller.initialize();
        await h.controller.startScan();
      },
      'No se pudo iniciar la búsqueda por Bluetooth.',
      'LASER Bluetooth scan start error: ',
    ],
    [
      'scan stop',
      'stopScan',
      async (h: Harness) => {
        await h.controller.initialize();
        await h.controller.startScan();
        await h.controller.stopScan();
      },
      'No se pudo detener la búsqueda por Bluetooth.',
      'LASER Bluetooth scan stop error: ',
    ],
  ] as const)('%s', async (_label, method, run, message, logPrefix) => {
    const harness = createHarness();
    jest.spyOn(harness.central, method).mockRejectedValue(new Error('platform says no'));
    await expect(run(harness)).resolves.toBeUndefined();
    expect(harness.controller.errorMessage).toBe(message);
    expect(harness.controller.isScanning).toBe(false);
    // The log line holds the prefix and then the error as text, which for an `Error` begins with
    // `Error: `.
    expect(harness.log.lines).toContain(`${logPrefix}Error: platform says no`);
  });

  it('ends a failed user disconnection disconnected, with its message', async () => {
    const harness = await connected({ minor: 4 });
    jest.spyOn(harness.central, 'disconnect').mockRejectedValue(new Error('stack busy'));
    await harness.controller.disconnect();
    // The platform call failed, yet the user's wish to disconnect still decides the status.
    expect(harness.controller.status).toBe('disconnected');
    expect(harness.controller.errorMessage).toBe(
      'La desconexión Bluetooth no finalizó correctamente.',
    );
  });
});

describe('notification dispatch', () => {
  it('keeps telemetry on a malformed packet and clears the error with the next valid one', async () => {
    const harness = await connected({ minor: 13 });
    const { controller, laser } = harness;
    await jest.advanceTimersByTimeAsync(700);
    const before = controller.telemetry;
    laser.faults.malformedValue(C.telemetryUuid);
    // Long enough for the next packet to arrive, which is the malformed one; the same step further
    // down brings a valid one.
    await jest.advanceTimersByTimeAsync(600);
    expect(controller.errorMessage).toBe(INVALID_DATA);
    // `toBe` compares identity: the last good record is kept as the same object, not rebuilt.
    expect(controller.telemetry).toBe(before);
    expect(harness.log.lines.some((l) => l.startsWith('LASER received data error: '))).toBe(true);
    await jest.advanceTimersByTimeAsync(600);
    expect(controller.errorMessage).toBeNull();
    expect(controller.telemetry).not.toBe(before);
  });

  it('shows no data error while the device is expected to drop the link', async () => {
    const harness = await connected({ minor: 13 });
    const { controller } = harness;
    controller.handleNotification(acceptedResult(C.restartResultUuid, 12));
    // One byte short of the 20-byte record. Outside an expected link loss, a malformed packet sets
    // the data error.
    const malformed = new BlePacket(C.telemetryUuid, new Uint8Array(19));
    controller.handleNotification(malformed);
    expect(controller.errorMessage).toBeNull();
  });

  it('ignores characteristics it does not route, and firmware results outside an update', async () => {
    const harness = await connected({ minor: 13 });
    const { controller } = harness;
    // Taken before the two packets, so that neither the counter nor the listeners may react to
    // them.
    const counted = controller.notificationCount;
    const notified = harness.notifications();
    controller.handleNotification(new BlePacket(C.protocolInfoUuid, new Uint8Array(16)));
    const otaResult = new Uint8Array(20);
    otaResult[0] = 1;
    otaResult[1] = 4;
    controller.handleNotification(new BlePacket(C.otaResultUuid, otaResult));
    expect(controller.notificationCount).toBe(counted);
    expect(harness.notifications()).toBe(notified);
  });

  it('counts handled packets and telemetry separately, and a reset clears both', async () => {
    const harness = await connected({ minor: 13 });
    const { controller } = harness;
    await jest.advanceTimersByTimeAsync(3_000);
    expect(controller.telemetryCount).toBeGreaterThanOrEqual(4);
    // Telemetry packets are handled packets too, so the total can't be the lower of the two.
    expect(controller.notificationCount).toBeGreaterThanOrEqual(controller.telemetryCount);
    await controller.disconnect();
    expect([controller.notificationCount, controller.telemetryCount]).toEqual([0, 0]);
  });
});

describe('telemetry freshness and battery', () => {
  async function silentTelemetry(): Promise<Harness> {
    const h = await connected({
      minor: 13,
      // A number high enough to swallow the device's own telemetry for the whole test, leaving
      // only packets injected by hand.
      prepare: (laser) => laser.faults.dropNotifications(C.telemetryUuid, 1_000),
    });
    // Beyond the 3 s limit, so no sample from connecting is still fresh enough to influence the
    // estimate.
    await jest.advanceTimersByTimeAsync(3_500);
    return h;
  }

  it('turns stale after exactly 3 s without telemetry, not before', async () => {
    const harness = await silentTelemetry();
    const { controller } = harness;
    controller.handleNotification(telemetryPacket(3_700));
    // At an age of exactly 3 000 ms the sample still counts as fresh; the extra millisecond below
    // makes it stale and hides the battery with it.
    await jest.advanceTimersByTimeAsync(3_000);
    expect(controller.telemetryStale).toBe(false);
    expect(controller.batteryPercent).toBe(43);
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.telemetryStale).toBe(true);
    expect(controller.batteryPercent).toBeNull();
  });

  it('restarts the estimate from the raw value after a gap', async () => {
    const harness = await silentTelemetry();
    const { controller } = harness;
    controller.handleNotification(telemetryPacket(4_000));
    expect(controller.batteryPercent).toBe(80);
    // Within 3 s a jump of a few points is held back by the filter...
    controller.handleNotification(telemetryPacket(3_960));
    // 3 960 mV alone gives 75, as the end of this test shows, but so soon after 80 the five-point
    // fall is not displayed.
    expect(controller.batteryPercent).toBe(80);
    // ...after a longer gap the first packet is shown as it is.
    await jest.advanceTimersByTimeAsync(3_001);
    controller.handleNotification(telemetryPacket(3_960));
    expect(controller.batteryPercent).toBe(75);
  });

  it('hides the battery after a zero voltage until the next valid sample', async () => {
    const harness = await silentTelemetry();
    const { controller } = harness;
    controller.handleNotification(telemetryPacket(4_000));
    controller.handleNotification(telemetryPacket(0));
    expect(controller.batteryPercent).toBeNull();
    // No time has passed since the 80, yet 30 appears at once.
    controller.handleNotification(telemetryPacket(3_600));
    expect(controller.batteryPercent).toBe(30);
  });

  it('notifies every second without packets so screens can turn stale', async () => {
    const harness = await silentTelemetry();
    const before = harness.notifications();
    // The device's packets are dropped, so this notification comes from a timer. Staleness depends
    // on the clock alone, and without it a screen would keep showing old values.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(harness.notifications()).toBeGreaterThan(before);
  });

  it('never notifies after dispose', async () => {
    const harness = await connected({ minor: 4 });
    harness.controller.dispose();
    // Counted after `dispose()`, so anything it sent itself is left out. Then both sources are
    // tried: the one-second timer and a late packet.
    const before = harness.notifications();
    await jest.advanceTimersByTimeAsync(3_000);
    harness.controller.handleNotification(telemetryPacket(4_000));
    expect(harness.notifications()).toBe(before);
  });
});
