/*
 * Runs the Web Bluetooth central against a simulated browser with one virtual LASER in range,
 * first directly and then through the session controller. Each test builds its own trio of laser,
 * browser and central, then goes through search, connect and service discovery in that order,
 * since the device id comes from a search and reads need a link. Time is Jest's fake clock, so an
 * operation that waits on a timer is started first, the clock is moved, and only then is its
 * promise awaited. The error tests inject a browser failure at one call and check which failure
 * kind the controller's classifier derives from it.
 */
import { LaserBleConstants as C, sameUuid } from '@/core/ble/laser-ble-constants';
import { RecordingDebugLog } from '@/core/logging/debug-log';
import { classifyConnectionFailure, LaserBleController } from '@/application/laser-ble-controller';
import type { LaserConnectionFailureKind } from '@/application/laser-ble-controller/laser-ble-types';
import type { BleConnectionState, BleScanResult } from '@/ports/ble/ble-central';
import { VirtualLaser } from '@/simulator';
import {
  VirtualWebBluetooth,
  type VirtualWebBluetoothCall,
} from '@/simulator/web-bluetooth/virtual-web-bluetooth';

import { WEB_BLUETOOTH_REPORTED_MTU, WebBluetoothCentral } from './web-bluetooth-central';

/**
 * Every laser built by a test is kept here so that the cleanup can dispose it, even when the test
 * failed halfway.
 */
const lasers: VirtualLaser[] = [];
function world(prepare?: (laser: VirtualLaser) => void) {
  const laser = new VirtualLaser();
  // Faults are set before the browser is given the laser, so the first discovery already sees
  // them.
  prepare?.(laser);
  lasers.push(laser);
  const bluetooth = new VirtualWebBluetooth({ lasers: [laser] });
  return { laser, bluetooth, central: new WebBluetoothCentral(bluetooth) };
}

// Installed before a test builds its world, so timers the laser or the central start belong to the
// fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // splice(0) hands over all lasers and empties the list in one step, so the next test starts with
  // none. They are disposed while the fake clock is still installed.
  for (const laser of lasers.splice(0)) laser.dispose();
  jest.useRealTimers();
});

type Central = WebBluetoothCentral;
/**
 * Address of a characteristic within the laser service; the service UUID is fixed because these
 * tests use no other.
 */
const at = (deviceId: string, characteristicUuid: string) => ({
  deviceId,
  serviceUuid: C.serviceUuid,
  characteristicUuid,
});

/** One search to its end: what it listed and how it stopped. */
async function search(central: Central) {
  const found: BleScanResult[] = [];
  const stops: (Error | null)[] = [];
  // Subscribed before the scan starts, so a result or a stop reported while startScan is still
  // running is not lost.
  const subscriptions = [
    central.onScanResult((result) => found.push(result)),
    central.onScanStopped((error) => stops.push(error)),
  ];
  await central.startScan({ namePrefixes: C.namePrefixes, lowLatency: true });
  // Moving by zero milliseconds lets pending promise callbacks and zero-delay timers run before
  // the listeners are removed.
  await jest.advanceTimersByTimeAsync(0);
  for (const subscription of subscriptions) subscription.remove();
  return { found, stops };
}

/**
 * Does a search of its own, so a test that has already searched searches twice when it calls this.
 */
async function linked(central: Central) {
  const { found } = await search(central);
  const { id } = found[0];
  const states: BleConnectionState[] = [];
  // Registered before connecting to catch the first 'connected', and never removed: the returned
  // array keeps growing with later changes, which the reconnect test relies on.
  central.onConnectionStateChange(id, (state) => states.push(state));
  // Not awaited yet: the fake clock stands still until the next line moves it, so awaiting here
  // would hang on any timer the connection needs.
  const connecting = central.connect(id, 15_000);
  await jest.advanceTimersByTimeAsync(100);
  await connecting;
  const discovering = central.discoverServices(id, 15_000);
  await jest.advanceTimersByTimeAsync(100);
  return { id, states, services: await discovering };
}

async function settled<T>(work: Promise<T>): Promise<T> {
  // Turning a rejection into a plain value attaches a handler before the clock moves. Otherwise a
  // promise failing during those 100 ms would count as an unhandled rejection before anyone awaits
  // it.
  const outcome = work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await jest.advanceTimersByTimeAsync(100);
  const result = await outcome;
  if ('error' in result) throw result.error;
  return result.value;
}

describe('the Web Bluetooth central against the browser with a virtual LASER nearby', () => {
  it('lists the chosen LASER, ends the search, and links with the laser service as the device declares it', async () => {
    const { bluetooth, central, laser } = world();
    const { found, stops } = await search(central);
    expect(found).toEqual([
      { id: expect.any(String), name: laser.name, rssi: null, serviceUuids: [] },
    ]);
    expect(stops).toEqual([null]);
    // The filter check allows further filters beside this one, while the optional services must
    // match exactly. Web Bluetooth opens a service to a page only if the request named it, so
    // without this entry a LASER matched by name alone could not be used.
    expect(bluetooth.lastRequest?.filters).toContainEqual({ services: [C.serviceUuid] });
    expect(bluetooth.lastRequest?.optionalServices).toEqual([C.serviceUuid]);

    const { id, states, services } = await linked(central);
    expect(states).toEqual(['connected']);
    // The requested 67 has no influence on the answer: the central returns its fixed constant.
    expect(await central.requestMtu(id, 67)).toBe(WEB_BLUETOOTH_REPORTED_MTU);
    const service = services.find((candidate) => sameUuid(candidate.uuid, C.serviceUuid));
    const declared = await laser.gatt.discover();
    // Compared with what the laser's own GATT declares, so order and property flags must survive
    // the trip through the browser.
    expect(service?.characteristics).toEqual(declared[0].characteristics);
    const protocol = await settled(central.read(at(id, C.protocolInfoUuid), 10_000));
    expect(protocol).toEqual(await settled(laser.gatt.read(C.serviceUuid, C.protocolInfoUuid)));
  });

  it('delivers notifications while they are on, and none after they are off', async () => {
    const { central } = world();
    const { id } = await linked(central);
    const telemetry: Uint8Array[] = [];
    central.onValue(at(id, C.telemetryUuid), (value) => telemetry.push(value));
    await settled(central.setNotifications(at(id, C.telemetryUuid), true));
    expect(await central.isNotifying(at(id, C.telemetryUuid))).toBe(true);
    await jest.advanceTimersByTimeAsync(2_000);
    // More than one value within two seconds shows a continuing stream, not a single value sent on
    // subscribing.
    expect(telemetry.length).toBeGreaterThan(1);
    expect(telemetry[0].byteLength).toBeGreaterThan(0);

    await settled(central.setNotifications(at(id, C.telemetryUuid), false));
    // The value listener stays registered, so a count that no longer moves is due to notifications
    // being off, not to a removed callback.
    const count = telemetry.length;
    await jest.advanceTimersByTimeAsync(2_000);
    expect(telemetry).toHaveLength(count);
    expect(await central.isNotifying(at(id, C.telemetryUuid))).toBe(false);
  });

  it('writes without response where that is all a characteristic takes, with response otherwise', async () => {
    const { central, laser } = world((device) =>
      device.faults.withProperties(C.deviceConfigCommandUuid, {
        write: false,
        writeWithoutResponse: true,
      }),
    );
    const { id } = await linked(central);
    // The virtual LASER takes each write only in the kind its properties allow.
    await settled(central.write(at(id, C.deviceConfigCommandUuid), new Uint8Array([1])));
    await settled(central.write(at(id, C.autoOffCommandUuid), new Uint8Array([1])));
    // The log holds attempts, not calls: two writes by the test give three entries, because the
    // auto-off write appears once refused and once accepted.
    const writes = laser.log.filter((op) => op.kind === 'write').map((op) => [op.uuid, op.ok]);
    // The protected one is refused until the browser pairs on demand and writes it again.
    expect(writes).toEqual([
      [C.deviceConfigCommandUuid, true],
      [C.autoOffCommandUuid, false],
      [C.autoOffCommandUuid, true],
    ]);
    expect(laser.state.bonded).toBe(true);
  });

  it('reports a link the device ended once, forgets its characteristics and links again', async () => {
    const { central, laser } = world();
    const { id, states } = await linked(central);
    laser.dropLink();
    // Checked without moving the clock, so the drop must be reported synchronously, and exactly
    // once.
    expect(states).toEqual(['connected', 'disconnected']);
    expect(await central.connectionState(id)).toBe('disconnected');
    await expect(central.read(at(id, C.telemetryUuid), 10_000)).rejects.toThrow('not connected');

    // The old id still works after the drop; no new search is needed, but services are discovered
    // again before the read.
    await settled(central.connect(id, 15_000));
    await settled(central.discoverServices(id, 15_000));
    expect(
      (await settled(central.read(at(id, C.telemetryUuid), 10_000))).byteLength,
    ).toBeGreaterThan(0);
    await central.disconnect(id, 10_000);
    expect(states).toEqual(['connected', 'disconnected', 'connected', 'disconnected']);
  });

  it('takes a closed chooser as a search that found nothing, and offers an allowed LASER again without it', async () => {
    const { bluetooth, central } = world();
    bluetooth.chooser = () => null;
    expect(await search(central)).toEqual({ found: [], stops: [null] });

    bluetooth.chooser = (offered) => offered[0];
    const first = await search(central);
    // The chooser would now pick nothing, so a result in the second search can only come from the
    // permission granted in the first.
    bluetooth.chooser = () => null;
    const again = await search(central);
    expect(again.found.map((result) => result.id)).toEqual([first.found[0].id]);
    expect(again.stops).toEqual([null]);
  });
});

describe('browser errors as the controller reads them', () => {
  // Columns are the failing browser call, the error name, its message and the expected kind. The
  // name alone does not decide: NetworkError reads as notFound when connecting out of range, but
  // as pairing when a read lacks authentication.
  it.each<[VirtualWebBluetoothCall, string, string, LaserConnectionFailureKind]>([
    ['connect', 'NetworkError', 'Bluetooth Device is no longer in range.', 'notFound'],
    ['connect', 'NotFoundError', 'Device not found.', 'notFound'],
    ['getPrimaryServices', 'NotFoundError', 'No Services found in device.', 'gatt'],
    [
      'getPrimaryServices',
      'SecurityError',
      'Origin is not allowed to access the service.',
      'permission',
    ],
    ['readValue', 'NotSupportedError', 'GATT operation not permitted.', 'gatt'],
    [
      'readValue',
      'NetworkError',
      'GATT operation failed due to insufficient authentication.',
      'pairing',
    ],
    ['startNotifications', 'InvalidStateError', 'GATT Server is disconnected.', 'gatt'],
  ])('%s failing with %s (%s) reads as %s', async (call, name, message, kind) => {
    const { bluetooth, central } = world();
    const { found } = await search(central);
    const id = found[0].id;
    bluetooth.failNext(call, name, message);
    // The steps run in session order, so a row for readValue passes through connecting, discovery
    // and notifications before its failure strikes.
    const attempt = async () => {
      await central.connect(id, 15_000);
      await central.discoverServices(id, 15_000);
      await central.setNotifications(at(id, C.telemetryUuid), true);
      await central.read(at(id, C.protocolInfoUuid), 10_000);
    };
    const error = await settled(
      attempt().then(
        () => null,
        (caught: unknown) => caught,
      ),
    );
    // If nothing failed, the attempt yields null and this fails on the text "null", so a row
    // cannot pass without its error. It also requires the browser's wording to be kept.
    expect(String(error)).toContain(message);
    expect(classifyConnectionFailure('poweredOn', error, 'gatt.step')).toBe(kind);
  });

  it.each([
    ['SecurityError', 'permission'],
    ['InvalidStateError', 'generic'],
  ])(
    'a chooser the browser refused with %s stops the search with an error that reads as %s',
    async (name, kind) => {
      const { bluetooth, central } = world();
      bluetooth.failNext('requestDevice', name, 'Must be handling a user gesture.');
      // The refusal has to arrive through the stop event: if startScan rejected instead, search
      // itself would throw here.
      const { found, stops } = await search(central);
      expect(found).toEqual([]);
      expect(classifyConnectionFailure('poweredOn', stops[0], 'scan')).toBe(kind);
    },
  );

  it('a LASER out of range fails to connect as one not found', async () => {
    const { central, laser } = world();
    const { found } = await search(central);
    // Silenced only after the search, so the id is known but the device can no longer be reached.
    laser.setAdvertising(false);
    const error = await settled(
      central.connect(found[0].id, 15_000).catch((caught: unknown) => caught),
    );
    expect(classifyConnectionFailure('poweredOn', error, 'gatt.connect')).toBe('notFound');
  });

  it.each<[VirtualWebBluetoothCall, (central: Central, id: string) => Promise<unknown>]>([
    ['connect', (central, id) => central.connect(id, 15_000)],
    ['readValue', (central, id) => central.read(at(id, C.protocolInfoUuid), 10_000)],
  ])('a %s the device never answers times out', async (call, operation) => {
    const { bluetooth, central } = world();
    // The read needs a finished link before its stall is armed, while the connect row must stop
    // after the search.
    const id =
      call === 'connect' ? (await search(central)).found[0].id : (await linked(central)).id;
    bluetooth.stallNext(call);
    const outcome = operation(central, id).catch((caught: unknown) => caught);
    // Enough for both rows: the connect limit of 15,000 ms falls due exactly at the end, the read
    // limit of 10,000 ms earlier.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(classifyConnectionFailure('poweredOn', await outcome, 'gatt.step')).toBe('timeout');
  });
});

describe('the session controller over Web Bluetooth', () => {
  it('searches, connects, follows telemetry and switches the laser on', async () => {
    const { central } = world();
    const log = new RecordingDebugLog();
    const controller = new LaserBleController({ central, log });
    try {
      await controller.initialize();
      await controller.startScan();
      await jest.advanceTimersByTimeAsync(0);
      expect(controller.isScanning).toBe(false);
      void controller.connect(controller.devices[0]);
      // Advances in steps of 50 ms, at most 20 simulated seconds, and stops as soon as the link is
      // up. If it never is, the expectation after the loop fails and shows the status reached.
      for (let waited = 0; waited < 20_000 && controller.status !== 'connected'; waited += 50) {
        await jest.advanceTimersByTimeAsync(50);
      }
      expect(controller.status).toBe('connected');
      const first = controller.telemetryCount;
      await jest.advanceTimersByTimeAsync(2_000);
      expect(controller.telemetryCount).toBeGreaterThan(first);

      const switching = controller.setLaserEnabled(true);
      await jest.advanceTimersByTimeAsync(3_000);
      expect((await switching)?.state).toBe('applied');
      expect(controller.laserMeasurement).not.toBeNull();
    } finally {
      // Runs even when an expectation fails, and before the shared cleanup disposes the laser and
      // restores real timers.
      controller.dispose();
    }
  });
});
