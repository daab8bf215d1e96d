/**
 * The platform's Bluetooth LE central, as small as the session needs it.
 * Implemented by the native adapter (react-native-ble-manager) and by the
 * virtual LASER; errors are the adapter's own (Error subclasses with text).
 */

export type BluetoothAvailability =
  'unknown' | 'resetting' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'poweredOn';

export interface BleScanResult {
  readonly id: string;
  readonly name: string | null;
  /** dBm; null when the platform did not report it. */
  readonly rssi: number | null;
  readonly serviceUuids: readonly string[];
}

export interface BleScanOptions {
  /** Applied by the adapter in JavaScript; only results whose name starts with one are reported. */
  readonly namePrefixes: readonly string[];
  readonly lowLatency: boolean;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export type BleConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** Where a GATT operation is addressed. */
export interface BleCharacteristicAddress {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
}

export interface BleSubscription {
  remove(): void;
}

export interface BleCentral {
  availability(): Promise<BluetoothAvailability>;
  onAvailabilityChange(listener: (availability: BluetoothAvailability) => void): BleSubscription;
  /** Asks for the runtime permissions scanning and connecting need; resolves whatever the answer. */
  requestPermissions(): Promise<void>;
  /** True after a refusal that the system's dialog can no longer undo (Android's "don't ask again"). */
  permissionsBlocked(): boolean;
  /** Opens the app's page of the system settings, where blocked permissions are granted. */
  openPermissionSettings(): Promise<void>;

  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  onScanResult(listener: (result: BleScanResult) => void): BleSubscription;
  /** The platform ended a running scan by itself: with the error when it refused or failed it. */
  onScanStopped(listener: (error: Error | null) => void): BleSubscription;
  /** True when a scan would find nothing because the phone's location services are off (Android 6–11). */
  scanBlockedByLocationServices(): Promise<boolean>;

  connect(deviceId: string, timeoutMs: number): Promise<void>;
  /** Resolves with the ATT MTU the platform granted. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  discoverServices(deviceId: string, timeoutMs: number): Promise<readonly BleService[]>;
  connectionState(deviceId: string): Promise<BleConnectionState>;
  onConnectionStateChange(
    deviceId: string,
    listener: (state: BleConnectionState) => void,
  ): BleSubscription;
  disconnect(deviceId: string, timeoutMs: number): Promise<void>;
  bond(deviceId: string): Promise<void>;

  read(address: BleCharacteristicAddress, timeoutMs: number): Promise<Uint8Array>;
  /** Write with response; resolves when the peripheral acknowledged it. */
  write(address: BleCharacteristicAddress, value: Uint8Array): Promise<void>;
  setNotifications(address: BleCharacteristicAddress, enabled: boolean): Promise<void>;
  isNotifying(address: BleCharacteristicAddress): Promise<boolean>;
  onValue(
    address: BleCharacteristicAddress,
    listener: (value: Uint8Array) => void,
  ): BleSubscription;
}
