/*
 * Turns requests by UUID into calls on a BLE central and turns its notifications into packets for
 * listeners. `bind` must come first, since reads, writes and subscriptions resolve their
 * characteristic and address from the bound service. A notified value passes from the central's
 * callback into a copied packet and on to the listeners. `reset` drops the subscriptions and the
 * binding and allows a new `bind`, whereas `dispose` is final.
 */
import { LaserBleConstants, canonicalUuid, sameUuid } from '@/core/ble/laser-ble-constants';

import type {
  BleCentral,
  BleCharacteristic,
  BleCharacteristicAddress,
  BleCharacteristicProperties,
  BleService,
  BleSubscription,
} from '@/ports/ble/ble-central';

const DEFAULT_READ_TIMEOUT_MS = 10_000;

/** One value read from or notified by a characteristic; the bytes are our own copy. */
export class BlePacket {
  readonly value: Uint8Array;

  constructor(
    readonly characteristicUuid: string,
    value: Uint8Array,
  ) {
    this.value = value.slice();
  }
}

export class BleTransportException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BleTransportException';
  }

  override toString(): string {
    return `Error GATT: ${this.message}`;
  }
}

export type BlePacketListener = (packet: BlePacket) => void;

/**
 * Binds to the laser service of one connected device, checks every operation
 * against the declared properties before the platform sees it, and republishes
 * every notified value on one channel.
 */
export class BleGattTransport {
  private readonly packetListeners = new Set<BlePacketListener>();
  /**
   * Keyed by the declared UUID in lower case, with at most one central subscription per key.
   */
  private readonly subscriptions = new Map<string, BleSubscription>();
  private boundDevice: string | null = null;
  private boundService: BleService | null = null;
  private closed = false;

  constructor(private readonly central: BleCentral) {}

  get deviceId(): string | null {
    return this.boundDevice;
  }

  get isBound(): boolean {
    return this.boundDevice !== null && this.boundService !== null;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Listeners receive each packet synchronously; packets nobody listens to are dropped. */
  listen(listener: BlePacketListener): BleSubscription {
    // After closing nothing is added, yet the caller still gets a handle it can remove. The set
    // holds a function once, so adding it twice gives one delivery per packet.
    if (!this.closed) this.packetListeners.add(listener);
    return { remove: () => this.packetListeners.delete(listener) };
  }

  /**
   * Throws before assigning anything, so a list without the laser service leaves an earlier
   * binding in place. The subscriptions are not touched here; `reset` empties them.
   */
  bind(deviceId: string, services: readonly BleService[]): void {
    if (this.closed) throw new BleTransportException('el transporte está cerrado');
    const service = services.find((s) => sameUuid(s.uuid, LaserBleConstants.serviceUuid));
    if (!service) {
      throw new BleTransportException(
        `no se encontró el servicio ${LaserBleConstants.serviceUuid}`,
      );
    }
    this.boundDevice = deviceId;
    this.boundService = service;
  }

  /**
   * Gives null both when nothing is bound and when the service lacks the characteristic.
   * `requireCharacteristic` tells the two apart by its errors.
   */
  findCharacteristic(uuid: string): BleCharacteristic | null {
    if (!this.boundService) return null;
    const wanted = canonicalUuid(uuid);
    return this.boundService.characteristics.find((c) => canonicalUuid(c.uuid) === wanted) ?? null;
  }

  propertiesOf(uuid: string): BleCharacteristicProperties {
    // A frozen copy, so a caller cannot alter the flags that the operations check.
    return Object.freeze({ ...this.requireCharacteristic(uuid).characteristic.properties });
  }

  async read(uuid: string, timeoutMs = DEFAULT_READ_TIMEOUT_MS): Promise<BlePacket> {
    const { characteristic, address } = this.requireCharacteristic(uuid);
    if (!characteristic.properties.read) throw new BleTransportException(`${uuid} no permite READ`);
    const value = await this.central.read(address, timeoutMs);
    return new BlePacket(characteristic.uuid, value);
  }

  async write(uuid: string, bytes: Uint8Array): Promise<void> {
    const { characteristic, address } = this.requireCharacteristic(uuid);
    // `write` alone is tested: a characteristic that declares just `writeWithoutResponse` is
    // refused.
    if (!characteristic.properties.write) {
      throw new BleTransportException(`${uuid} no permite escritura`);
    }
    // The copy lets the caller reuse its buffer while the write is pending.
    await this.central.write(address, bytes.slice());
  }

  async subscribe(uuid: string): Promise<void> {
    const { characteristic, address } = this.requireCharacteristic(uuid);
    if (!characteristic.properties.notify) {
      throw new BleTransportException(`${uuid} no permite avisos`);
    }
    const key = characteristic.uuid.toLowerCase();
    // Without this, a repeated subscription would leave two listeners and deliver each value
    // twice.
    this.cancelListener(key);
    const reportedUuid = characteristic.uuid;
    // Attached before notifications are enabled, so a value arriving right after the switch is not
    // missed. The check on `closed` drops values from a callback that fires late.
    const subscription = this.central.onValue(address, (value) => {
      if (!this.closed) this.publish(new BlePacket(reportedUuid, value));
    });
    this.subscriptions.set(key, subscription);
    try {
      await this.central.setNotifications(address, true);
    } catch (error) {
      // Another subscription may have taken this key during the await. The entry is deleted just
      // if it is still this one, so the newer one survives.
      if (this.subscriptions.get(key) === subscription) this.subscriptions.delete(key);
      subscription.remove();
      throw error;
    }
  }

  async unsubscribe(uuid: string): Promise<void> {
    const characteristic = this.findCharacteristic(uuid);
    this.cancelListener(uuid.toLowerCase());
    const address = characteristic ? this.addressOf(characteristic) : null;
    if (!address) return;
    try {
      // Sends the switch-off just when notifications are reported on. A failure of either call
      // ends quietly.
      if (await this.central.isNotifying(address)) {
        await this.central.setNotifications(address, false);
      }
    } catch {
      // The device may already be gone; the listener is cancelled regardless.
    }
  }

  async reset(unsubscribeFirst = true): Promise<void> {
    // Copied first, because each step deletes from the map.
    const keys = [...this.subscriptions.keys()];
    if (unsubscribeFirst) {
      // Runs while the binding is still set, since the switch-off needs the device and service for
      // its address. Passing false skips the central altogether, which suits a link already lost.
      for (const key of keys) await this.unsubscribe(key);
    } else {
      for (const key of keys) this.cancelListener(key);
      this.subscriptions.clear();
    }
    this.boundService = null;
    this.boundDevice = null;
  }

  async dispose(): Promise<void> {
    if (this.closed) return;
    // Started before the flag is set but awaited last, so listeners are cut off at once and values
    // arriving meanwhile are not delivered. A second call returns without waiting for the first.
    const done = this.reset(true);
    this.closed = true;
    this.packetListeners.clear();
    await done;
  }

  private publish(packet: BlePacket): void {
    // Walks a copy: a listener added during delivery starts with the next packet. One that throws
    // stops delivery to those after it.
    for (const listener of [...this.packetListeners]) listener(packet);
  }

  private cancelListener(key: string): void {
    const previous = this.subscriptions.get(key);
    if (!previous) return;
    this.subscriptions.delete(key);
    previous.remove();
  }

  private addressOf(characteristic: BleCharacteristic): BleCharacteristicAddress | null {
    if (!this.boundDevice || !this.boundService) return null;
    return {
      deviceId: this.boundDevice,
      serviceUuid: this.boundService.uuid,
      characteristicUuid: characteristic.uuid,
    };
  }

  private requireCharacteristic(uuid: string): {
    characteristic: BleCharacteristic;
    address: BleCharacteristicAddress;
  } {
    if (!this.boundDevice || !this.boundService) {
      throw new BleTransportException('no hay un servicio GATT enlazado');
    }
    const characteristic = this.findCharacteristic(uuid);
    if (!characteristic) throw new BleTransportException(`no existe ${uuid}`);
    // The assertion holds because the binding was checked above and nothing is awaited in between.
    return { characteristic, address: this.addressOf(characteristic)! };
  }
}
