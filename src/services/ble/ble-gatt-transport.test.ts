/*
 * Tests the GATT transport against an in-memory central that logs reads, writes and notification
 * switches as strings. Most cases bind the transport to a sample service, run one operation, then
 * compare the log and the number of attached listeners with what should have reached the platform.
 * Failures are set up by fields on the fake before the call. An empty log is the proof that an
 * operation was refused before the platform saw it.
 */
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';

import type {
  BleCentral,
  BleCharacteristicAddress,
  BleCharacteristicProperties,
  BleService,
} from '@/ports/ble/ble-central';
import { BleGattTransport, BleTransportException } from './ble-gatt-transport';

/**
 * The transport stores this id and puts it in addresses without parsing it, so a short string is
 * enough.
 */
const DEVICE = 'AA:BB';
const { serviceUuid, telemetryUuid, protocolInfoUuid, deviceStatusUuid } = LaserBleConstants;

/**
 * The flags are spread last and override the `false` defaults, so each characteristic lists just
 * what it permits.
 */
function props(flags: Partial<BleCharacteristicProperties>): BleCharacteristicProperties {
  return {
    read: false,
    write: false,
    writeWithoutResponse: false,
    notify: false,
    indicate: false,
    ...flags,
  };
}

/**
 * Some UUIDs are upper-cased so that lookups have to ignore case. Telemetry lacks read, and
 * protocol info lacks write and notify, which gives the refusal tests a missing property for each
 * operation.
 */
function laserService(): BleService {
  return {
    uuid: serviceUuid.toUpperCase(),
    characteristics: [
      { uuid: protocolInfoUuid.toUpperCase(), properties: props({ read: true }) },
      { uuid: telemetryUuid, properties: props({ notify: true }) },
      { uuid: deviceStatusUuid, properties: props({ read: true, notify: true, write: true }) },
    ],
  };
}

/** Just enough of the central port to watch what the transport sends. */
class FakeCentral {
  /**
   * Kept in call order. A test empties it in place through `length = 0`, as the field is readonly.
   */
  readonly calls: string[] = [];
  /**
   * Keyed by the UUID exactly as the address spells it, so a lookup must use the spelling the
   * service declares.
   */
  readonly valueListeners = new Map<string, Set<(v: Uint8Array) => void>>();
  /**
   * `read` returns this very array, not a copy, so a test can change it afterwards and see whether
   * a packet follows.
   */
  readValue = new Uint8Array([1, 2, 3]);
  failNotifications: Error | null = null;
  failNotifyingQuery = false;
  /**
   * Filled and emptied by `setNotifications` and consulted by `isNotifying`, so the transport's
   * switch-off is sent just for a characteristic that was switched on.
   */
  notifying = new Set<string>();

  read = async (a: BleCharacteristicAddress, timeoutMs: number) => {
    this.calls.push(`read ${a.characteristicUuid} ${timeoutMs}`);
    return this.readValue;
  };
  write = async (a: BleCharacteristicAddress, v: Uint8Array) => {
    this.calls.push(`write ${a.characteristicUuid} ${v.length}`);
  };
  setNotifications = async (a: BleCharacteristicAddress, on: boolean) => {
    // Logged before the failure is thrown, so a refused attempt still shows in the log.
    this.calls.push(`notify ${a.characteristicUuid} ${on}`);
    if (this.failNotifications) throw this.failNotifications;
    if (on) this.notifying.add(a.characteristicUuid);
    else this.notifying.delete(a.characteristicUuid);
  };
  isNotifying = async (a: BleCharacteristicAddress) => {
    if (this.failNotifyingQuery) throw new Error('device gone');
    return this.notifying.has(a.characteristicUuid);
  };
  onValue = (a: BleCharacteristicAddress, listener: (v: Uint8Array) => void) => {
    const set = this.valueListeners.get(a.characteristicUuid) ?? new Set();
    set.add(listener);
    this.valueListeners.set(a.characteristicUuid, set);
    // Removing empties the set but leaves it in the map, and `listenerCount` then gives 0 as it
    // does for an unknown UUID.
    return { remove: () => set.delete(listener) };
  };

  emit(uuid: string, value: Uint8Array): void {
    // Walks a copy, so a listener may remove itself during delivery without disturbing the loop.
    for (const listener of [...(this.valueListeners.get(uuid) ?? [])]) listener(value);
  }

  listenerCount(uuid: string): number {
    return this.valueListeners.get(uuid)?.size ?? 0;
  }

  asPort(): BleCentral {
    // The fake has just part of the port's members, so the cast has to go through `unknown`.
    return this as unknown as BleCentral;
  }
}

/**
 * Pass a central to preset its failures. Binding makes no central call, so the log is still empty
 * when the transport is returned.
 */
function boundTransport(central = new FakeCentral()) {
  const transport = new BleGattTransport(central.asPort());
  transport.bind(DEVICE, [laserService()]);
  return { transport, central };
}

/**
 * Awaiting inside the `try` catches both a synchronous throw and a rejection. Errors of another
 * type are rethrown, so an unexpected fault is not mistaken for a refusal.
 */
async function failureOf(work: () => unknown): Promise<BleTransportException> {
  try {
    await work();
  } catch (error) {
    if (error instanceof BleTransportException) return error;
    throw error;
  }
  // Placed after the `try`, so its own error is not caught there when the work succeeds.
  throw new Error('expected a transport failure');
}

describe('BleGattTransport', () => {
  it('reads its failures as "Error GATT: " plus the message', () => {
    expect(String(new BleTransportException('x'))).toBe('Error GATT: x');
  });

  it('binds the first laser service of the list and refuses a list without one', () => {
    const central = new FakeCentral();
    const transport = new BleGattTransport(central.asPort());
    expect(() => transport.bind(DEVICE, [{ uuid: '180f', characteristics: [] }])).toThrow(
      `no se encontró el servicio ${serviceUuid}`,
    );
    // This service has no characteristics, so finding telemetry afterwards shows that the first
    // match was bound. The refused bind above also leaves the transport able to bind.
    const second: BleService = { uuid: serviceUuid, characteristics: [] };
    transport.bind(DEVICE, [laserService(), second]);
    expect(transport.findCharacteristic(telemetryUuid)).not.toBeNull();
  });

  it.each([
    ['upper case', telemetryUuid.toUpperCase()],
    ['table form', telemetryUuid],
    ['32 digits', telemetryUuid.replace(/-/g, '')],
  ])('finds a characteristic given in %s', (_label, uuid) => {
    const { transport } = boundTransport();
    // The result carries the spelling declared by the service, whichever form was asked for.
    expect(transport.findCharacteristic(uuid)?.uuid).toBe(telemetryUuid);
  });

  it('fails before the platform when nothing is bound or the characteristic is missing', async () => {
    const central = new FakeCentral();
    const transport = new BleGattTransport(central.asPort());
    expect((await failureOf(() => transport.read(telemetryUuid))).message).toBe(
      'no hay un servicio GATT enlazado',
    );
    transport.bind(DEVICE, [laserService()]);
    // A UUID the sample service does not declare, so the lookup fails although a service is bound.
    const missing = LaserBleConstants.wifiStatusUuid;
    expect((await failureOf(() => transport.read(missing))).message).toBe(`no existe ${missing}`);
    expect(() => transport.propertiesOf(missing)).toThrow(`no existe ${missing}`);
    expect(central.calls).toEqual([]);
  });

  it.each([
    ['read', telemetryUuid, ' no permite READ'],
    ['write', protocolInfoUuid, ' no permite escritura'],
    ['subscribe', protocolInfoUuid, ' no permite avisos'],
  ] as const)('refuses %s without the property and sends nothing', async (op, uuid, suffix) => {
    const { transport, central } = boundTransport();
    const run = {
      read: () => transport.read(uuid),
      write: () => transport.write(uuid, new Uint8Array([1])),
      subscribe: () => transport.subscribe(uuid),
    }[op];
    // The message repeats the UUID as the caller wrote it, not the upper-case form declared by the
    // service.
    expect((await failureOf(run)).message).toBe(`${uuid}${suffix}`);
    expect(central.calls).toEqual([]);
    // Upper-cased to match the key the fake would have used for protocol info. The other spelling
    // would count 0 even if a listener had been left.
    expect(central.listenerCount(uuid.toUpperCase())).toBe(0);
  });

  it('reads with the default 10 s limit and hands out a private copy', async () => {
    const { transport, central } = boundTransport();
    const packet = await transport.read(protocolInfoUuid);
    // Changes the array the central returned, after the packet was built. The packet must still
    // hold 1, 2, 3.
    central.readValue[0] = 99;
    expect(packet.characteristicUuid).toBe(protocolInfoUuid.toUpperCase());
    expect([...packet.value]).toEqual([1, 2, 3]);
    expect(central.calls).toEqual([`read ${protocolInfoUuid.toUpperCase()} 10000`]);
  });

  it('delivers each notified value once after a repeated subscription', async () => {
    const { transport, central } = boundTransport();
    const received: number[][] = [];
    transport.listen((p) => received.push([...p.value]));
    await transport.subscribe(telemetryUuid);
    // The other spelling resolves to the same characteristic and thus the same key, so the first
    // listener is replaced and the count stays at 1.
    await transport.subscribe(telemetryUuid.toUpperCase());
    expect(central.listenerCount(telemetryUuid)).toBe(1);
    const buffer = new Uint8Array([7]);
    central.emit(telemetryUuid, buffer);
    buffer[0] = 8;
    expect(received).toEqual([[7]]);
  });

  it('leaves no listener behind when enabling notifications fails', async () => {
    const central = new FakeCentral();
    // Set before subscribing, because the listener is attached first and notifications are enabled
    // second. The failure strikes between the two and the listener has to be taken back.
    central.failNotifications = new Error('cccd refused');
    const { transport } = boundTransport(central);
    await expect(transport.subscribe(telemetryUuid)).rejects.toThrow('cccd refused');
    expect(central.listenerCount(telemetryUuid)).toBe(0);
  });

  it('unsubscribes quietly from a device that is gone or lacks the characteristic', async () => {
    const { transport, central } = boundTransport();
    await transport.subscribe(telemetryUuid);
    // Makes the state query throw, which `unsubscribe` swallows. The next call takes another path:
    // the characteristic is not in the service, so it returns before any query.
    central.failNotifyingQuery = true;
    await expect(transport.unsubscribe(telemetryUuid)).resolves.toBeUndefined();
    await expect(transport.unsubscribe(LaserBleConstants.wifiSavedUuid)).resolves.toBeUndefined();
    expect(central.listenerCount(telemetryUuid)).toBe(0);
  });

  it('resets without talking to the device after a link loss', async () => {
    const { transport, central } = boundTransport();
    await transport.subscribe(telemetryUuid);
    // Drops the entry left by subscribing, so the empty log below speaks for the reset alone.
    central.calls.length = 0;
    await transport.reset(false);
    expect(central.calls).toEqual([]);
    expect(central.listenerCount(telemetryUuid)).toBe(0);
    expect(transport.findCharacteristic(telemetryUuid)).toBeNull();
  });

  it('resets with unsubscription by default', async () => {
    const { transport, central } = boundTransport();
    await transport.subscribe(telemetryUuid);
    await transport.reset();
    // Sending this needs an address, which exists just while the service is bound, so it shows
    // that the reset unsubscribes before it unbinds.
    expect(central.calls).toContain(`notify ${telemetryUuid} false`);
    expect(transport.isBound).toBe(false);
  });

  it('drops values after dispose and refuses to bind again', async () => {
    const { transport, central } = boundTransport();
    const received: unknown[] = [];
    transport.listen((p) => received.push(p));
    await transport.subscribe(telemetryUuid);
    // Copies the listeners before they are removed, to play a platform that still delivers a value
    // after disposal. The second `dispose` must return without an error.
    const capture = [...(central.valueListeners.get(telemetryUuid) ?? [])];
    await transport.dispose();
    await transport.dispose();
    capture.forEach((listener) => listener(new Uint8Array([1])));
    expect(received).toEqual([]);
    expect(() => transport.bind(DEVICE, [laserService()])).toThrow('el transporte está cerrado');
  });
});
