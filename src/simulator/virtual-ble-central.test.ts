/*
 * Drives the virtual central and a virtual laser through scanning, connecting, cancelling, an
 * adapter switch-off and GATT latency, all on a faked clock. Each test builds its own pair, starts
 * an operation, advances time by exact amounts and then checks the emitted events and the laser's
 * own state. The amounts follow the central's scan rounds and its 200 ms connection poll, so
 * changing those intervals can break the expectations. Each test disposes its central at the end
 * to release the timers.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import type { BleScanResult } from '@/ports/ble/ble-central';
import { VirtualBleCentral, VirtualLaser } from './index';

// The faked clock also drives Date.now, which the connection deadline is computed from, so
// advancing the timers moves the time-out along with them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('VirtualBleCentral', () => {
  it('reports advertising devices about once a second, filtered by name prefix as the adapter does', async () => {
    const laser = new VirtualLaser({ identifier: '1A2B3C4D', rssi: -60 });
    const central = new VirtualBleCentral({
      peripherals: [laser],
      advertisers: [
        { id: 'long-name', name: 'LASER-0000BEEF', rssi: -70 },
        { id: 'lower-case', name: 'l-00000000', rssi: -40, serviceUuids: [C.serviceUuid] },
        { id: 'nameless', name: null, rssi: -45 },
        { id: 'headset', name: 'Headset', rssi: -50 },
      ],
    });
    const results: BleScanResult[] = [];
    central.onScanResult((result) => results.push(result));
    await central.startScan({ namePrefixes: C.namePrefixes, lowLatency: true });
    await jest.advanceTimersByTimeAsync(3050);
    await central.stopScan();
    // Three more seconds after the stop: a round that still ran would raise the count checked
    // below.
    await jest.advanceTimersByTimeAsync(3000);

    expect(new Set(results.map((r) => r.id))).toEqual(new Set([laser.id, 'long-name']));
    const own = results.filter((r) => r.id === laser.id);
    // Rounds fall at 100, 1000, 2000 and 3000 ms, so 3050 ms holds four of them.
    expect(own).toHaveLength(4);
    expect(own[0]).toEqual(
      expect.objectContaining({ name: 'L-1A2B3C4D', serviceUuids: [C.serviceUuid] }),
    );
    expect(laser.id).toBe('virtual-laser-1A2B3C4D');
    for (const result of own) expect(Math.abs((result.rssi ?? 0) + 60)).toBeLessThanOrEqual(3);
    central.dispose();
  });

  it('connects only to a device that is in range, waiting for it up to the time-out', async () => {
    const laser = new VirtualLaser();
    const central = new VirtualBleCentral({ peripherals: [laser] });
    laser.setAdvertising(false);
    // The catch is attached at once, so the rejection is already handled when it happens while the
    // clock is being advanced.
    const failed = central.connect(laser.id, 1000).catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(1000);
    expect(await failed).toBe('Connection timed out');

    const connected = central.connect(laser.id, 5000);
    await jest.advanceTimersByTimeAsync(1500);
    laser.setAdvertising(true);
    // Polls run every 200 ms from the call, so the one at 1400 ms misses the device and the one at
    // 1600 ms finds it, inside this window.
    await jest.advanceTimersByTimeAsync(300);
    await connected;
    expect(await central.connectionState(laser.id)).toBe('connected');
    central.dispose();
  });

  it('a disconnect cancels a pending connection', async () => {
    const laser = new VirtualLaser();
    const central = new VirtualBleCentral({ peripherals: [laser] });
    laser.setAdvertising(false);
    const pending = central.connect(laser.id, 10_000).catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(500);
    await central.disconnect(laser.id, 1000);
    // The device shows up after the cancel, so the poll at 600 ms leaves the waiting loop
    // normally. The check behind that loop must then reject the attempt.
    laser.setAdvertising(true);
    await jest.advanceTimersByTimeAsync(500);

    expect(await pending).toBe('Connection cancelled');
    expect(await central.connectionState(laser.id)).toBe('disconnected');
    expect(laser.state.connected).toBe(false);
    central.dispose();
  });

  it('turning Bluetooth off drops the link, stops scanning and refuses a new scan', async () => {
    const laser = new VirtualLaser();
    const central = new VirtualBleCentral({ peripherals: [laser] });
    const availability: string[] = [];
    const states: string[] = [];
    central.onAvailabilityChange((a) => availability.push(a));
    central.onConnectionStateChange(laser.id, (s) => states.push(s));
    await central.connect(laser.id, 1000);
    central.setAvailability('poweredOff');

    expect(availability).toEqual(['poweredOff']);
    // The connecting state is stored without an event, so listeners see just these two.
    expect(states).toEqual(['connected', 'disconnected']);
    expect(laser.state.connected).toBe(false);
    await expect(central.startScan({ namePrefixes: ['L-'], lowLatency: true })).rejects.toThrow(
      'poweredOff',
    );
    central.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('models GATT latency per operation', async () => {
    const laser = new VirtualLaser({ gattLatencyMs: 50 });
    const central = new VirtualBleCentral({ peripherals: [laser] });
    let done = false;
    const connecting = central.connect(laser.id, 1000).then(() => {
      done = true;
    });
    // One millisecond short of the latency, so the connection must still be pending. The device is
    // already in range, so no polling delay is added.
    await jest.advanceTimersByTimeAsync(49);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await connecting;
    expect(done).toBe(true);
    central.dispose();
  });
});
