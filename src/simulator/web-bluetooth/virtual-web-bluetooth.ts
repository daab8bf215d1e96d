// The browser's Web Bluetooth as a page sees it, with the virtual LASER nearby: the device
// chooser (answered by a simulated user), the GATT objects, their events, the browser's own
// pairing on demand and its DOMExceptions. Injected as `navigator.bluetooth` in browser tests.
import { canonicalUuid, LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import {
  AVAILABILITY_EVENT,
  DISCONNECTED_EVENT,
  VALUE_CHANGED_EVENT,
  type WebBluetooth,
  type WebBluetoothCharacteristic,
  type WebBluetoothDevice,
  type WebBluetoothGattServer,
  type WebBluetoothProperties,
  type WebBluetoothRequestOptions,
  type WebBluetoothService,
} from '@/ports/ble/web-bluetooth-types';

import type { VirtualLaser } from '../virtual-laser';

/** The browser calls a test can make fail once with a DOMException of its choice. */
export type VirtualWebBluetoothCall =
  | 'requestDevice'
  | 'connect'
  | 'getPrimaryServices'
  | 'readValue'
  | 'writeValue'
  | 'startNotifications';

/** The simulated user's answer in the chooser: one of the offered lasers, or none (closed). */
export type VirtualChooser = (offered: readonly VirtualLaser[]) => VirtualLaser | null;

export interface VirtualWebBluetoothOptions {
  readonly lasers: readonly VirtualLaser[];
  /** By default the user picks the first laser offered. */
  readonly chooser?: VirtualChooser;
  readonly available?: boolean;
}

/** Chrome negotiates the largest MTU both sides take, without telling the page. */
const BROWSER_MTU = 517;

function domError(name: string, message: string): Error {
  return new DOMException(message, name);
}

/** The words Chrome reports its GATT failures with. */
function asBrowserError(error: unknown): Error {
  const text = error instanceof Error ? error.message : String(error);
  if (/not connected|link lost/i.test(text)) {
    return domError(
      'NetworkError',
      'GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.',
    );
  }
  if (/not found/i.test(text))
    return domError('NotFoundError', `No Characteristics found: ${text}`);
  if (/not readable|not writable|does not notify/i.test(text)) {
    return domError('NotSupportedError', 'GATT operation not permitted.');
  }
  if (/not available/i.test(text))
    return domError('NetworkError', 'Bluetooth Device is no longer in range.');
  if (/bond|auth/i.test(text)) return domError('NetworkError', 'Authentication failed.');
  return domError('NetworkError', 'GATT operation failed for unknown reason.');
}

function valueEvent(type: string, value: boolean): Event {
  const event = new Event(type);
  Object.defineProperty(event, 'value', { value });
  return event;
}

export class VirtualWebBluetooth extends EventTarget implements WebBluetooth {
  private readonly lasers: readonly VirtualLaser[];
  private readonly allowed = new Map<string, VirtualWebBluetoothDevice>();
  private readonly failures = new Map<VirtualWebBluetoothCall, Error>();
  private readonly stalls = new Set<VirtualWebBluetoothCall>();
  private available: boolean;
  chooser: VirtualChooser;
  /** The last request's options, as the page asked for them. */
  lastRequest: WebBluetoothRequestOptions | null = null;

  constructor(options: VirtualWebBluetoothOptions) {
    super();
    this.lasers = options.lasers;
    this.chooser = options.chooser ?? ((offered) => offered[0] ?? null);
    this.available = options.available ?? true;
  }

  /** The next `call` fails with a DOMException named `name`, as the browser would. */
  failNext(call: VirtualWebBluetoothCall, name: string, message = `${call} failed`): void {
    this.failures.set(call, domError(name, message));
  }

  /** The next `call` never settles, as a device that does not answer. */
  stallNext(call: VirtualWebBluetoothCall): void {
    this.stalls.add(call);
  }

  /** @internal */
  async takeFailure(call: VirtualWebBluetoothCall): Promise<void> {
    if (this.stalls.delete(call)) await new Promise<never>(() => undefined);
    const failure = this.failures.get(call);
    if (!failure) return;
    this.failures.delete(call);
    throw failure;
  }

  setAvailable(available: boolean): void {
    this.available = available;
    this.dispatchEvent(valueEvent(AVAILABILITY_EVENT, available));
  }

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  async getDevices(): Promise<WebBluetoothDevice[]> {
    return [...this.allowed.values()];
  }

  async requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice> {
    this.lastRequest = options;
    await this.takeFailure('requestDevice');
    if (!this.available) throw domError('NotFoundError', 'Bluetooth adapter not available.');
    const matches = (laser: VirtualLaser) =>
      options.filters.some(
        (filter) =>
          (filter.services ?? []).every((uuid) => canonicalUuid(String(uuid)) === C.serviceUuid) &&
          (filter.namePrefix === undefined || laser.name.startsWith(filter.namePrefix)),
      );
    const chosen = this.chooser(this.lasers.filter((laser) => laser.advertising && matches(laser)));
    if (!chosen) throw domError('NotFoundError', 'User cancelled the requestDevice() chooser.');
    const allowedServices = (options.optionalServices ?? []).map((uuid) =>
      canonicalUuid(String(uuid)),
    );
    let device = this.allowed.get(chosen.id);
    if (!device) {
      device = new VirtualWebBluetoothDevice(chosen, this, allowedServices);
      this.allowed.set(chosen.id, device);
    }
    return device;
  }
}

class VirtualWebBluetoothDevice extends EventTarget implements WebBluetoothDevice {
  readonly id: string;
  readonly name: string;
  readonly gatt: VirtualWebBluetoothServer;

  constructor(laser: VirtualLaser, browser: VirtualWebBluetooth, allowedServices: string[]) {
    super();
    // Browsers hand the page an opaque identifier of their own, never the device address.
    this.id = `web-${laser.id.replace(/[^0-9a-z]/gi, '')}`;
    this.name = laser.name;
    this.gatt = new VirtualWebBluetoothServer(laser, browser, this, allowedServices);
  }
}

class VirtualWebBluetoothServer implements WebBluetoothGattServer {
  connected = false;
  /** Bumped by every link, so the objects of an ended link stay dead. */
  private link = 0;
  private characteristics = new Map<string, VirtualWebBluetoothCharacteristic>();

  constructor(
    private readonly laser: VirtualLaser,
    private readonly browser: VirtualWebBluetooth,
    private readonly device: VirtualWebBluetoothDevice,
    private readonly allowedServices: readonly string[],
  ) {}

  async connect(): Promise<WebBluetoothGattServer> {
    await this.browser.takeFailure('connect');
    if (this.connected) return this;
    const link = ++this.link;
    try {
      await this.laser.gatt.connect({
        deliver: (uuid, value) => {
          if (this.link === link) this.characteristics.get(uuid)?.deliver(value);
        },
        lost: () => {
          if (this.link === link) this.ended();
        },
      });
      await this.laser.gatt.requestMtu(BROWSER_MTU);
    } catch (error) {
      throw asBrowserError(error);
    }
    this.connected = true;
    return this;
  }

  disconnect(): void {
    if (!this.connected) return;
    this.laser.gatt.disconnect();
    this.ended();
  }

  async getPrimaryServices(): Promise<WebBluetoothService[]> {
    await this.browser.takeFailure('getPrimaryServices');
    const link = this.requireLink();
    const discovered = await this.laser.gatt.discover().catch((error: unknown) => {
      throw asBrowserError(error);
    });
    // Only the services the page named when it asked for the device are visible to it.
    return discovered
      .filter((service) => this.allowedServices.includes(canonicalUuid(service.uuid)))
      .map((service) => ({
        uuid: service.uuid,
        getCharacteristics: async () => {
          this.requireLink(link);
          return service.characteristics.map((entry) => {
            const characteristic = new VirtualWebBluetoothCharacteristic(
              entry.uuid,
              entry.properties,
              (work) => this.gattCall(link, work),
              this.browser,
            );
            this.characteristics.set(entry.uuid, characteristic);
            return characteristic;
          });
        },
      }));
  }

  private ended(): void {
    this.connected = false;
    this.link += 1;
    this.characteristics = new Map();
    this.device.dispatchEvent(new Event(DISCONNECTED_EVENT));
  }

  private requireLink(link = this.link): number {
    if (!this.connected || link !== this.link) throw asBrowserError('not connected');
    return link;
  }

  /**
   * One GATT operation of this link. Like a browser, it pairs when the device asks for
   * encryption and tries the operation once more.
   */
  private async gattCall<T>(link: number, work: (laser: VirtualLaser) => Promise<T>): Promise<T> {
    this.requireLink(link);
    try {
      return await work(this.laser);
    } catch (error) {
      if (!/insufficient authentication/i.test(String(error))) throw asBrowserError(error);
    }
    try {
      await this.laser.gatt.bond();
      this.requireLink(link);
      return await work(this.laser);
    } catch (error) {
      throw asBrowserError(error);
    }
  }
}

class VirtualWebBluetoothCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  readonly properties: WebBluetoothProperties;

  constructor(
    readonly uuid: string,
    properties: WebBluetoothProperties,
    private readonly call: <T>(work: (laser: VirtualLaser) => Promise<T>) => Promise<T>,
    private readonly browser: VirtualWebBluetooth,
  ) {
    super();
    this.properties = { ...properties };
  }

  /** @internal A notification from the device. */
  deliver(value: Uint8Array): void {
    this.value = new DataView(value.slice().buffer);
    this.dispatchEvent(new Event(VALUE_CHANGED_EVENT));
  }

  async readValue(): Promise<DataView> {
    await this.browser.takeFailure('readValue');
    const bytes = await this.call((laser) => laser.gatt.read(C.serviceUuid, this.uuid));
    this.value = new DataView(bytes.slice().buffer);
    return this.value;
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.writeOnce(value, false);
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.writeOnce(value, true);
  }

  writeValue(value: BufferSource): Promise<void> {
    return this.writeOnce(value, !this.properties.write);
  }

  async startNotifications(): Promise<WebBluetoothCharacteristic> {
    await this.browser.takeFailure('startNotifications');
    await this.call((laser) => laser.gatt.setNotifications(C.serviceUuid, this.uuid, true));
    return this;
  }

  async stopNotifications(): Promise<WebBluetoothCharacteristic> {
    await this.call((laser) => laser.gatt.setNotifications(C.serviceUuid, this.uuid, false));
    return this;
  }

  private async writeOnce(value: BufferSource, withoutResponse: boolean): Promise<void> {
    await this.browser.takeFailure('writeValue');
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value.slice(0))
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
    await this.call((laser) => laser.gatt.write(C.serviceUuid, this.uuid, bytes, withoutResponse));
  }
}
