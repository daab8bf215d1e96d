/**
 * The part of the Web Bluetooth API the central uses, typed here at the library seam
 * (DOM's own typings carry none of it). Names and shapes follow the browser's interfaces,
 * so `navigator.bluetooth` fits as it is.
 */

export type WebBluetoothServiceUuid = string | number;

/** A device is offered when it matches every field of one filter. */
export interface WebBluetoothScanFilter {
  readonly services?: readonly WebBluetoothServiceUuid[];
  readonly namePrefix?: string;
}

export interface WebBluetoothRequestOptions {
  readonly filters: readonly WebBluetoothScanFilter[];
  readonly optionalServices?: readonly WebBluetoothServiceUuid[];
}

export interface WebBluetoothProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: WebBluetoothProperties;
  /** The last value read or notified. */
  readonly value?: DataView | null;
  readValue(): Promise<DataView>;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  /** Older browsers: the browser picks the kind of write. */
  writeValue(value: BufferSource): Promise<void>;
  startNotifications(): Promise<WebBluetoothCharacteristic>;
  stopNotifications(): Promise<WebBluetoothCharacteristic>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothGattServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothGattServer;
}

export interface WebBluetooth extends EventTarget {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice>;
  /** Devices this origin was allowed before; missing in browsers that keep no such list. */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

/** Carries the notified value on its target; fired as "characteristicvaluechanged". */
export const VALUE_CHANGED_EVENT = 'characteristicvaluechanged';
export const DISCONNECTED_EVENT = 'gattserverdisconnected';
export const AVAILABILITY_EVENT = 'availabilitychanged';
