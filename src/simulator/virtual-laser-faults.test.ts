/*
 * Each test builds its own virtual device, central and client, arms a fault on `laser.faults`, and
 * checks both what the client sees and how the session recovers. The client goes through the
 * central to reach the device, and the fault object belongs to the device, so arming it changes
 * later operations without touching the client. One-shot faults are used up when they fire, which
 * is why many tests repeat the same step and expect it to succeed. Time is faked, so notifications
 * that depend on a timer arrive only when a test advances the clock.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol as P } from '@/domain/protocol/laser-ble-protocol';
import { VirtualBleCentral, VirtualLaser } from './index';
import { ScriptedClient } from './scripted-client';

/**
 * The default minor suits tests that do not depend on the protocol version; the notification test
 * passes 4 to get the 500 ms telemetry period.
 */
function setup(minor = 13) {
  const laser = new VirtualLaser({ minor });
  const central = new VirtualBleCentral({ peripherals: [laser] });
  const client = new ScriptedClient(central, laser.id);
  return { laser, central, client };
}

/**
 * Gives a UUID without hyphens and in capitals, a form that matches a fault's key only because the
 * fault setters canonicalise what they are given.
 */
const compact = (uuid: string) => uuid.replace(/-/g, '').toUpperCase();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('virtual LASER faults', () => {
  it('grants a smaller ATT MTU on demand and refuses a write longer than it carries', async () => {
    const { laser, central, client } = setup();
    const clearList = '{"v":1,"id":1,"op":"wifi.saved.replace","networks":[]}';
    // The cap has to be armed before the MTU request, since it limits the answer to that request:
    // the client asks for 67 and gets 23.
    laser.faults.grantMtu(23);
    await central.connect(laser.id, 15_000);
    expect(await central.requestMtu(laser.id, 67)).toBe(23);
    await central.discoverServices(laser.id, 15_000);
    await central.bond(laser.id);
    // These frames are sized for an MTU of 67, while the link granted 23. An ATT write spends 3
    // bytes on its header, so only 23 - 3 = 20 bytes fit and the first frame is refused.
    const frames = P.encodeWifiConfigFrames(67, clearList, 1);
    await expect(client.write(C.wifiConfigCommandUuid, frames[0])).rejects.toThrow(
      'exceeds ATT MTU payload 20',
    );
    // The same document cut for the granted MTU goes through, which shows that the frame size was
    // the obstacle and not the content.
    await client.writeAll(C.wifiConfigCommandUuid, P.encodeWifiConfigFrames(23, clearList, 1));
    await jest.advanceTimersByTimeAsync(500);
    expect(laser.state.savedWifi).toEqual([]);
    central.dispose();
  });

  it('hides a characteristic named in any UUID form, or offers it with other properties', async () => {
    const { laser, central, client } = setup();
    laser.faults.withoutCharacteristic(compact(C.laserMeasurementUuid));
    // Overrides are merged over the declared properties, so `write` stays true although only
    // `writeWithoutResponse` is named here.
    laser.faults.withProperties(C.restartCommandUuid.toUpperCase(), { writeWithoutResponse: true });
    const [service] = await client.connect();

    const uuids = service.characteristics.map((c) => c.uuid);
    expect(uuids).not.toContain(C.laserMeasurementUuid);
    expect(
      service.characteristics.find((c) => c.uuid === C.restartCommandUuid)?.properties,
    ).toEqual(expect.objectContaining({ write: true, writeWithoutResponse: true }));
    await expect(client.read(C.laserMeasurementUuid)).rejects.toThrow('not found');
    central.dispose();
  });

  it.each([
    ['the next value only', false, 'ok'],
    ['every value', true, 'Telemetry requiere 20 bytes; recibidos 19'],
  ])('sends a malformed value for %s', async (_case, always, second) => {
    const { laser, central, client } = setup();
    await client.connect();
    laser.faults.malformedValue(C.telemetryUuid, { always });
    // Turns a decoding error into its message, so that a good and a bad read can be compared as
    // plain strings in both rounds.
    const outcome = async () => {
      try {
        P.decodeTelemetry(await client.read(C.telemetryUuid));
        return 'ok';
      } catch (error) {
        return (error as Error).message;
      }
    };
    // With no replacement bytes given, the fault cuts the last byte: 20 become 19. Without
    // `always` the entry is deleted as it fires, so the second read is whole again.
    expect(await outcome()).toBe('Telemetry requiere 20 bytes; recibidos 19');
    expect(await outcome()).toBe(second);
    central.dispose();
  });

  it('drops and delays notifications of one characteristic', async () => {
    const { laser, central, client } = setup(4);
    await client.connect();
    await central.bond(laser.id);
    // Both faults are in place before the subscriptions, so the very first notifications already
    // count against them.
    laser.faults
      .dropNotifications(C.telemetryUuid, 2)
      .delayNotifications(C.laserControlResultUuid, 3000);
    await client.subscribe(C.telemetryUuid);
    await client.subscribe(C.laserControlResultUuid);
    await client.write(C.laserControlCommandUuid, P.encodeLaserControlCommand(true, 1));

    // At minor 4 telemetry is due at 500, 1000 and 1500 ms. The first two are dropped, leaving one
    // after 1600 ms, while the control result is still held back.
    await jest.advanceTimersByTimeAsync(1600);
    expect(client.received(C.telemetryUuid)).toHaveLength(1);
    expect(client.received(C.laserControlResultUuid)).toHaveLength(0);
    // The clock now stands at 1600 + 1500 = 3100 ms, just past the 3000 ms delay.
    await jest.advanceTimersByTimeAsync(1500);
    expect(client.received(C.laserControlResultUuid)).toHaveLength(1);
    central.dispose();
  });

  it('refuses bonding, so protected commands stay refused', async () => {
    const { laser, central, client } = setup();
    laser.faults.refuseBonding();
    await client.connect();
    await expect(central.bond(laser.id)).rejects.toThrow('Bonding refused');
    await expect(
      client.write(C.laserControlCommandUuid, P.encodeLaserControlCommand(true, 1)),
    ).rejects.toThrow('Insufficient authentication');
    central.dispose();
  });

  it('fails the next write once, then takes the command', async () => {
    const { laser, central, client } = setup();
    await client.connect();
    await central.bond(laser.id);
    laser.faults.failNextWrite(C.remoteCommandUuid);
    await expect(client.write(C.remoteCommandUuid, P.encodeRemoteCommand(true, 1))).rejects.toThrow(
      'failed',
    );
    // Arming once sets the counter to 1 and the failed write removed it, so this write, sent under
    // a new request id, reaches the device.
    await client.write(C.remoteCommandUuid, P.encodeRemoteCommand(true, 2));
    await jest.advanceTimersByTimeAsync(100);
    expect(laser.state.remoteListening).toBe(true);
    central.dispose();
  });

  it('answers a command with a foreign request id', async () => {
    const { laser, central, client } = setup();
    await client.connect();
    await central.bond(laser.id);
    await client.subscribe(C.remoteResultUuid);
    // The count defaults to 1, so only the first result is altered: 9 becomes 9 + 0x40000000 =
    // 1073741833, and the result for request 10 keeps its own id.
    laser.faults.foreignRequestId(C.remoteResultUuid);
    await client.write(C.remoteCommandUuid, P.encodeRemoteCommand(true, 9));
    await jest.advanceTimersByTimeAsync(100);
    await client.write(C.remoteCommandUuid, P.encodeRemoteCommand(false, 10));
    await jest.advanceTimersByTimeAsync(100);
    const ids = client.take(C.remoteResultUuid).map((v) => P.decodeRemoteResult(v).requestId);
    expect(ids[0]).not.toBe(9);
    expect(ids[1]).toBe(10);
    central.dispose();
  });

  // A point without a `uuid` fires at the first operation of its kind. The read point names one,
  // so the protocol info read passes and the device status read loses the link.
  it.each([
    [{ kind: 'read' as const, uuid: C.deviceStatusUuid }],
    [{ kind: 'subscribe' as const }],
    [{ kind: 'mtu' as const }],
    [{ kind: 'discover' as const }],
  ])('loses the link at %o and stays available for a new connection', async (point) => {
    const { laser, central, client } = setup();
    laser.faults.dropLinkAt(point);
    // The sequence contains every kind of step in the table, so whichever point is armed is
    // reached during the first run.
    const steps = async () => {
      await client.connect();
      await client.read(C.protocolInfoUuid);
      await client.read(C.deviceStatusUuid);
      await client.subscribe(C.telemetryUuid);
    };
    await expect(steps()).rejects.toThrow('Link lost');
    expect(client.states).toEqual(['connected', 'disconnected']);
    expect(laser.state.advertising).toBe(true);
    // The loss cleared itself when it fired, so the identical sequence now runs to its end on a
    // new connection.
    await steps();
    central.dispose();
  });

  it('fails a connection that is lost while connecting', async () => {
    const { laser, central, client } = setup();
    laser.faults.dropLinkAt({ kind: 'connect' });
    await expect(client.connect()).rejects.toThrow('Link lost');
    expect(await central.connectionState(laser.id)).toBe('disconnected');
    // The fault was spent on the first attempt, so a plain retry connects.
    await client.connect();
    central.dispose();
  });
});
