/*
 * Drives one virtual device from two sides: requests go in through its HTTP handler, while a
 * Bluetooth client subscribed beforehand collects what the device notifies. Switching the laser on
 * and off over HTTP must show up in both the measurement and the control result streams, and both
 * sides must report the same distance.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol as P } from '@/domain/protocol/laser-ble-protocol';

import { VirtualBleCentral, VirtualLaser } from './index';
import { ScriptedClient } from './scripted-client';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the virtual LASER's HTTP and Bluetooth sides share one device", () => {
  it('a laser switched on over HTTP shows in the Bluetooth measurements and control result, and off again', async () => {
    const laser = new VirtualLaser({ minor: 13 });
    const central = new VirtualBleCentral({ peripherals: [laser] });
    const client = new ScriptedClient(central, laser.id);
    await client.connect();
    await client.subscribe(C.laserMeasurementUuid);
    await client.subscribe(C.laserControlResultUuid);
    // Each call covers only the results since the previous one, so the two checks see `[true]` and
    // then `[false]`, not a growing list.
    const beam = () =>
      client.take(C.laserControlResultUuid).map((v) => P.decodeLaserControlResult(v).laserOn);

    await laser.http.handle({ method: 'GET', path: '/ctrlLaser', query: 's=1' });
    await jest.advanceTimersByTimeAsync(1500);
    const on = client.take(C.laserMeasurementUuid).map((v) => P.decodeLaserMeasurement(v));
    expect(on.some((m) => m.state === 'current')).toBe(true);
    expect(beam()).toEqual([true]);

    const read = await laser.http.handle({ method: 'GET', path: '/Laser', query: '' });
    const distance = Number(JSON.parse(new TextDecoder().decode(read?.body)).distance);
    // The clock does not move between the last notification and the HTTP read, so the newest
    // current measurement and the HTTP distance must be equal.
    expect(distance).toBe(on.filter((m) => m.state === 'current').at(-1)?.distance);

    await laser.http.handle({ method: 'GET', path: '/ctrlLaser', query: 's=0' });
    await jest.advanceTimersByTimeAsync(500);
    // The earlier `take` removed the current measurements, so this list holds just what followed
    // switching off: a single stale record.
    expect(
      client.take(C.laserMeasurementUuid).map((v) => P.decodeLaserMeasurement(v).state),
    ).toEqual(['stale']);
    expect(beam()).toEqual([false]);
    central.dispose();
  });
});
