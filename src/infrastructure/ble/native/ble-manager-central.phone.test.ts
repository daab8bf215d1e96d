/*
 * Runs the real `BleManagerCentral` over a scripted native module, alone or beneath the real
 * `LaserBleController`, to check how trouble on the phone reaches the session. Tests replace
 * native answers through `native`, inject platform events with `emit` and then look at link state,
 * error text or notification counts. Fake timers drive each time limit, so hung operations and the
 * 30 s scan window cost no real waiting. The scripted module is shared by the whole file and is
 * reset before each test, while centrals and controllers are built anew.
 */
import BleManager, { type Peripheral } from 'react-native-ble-manager';

import { LaserBleController, classifyConnectionFailure } from '@/application/laser-ble-controller';
import { isTimeoutError } from '@/core/async/with-timeout';
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { RecordingDebugLog } from '@/core/logging';
import type { BleCharacteristicAddress, BleConnectionState } from '@/ports/ble/ble-central';

import type { BlePlatformInfo } from './android-ble-permissions';
import { BleManagerCentral } from './ble-manager-central';
import {
  emitBleManagerEvent as emit,
  resetScriptedBleManager,
} from './testing/scripted-ble-manager';

// Jest hoists this call above the imports, so the factory loads the scripted module itself instead
// of using an imported name.
jest.mock('react-native-ble-manager', () =>
  jest.requireActual('./testing/scripted-ble-manager').scriptedBleManager(),
);

/**
 * The same object the adapter calls, typed as a mock: an implementation set here changes what the
 * adapter gets.
 */
const native = jest.mocked(BleManager);

/**
 * These levels fall on either side of 31, where the runtime permissions change from fine location
 * to Bluetooth scan and connect.
 */
const ANDROID_11: BlePlatformInfo = { os: 'android', version: 30 };
const ANDROID_13: BlePlatformInfo = { os: 'android', version: 33 };
const DEVICE = 'AA:BB:CC:DD:EE:FF';
const WIFI_CONFIG: BleCharacteristicAddress = {
  deviceId: DEVICE,
  serviceUuid: LaserBleConstants.serviceUuid,
  characteristicUuid: LaserBleConstants.wifiConfigCommandUuid,
};
const SCAN = { namePrefixes: LaserBleConstants.namePrefixes, lowLatency: true };
/**
 * Never settles, so only a time limit in the calling code can end the wait.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * Grants the permissions of both Android branches, so one setup serves either platform and no test
 * stalls on a refusal.
 */
function phone(platform: BlePlatformInfo = ANDROID_13, locationOn = true) {
  const granted = jest.fn().mockResolvedValue(true);
  return new BleManagerCentral({
    platform,
    permissions: {
      requestMultiple: jest.fn().mockResolvedValue({
        'android.permission.BLUETOOTH_SCAN': 'granted',
        'android.permission.BLUETOOTH_CONNECT': 'granted',
        'android.permission.ACCESS_FINE_LOCATION': 'granted',
      }),
      check: granted,
    },
    openSettings: jest.fn(),
    locationServicesEnabled: async () => locationOn,
  });
}

/** The real session controller over the adapter, as the phone app runs it. */
function controllerOn(central: BleManagerCentral) {
  const log = new RecordingDebugLog();
  const controller = new LaserBleController({ central, log });
  let notifications = 0;
  controller.addListener(() => notifications++);
  // The count is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { controller, log, notifications: () => notifications };
}

function laser(id: string, rssi: number): Peripheral {
  return {
    id,
    name: `L-${id}`,
    rssi,
    advertising: { localName: `L-${id}`, serviceUUIDs: [LaserBleConstants.serviceUuid] },
  };
}

beforeEach(() => {
  // Without the reset, a `write` left hanging by one test would hang in the next one too.
  resetScriptedBleManager();
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

describe('a GATT operation that never answers', () => {
  it.each<[string, () => void, (central: BleManagerCentral) => Promise<unknown>]>([
    [
      'write',
      () => native.write.mockImplementation(never),
      (c) => c.write(WIFI_CONFIG, Uint8Array.of(1, 2, 3)),
    ],
    ['read', () => native.read.mockImplementation(never), (c) => c.read(WIFI_CONFIG, 10_000)],
    [
      'notification change',
      () => native.startNotification.mockImplementation(never),
      (c) => c.setNotifications(WIFI_CONFIG, true),
    ],
  ])('a timed-out %s ends the link, so nothing queues behind it', async (_, hang, operate) => {
    const central = phone();
    await central.connect(DEVICE, 15_000);
    const states: BleConnectionState[] = [];
    central.onConnectionStateChange(DEVICE, (state) => states.push(state));
    // Armed only after connecting, so the setup still gets the ordinary native answers.
    hang();

    // The handler is attached before the clock moves; otherwise the rejection would fire inside
    // the timer run with nobody listening. It also turns the error into a value to inspect.
    const outcome = operate(central).catch((error: unknown) => error);
    // Only `read` is given its limit by the test; the write and the notification change must reach
    // their own within the same 10 s.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(isTimeoutError(await outcome)).toBe(true);
    // One more tick for work that the time-out sets off, before the link is inspected.
    await jest.advanceTimersByTimeAsync(1);

    // `true` is the library's force flag.
    expect(native.disconnect).toHaveBeenCalledWith(DEVICE, true);
    // Comparing the whole list also rules out a second 'disconnected' for the same drop.
    expect(states).toEqual(['disconnected']);
    await expect(central.connectionState(DEVICE)).resolves.toBe('disconnected');
  });

  it('leaves the link alone when the operation fails with an answer', async () => {
    const central = phone();
    await central.connect(DEVICE, 15_000);
    // The native side rejects with a bare string, and `toThrow` on a rejection needs an Error, so
    // the next assertion also proves that the adapter wraps it.
    native.write.mockRejectedValue('Write failed: status=133');
    await expect(central.write(WIFI_CONFIG, Uint8Array.of(1))).rejects.toThrow('status=133');
    // Gives a mistaken disconnect time to show up; without this tick the check below could pass
    // too early.
    await jest.advanceTimersByTimeAsync(1);
    expect(native.disconnect).not.toHaveBeenCalled();
  });
});

describe('scan refused by the phone', () => {
  it.each<[number, string]>([
    [1, 'already started'],
    [2, 'application registration failed'],
    [5, 'out of hardware resources'],
    [6, 'scanning too frequently'],
  ])('a stop with status %i reaches the controller as a scan error', async (status, reason) => {
    const { controller, log } = controllerOn(phone());
    await controller.initialize();
    await controller.startScan();
    expect(controller.isScanning).toBe(true);

    // The event is handled synchronously: the flag is read on the next line with no await between.
    emit('stopScan', { status });
    expect(controller.isScanning).toBe(false);
    expect(controller.errorMessage).toBe('No se pudo iniciar la búsqueda por Bluetooth.');
    // The user sees one general sentence, while the platform's reason goes to the log alone.
    expect(log.lines.join('\n')).toContain(`LASER Bluetooth scan start error: `);
    expect(log.lines.join('\n')).toContain(reason);
    // The window's timer went with the scan: nothing stops it again later.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(native.stopScan).not.toHaveBeenCalled();
    controller.dispose();
  });

  it('a plain stop by the platform ends the search without an error', async () => {
    const { controller } = controllerOn(phone());
    await controller.initialize();
    await controller.startScan();
    // Status 0 counts as a plain stop, for which `scanStopError` returns null.
    emit('stopScan', { status: 0 });
    expect(controller.isScanning).toBe(false);
    expect(controller.errorMessage).toBeNull();
    controller.dispose();
  });

  it('a stop event after our own stop changes nothing', async () => {
    const { controller } = controllerOn(phone());
    await controller.initialize();
    await controller.startScan();
    await controller.stopScan();
    // Status 2 is a fault during a scan, but this one has already ended, so the late event must
    // not raise an error.
    emit('stopScan', { status: 2 });
    expect(controller.errorMessage).toBeNull();
    controller.dispose();
  });

  it('a sixth start within 30 s is refused instead of silently finding nothing', async () => {
    const central = phone();
    // Starts land at 0, 1, 2, 3 and 4 s and the clock then stands at 5 s. The oldest start leaves
    // the window at 30 s, hence the 25 s wait expected below.
    for (let start = 0; start < 5; start++) {
      await central.startScan(SCAN);
      await central.stopScan();
      await jest.advanceTimersByTimeAsync(1_000);
    }
    await expect(central.startScan(SCAN)).rejects.toThrow(/too frequently.*wait 25 s/);
    // The count stays at 5 because the refusal comes before the native call.
    expect(native.scan).toHaveBeenCalledTimes(5);

    // The controller gets the same central, whose window is still full, so its first attempt is
    // refused as well.
    const { controller } = controllerOn(central);
    await controller.initialize();
    await controller.startScan();
    expect(controller.errorMessage).toBe('No se pudo iniciar la búsqueda por Bluetooth.');

    // At exactly 30 s the first start no longer counts, since the window keeps ages strictly below
    // 30 s. Four remain, and refused attempts were not recorded, so one place is free.
    await jest.advanceTimersByTimeAsync(25_000);
    await controller.startScan();
    expect(controller.isScanning).toBe(true);
    expect(native.scan).toHaveBeenCalledTimes(6);
    controller.dispose();
  });
});

describe('location services on Android 6 to 11', () => {
  // The iOS row guards the platform check: '17.2' read as a number is below 31, so a test of the
  // version alone would block the scan there too.
  it.each<[string, BlePlatformInfo, boolean, boolean]>([
    ['Android 11 with location off', ANDROID_11, false, true],
    ['Android 11 with location on', ANDROID_11, true, false],
    ['Android 13 with location off', ANDROID_13, false, false],
    ['iOS with location off', { os: 'ios', version: '17.2' }, false, false],
  ])('%s: blocks the scan %p', async (_, platform, locationOn, blocked) => {
    await expect(phone(platform, locationOn).scanBlockedByLocationServices()).resolves.toBe(
      blocked,
    );
  });

  it('the controller does not scan and says why, until location is on', async () => {
    let locationOn = false;
    const central = new BleManagerCentral({
      platform: ANDROID_11,
      permissions: {
        requestMultiple: jest
          .fn()
          .mockResolvedValue({ 'android.permission.ACCESS_FINE_LOCATION': 'granted' }),
        check: jest.fn().mockResolvedValue(true),
      },
      // Reads the variable at call time, so switching it later changes the answer without a new
      // central.
      locationServicesEnabled: async () => locationOn,
    });
    const { controller } = controllerOn(central);
    await controller.initialize();

    await controller.startScan();
    // Location being off has its own flag and leaves `errorMessage` null, so the two conditions
    // stay distinguishable.
    expect(controller.locationServicesOff).toBe(true);
    expect(controller.isScanning).toBe(false);
    expect(controller.errorMessage).toBeNull();
    expect(native.scan).not.toHaveBeenCalled();

    locationOn = true;
    await controller.startScan();
    expect(controller.locationServicesOff).toBe(false);
    expect(controller.isScanning).toBe(true);
    controller.dispose();
  });
});

describe('a burst of advertisements', () => {
  it('500 advertisements in a second notify a few times and list the lasers strongest first', async () => {
    const { controller, notifications } = controllerOn(phone());
    await controller.initialize();
    await controller.startScan();
    const before = notifications();

    // 20 lasers, each advertising 25 times at a drifting strength, one every 2 ms.
    for (let advert = 0; advert < 500; advert++) {
      const id = String(advert % 20).padStart(2, '0');
      // Laser n sits at -30 - 3n dBm and loses 1 dB in every odd round. Neighbours are 3 dB apart,
      // so the drift never changes their order.
      emit('discover', laser(id, -30 - (advert % 20) * 3 - (Math.floor(advert / 20) % 2)));
      // 500 steps of 2 ms make up the one second of the test's name.
      await jest.advanceTimersByTimeAsync(2);
    }
    // Lets an update still held back by the throttling go out before the count is taken.
    await jest.advanceTimersByTimeAsync(250);

    // About four list updates per second, plus the controller's one-second tick.
    expect(notifications() - before).toBeLessThanOrEqual(7);
    expect(controller.devices.map((device) => device.id)).toEqual(
      Array.from({ length: 20 }, (_, index) => String(index).padStart(2, '0')),
    );
    // The last advertisements belong to round 24, an even one without drift: laser 00 ends at -30
    // and laser 19 at -30 - 57 = -87.
    expect(controller.devices[0]).toMatchObject({ id: '00', rssi: -30 });
    expect(controller.devices[19]).toMatchObject({ id: '19', rssi: -87 });
    controller.dispose();
  });

  it('shows the first laser found at once', async () => {
    const { controller, notifications } = controllerOn(phone());
    await controller.initialize();
    await controller.startScan();
    // Taken after the scan has started, so the notifications of the start itself are left out.
    const before = notifications();
    emit('discover', laser('01', -50));
    // No time passes after the event, so the first find must notify synchronously instead of
    // waiting for the next list update.
    expect(notifications()).toBe(before + 1);
    expect(controller.devices).toHaveLength(1);
    controller.dispose();
  });
});

describe('a characteristic the device lacks', () => {
  it.each([
    'Characteristic 8f4e6f21-6c41-4a53-9e52-56524b4c5300 not found.',
    'Characteristic 2f not found',
  ])('"%s" is a GATT failure, not a device that is gone', async (platformText) => {
    const central = phone();
    native.read.mockRejectedValue(platformText);
    const error = await central.read(WIFI_CONFIG, 10_000).catch((e: unknown) => e);
    // The adapter has to reword the platform text, because 'not found' in the message is what
    // marks a vanished peripheral, as the next test shows.
    expect(String(error)).not.toContain('not found');
    expect(classifyConnectionFailure('poweredOn', error, 'gatt.read_laser_offsets')).toBe('gatt');
  });

  // The counterpart: rewording must stay limited to characteristics, or a peripheral that is gone
  // would be reported as a GATT failure.
  it('a peripheral the phone no longer knows still reads as not found', async () => {
    const central = phone();
    native.read.mockRejectedValue('Peripheral not found');
    const error = await central.read(WIFI_CONFIG, 10_000).catch((e: unknown) => e);
    expect(classifyConnectionFailure('poweredOn', error, 'gatt.read_device_info')).toBe('notFound');
  });
});
