import { withTimeout } from '@/core/async/with-timeout';
import { canonicalUuid, LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import { KeyedListenerSets, ListenerSet } from '@/core/notifier/listener-set';
import type {
  BleCentral,
  BleCharacteristicAddress,
  BleConnectionState,
  BleScanOptions,
  BleScanResult,
  BleService,
  BleSubscription,
  BluetoothAvailability,
} from '@/ports/ble/ble-central';

import {
  isChooserCancelled,
  remapWebBluetoothError,
  WebBluetoothError,
  webBluetoothCall,
} from './web-bluetooth-error';
import {
  AVAILABILITY_EVENT,
  DISCONNECTED_EVENT,
  VALUE_CHANGED_EVENT,
  type WebBluetooth,
  type WebBluetoothCharacteristic,
  type WebBluetoothDevice,
  type WebBluetoothGattServer,
} from '@/ports/ble/web-bluetooth-types';

/** The browser negotiates the MTU and tells the page nothing: only the ATT minimum is sure. */
export const WEB_BLUETOOTH_REPORTED_MTU = 23;

interface KnownCharacteristic {
  readonly characteristic: WebBluetoothCharacteristic;
  readonly onChanged: (event: Event) => void;
}

function bytesOf(view: DataView | null | undefined): Uint8Array {
  if (!view) return new Uint8Array(0);
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
}

/**
 * The BleCentral port on Web Bluetooth (Chrome, Edge, Opera; desktop, ChromeOS, Android).
 * A search is the browser's device chooser, which the user closes by choosing one device or
 * none; the devices this origin was allowed before are offered again without it.
 */
export class WebBluetoothCentral implements BleCentral {
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private readonly states = new Map<string, BleConnectionState>();
  private readonly characteristics = new Map<string, KnownCharacteristic>();
  private readonly notifying = new Set<string>();
  private readonly scanListeners = new ListenerSet<BleScanResult>();
  private readonly scanStopListeners = new ListenerSet<Error | null>();
  private readonly connectionListeners = new KeyedListenerSets<BleConnectionState>();
  private readonly valueListeners = new KeyedListenerSets<Uint8Array>();
  /** Bumped by every start and stop, so a chooser that answers late ends no newer search. */
  private scanGeneration = 0;

  constructor(private readonly bluetooth: WebBluetooth) {}

  async availability(): Promise<BluetoothAvailability> {
    if (!this.bluetooth.getAvailability) return 'poweredOn';
    try {
      return (await this.bluetooth.getAvailability()) ? 'poweredOn' : 'poweredOff';
    } catch (error) {
      throw remapWebBluetoothError(error, 'availability');
    }
  }

  onAvailabilityChange(listener: (availability: BluetoothAvailability) => void): BleSubscription {
    const handler = (event: Event) =>
      listener((event as Event & { value?: boolean }).value ? 'poweredOn' : 'poweredOff');
    this.bluetooth.addEventListener(AVAILABILITY_EVENT, handler);
    return { remove: () => this.bluetooth.removeEventListener(AVAILABILITY_EVENT, handler) };
  }

  /** The chooser is the browser's own permission prompt; there is nothing to ask before it. */
  async requestPermissions(): Promise<void> {}

  permissionsBlocked(): boolean {
    return false;
  }

  /** A page cannot open the browser's site settings. */
  async openPermissionSettings(): Promise<void> {}

  async startScan(options: BleScanOptions): Promise<void> {
    const generation = ++this.scanGeneration;
    void this.search(generation, options.namePrefixes);
  }

  async stopScan(): Promise<void> {
    // The chooser, once open, is the browser's: it stays until the user closes it.
    this.scanGeneration += 1;
  }

  onScanResult(listener: (result: BleScanResult) => void): BleSubscription {
    return this.scanListeners.add(listener);
  }

  onScanStopped(listener: (error: Error | null) => void): BleSubscription {
    return this.scanStopListeners.add(listener);
  }

  async scanBlockedByLocationServices(): Promise<boolean> {
    return false;
  }

  async connect(deviceId: string, timeoutMs: number): Promise<void> {
    const server = this.server(deviceId, 'connect');
    if (server.connected && this.states.get(deviceId) === 'connected') return;
    // Only a link that came up and ended is reported; a failed attempt fails its call.
    this.states.set(deviceId, 'connecting');
    try {
      await webBluetoothCall('connect', () => withTimeout(server.connect(), timeoutMs, 'connect'));
    } catch (error) {
      this.states.set(deviceId, 'disconnected');
      // A connection still pending in the browser would come up after we gave up on it.
      server.disconnect();
      throw error;
    }
    this.setState(deviceId, 'connected');
  }

  async requestMtu(deviceId: string, _mtu: number): Promise<number> {
    this.requireConnected(deviceId, 'connect');
    return WEB_BLUETOOTH_REPORTED_MTU;
  }

  async discoverServices(deviceId: string, timeoutMs: number): Promise<readonly BleService[]> {
    const server = this.requireConnected(deviceId, 'discover');
    return webBluetoothCall('discover', () =>
      withTimeout(this.discover(deviceId, server), timeoutMs, 'discover'),
    );
  }

  async connectionState(deviceId: string): Promise<BleConnectionState> {
    return this.states.get(deviceId) ?? 'disconnected';
  }

  onConnectionStateChange(
    deviceId: string,
    listener: (state: BleConnectionState) => void,
  ): BleSubscription {
    return this.connectionListeners.add(deviceId, listener);
  }

  async disconnect(deviceId: string, _timeoutMs: number): Promise<void> {
    const device = this.devices.get(deviceId);
    if (!device?.gatt || this.states.get(deviceId) === 'disconnected') return;
    this.states.set(deviceId, 'disconnecting');
    device.gatt.disconnect();
    this.linkEnded(deviceId);
  }

  /**
   * Web Bluetooth has no pairing call: the browser pairs at the first access the device
   * protects (its own dialog where the platform needs one), so a protected write may take
   * the pairing's time, and a refused pairing fails that write.
   */
  async bond(deviceId: string): Promise<void> {
    this.requireConnected(deviceId, 'bond');
  }

  async read(address: BleCharacteristicAddress, timeoutMs: number): Promise<Uint8Array> {
    const { characteristic } = this.characteristic(address, 'read');
    const view = await webBluetoothCall('read', () =>
      withTimeout(characteristic.readValue(), timeoutMs, 'read'),
    );
    return bytesOf(view);
  }

  /** With response unless the characteristic only takes writes without one. */
  async write(address: BleCharacteristicAddress, value: Uint8Array): Promise<void> {
    const { characteristic } = this.characteristic(address, 'write');
    const bytes = value.slice();
    const { write, writeWithoutResponse } = characteristic.properties;
    await webBluetoothCall('write', () => {
      if (!write && writeWithoutResponse && characteristic.writeValueWithoutResponse) {
        return characteristic.writeValueWithoutResponse(bytes);
      }
      return characteristic.writeValueWithResponse
        ? characteristic.writeValueWithResponse(bytes)
        : characteristic.writeValue(bytes);
    });
  }

  async setNotifications(address: BleCharacteristicAddress, enabled: boolean): Promise<void> {
    const key = this.key(address);
    const { characteristic } = this.characteristic(address, 'notify');
    await webBluetoothCall('notify', () =>
      enabled ? characteristic.startNotifications() : characteristic.stopNotifications(),
    );
    if (enabled) this.notifying.add(key);
    else this.notifying.delete(key);
  }

  async isNotifying(address: BleCharacteristicAddress): Promise<boolean> {
    return this.notifying.has(this.key(address));
  }

  onValue(
    address: BleCharacteristicAddress,
    listener: (value: Uint8Array) => void,
  ): BleSubscription {
    const key = this.key(address);
    return this.valueListeners.add(key, listener);
  }

  private async search(generation: number, namePrefixes: readonly string[]): Promise<void> {
    try {
      // Allowed before: the user can connect again without the chooser.
      const allowed = await this.bluetooth.getDevices?.().catch(() => []);
      for (const device of allowed ?? []) {
        this.report(device, namePrefixes);
      }
      const chosen = await this.bluetooth.requestDevice({
        // The service, and the name prefixes for a LASER that does not advertise it.
        filters: [
          { services: [C.serviceUuid] },
          ...namePrefixes.map((namePrefix) => ({ namePrefix })),
        ],
        optionalServices: [C.serviceUuid],
      });
      this.report(chosen, namePrefixes);
      this.endSearch(generation, null);
    } catch (error) {
      this.endSearch(
        generation,
        isChooserCancelled(error) ? null : remapWebBluetoothError(error, 'search'),
      );
    }
  }

  private report(device: WebBluetoothDevice, namePrefixes: readonly string[]): void {
    if (!this.devices.has(device.id)) {
      device.addEventListener(DISCONNECTED_EVENT, () => this.linkEnded(device.id));
    }
    this.devices.set(device.id, device);
    const name = device.name ?? null;
    const byName = name !== null && namePrefixes.some((prefix) => name.startsWith(prefix));
    this.scanListeners.emit({
      id: device.id,
      name,
      // The chooser shows the signal; the page is not told.
      rssi: null,
      // Without a matching name, the chooser offered it for the service filter.
      serviceUuids: byName ? [] : [C.serviceUuid],
    });
  }

  private endSearch(generation: number, error: Error | null): void {
    if (generation !== this.scanGeneration) return;
    this.scanGeneration += 1;
    this.scanStopListeners.emit(error);
  }

  private async discover(deviceId: string, server: WebBluetoothGattServer): Promise<BleService[]> {
    this.forgetCharacteristics(deviceId);
    const found: BleService[] = [];
    for (const service of await server.getPrimaryServices()) {
      const serviceUuid = canonicalUuid(service.uuid);
      const characteristics = await service.getCharacteristics().catch((error: unknown) => {
        // A service without characteristics answers NotFoundError.
        if (isChooserCancelled(error)) return [];
        throw error;
      });
      for (const characteristic of characteristics) {
        this.remember(
          { deviceId, serviceUuid, characteristicUuid: characteristic.uuid },
          characteristic,
        );
      }
      found.push({
        uuid: serviceUuid,
        characteristics: characteristics.map(({ uuid, properties }) => ({
          uuid: canonicalUuid(uuid),
          properties: {
            read: properties.read,
            write: properties.write,
            writeWithoutResponse: properties.writeWithoutResponse,
            notify: properties.notify,
            indicate: properties.indicate,
          },
        })),
      });
    }
    return found;
  }

  private remember(address: BleCharacteristicAddress, characteristic: WebBluetoothCharacteristic) {
    const key = this.key(address);
    const onChanged = () => this.valueListeners.emit(key, bytesOf(characteristic.value));
    characteristic.addEventListener(VALUE_CHANGED_EVENT, onChanged);
    this.characteristics.set(key, { characteristic, onChanged });
  }

  private forgetCharacteristics(deviceId: string): void {
    const prefix = `${deviceId}|`;
    for (const [key, known] of this.characteristics) {
      if (!key.startsWith(prefix)) continue;
      known.characteristic.removeEventListener(VALUE_CHANGED_EVENT, known.onChanged);
      this.characteristics.delete(key);
      this.notifying.delete(key);
    }
  }

  /** The browser's "gattserverdisconnected", or our own disconnect: reported once. */
  private linkEnded(deviceId: string): void {
    if (this.states.get(deviceId) === 'disconnected') return;
    this.forgetCharacteristics(deviceId);
    this.setState(deviceId, 'disconnected');
  }

  private server(deviceId: string, operation: 'connect' | 'discover' | 'bond') {
    const server = this.devices.get(deviceId)?.gatt;
    if (!server) {
      throw new WebBluetoothError(operation, null, `${operation}: device not found: ${deviceId}`);
    }
    return server;
  }

  private requireConnected(deviceId: string, operation: 'connect' | 'discover' | 'bond') {
    const server = this.server(deviceId, operation);
    if (this.states.get(deviceId) !== 'connected' || !server.connected) {
      throw new WebBluetoothError(operation, null, `${operation}: GATT server not connected`);
    }
    return server;
  }

  private characteristic(
    address: BleCharacteristicAddress,
    operation: 'read' | 'write' | 'notify',
  ): KnownCharacteristic {
    const known = this.characteristics.get(this.key(address));
    if (this.states.get(address.deviceId) !== 'connected') {
      throw new WebBluetoothError(operation, null, `${operation}: GATT server not connected`);
    }
    if (!known) {
      throw new WebBluetoothError(
        operation,
        null,
        `${operation}: ${address.characteristicUuid} missing from the GATT table`,
      );
    }
    return known;
  }

  private setState(deviceId: string, state: BleConnectionState): void {
    this.states.set(deviceId, state);
    this.connectionListeners.emit(deviceId, state);
  }

  private key(address: BleCharacteristicAddress): string {
    return `${address.deviceId}|${canonicalUuid(address.serviceUuid)}|${canonicalUuid(address.characteristicUuid)}`;
  }
}
