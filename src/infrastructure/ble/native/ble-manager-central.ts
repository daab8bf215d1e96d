import { Linking, PermissionsAndroid, Platform } from 'react-native';
import BleManager, {
  BleScanCallbackType,
  BleScanMatchCount,
  BleScanMatchMode,
  BleScanMode,
  BleState,
} from 'react-native-ble-manager';

import { isTimeoutError, withTimeout } from '@/core/async/with-timeout';
import { canonicalUuid, sameUuid } from '@/core/ble/laser-ble-constants';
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
  type AndroidPermissionRequester,
  type BlePlatformInfo,
  apiLevel,
  bluetoothPermissionsGranted,
  requestBluetoothPermissions,
} from './android-ble-permissions';
import { ScanStartWindow, scanStopError } from './android-scan-rules';
import {
  availabilityFromState,
  scanResultFromPeripheral,
  servicesFromPeripheralInfo,
} from './ble-manager-mapping';
import { NativeBleError, nativeCall, remapNativeBleError } from './native-ble-error';

export interface BleManagerCentralOptions {
  readonly platform?: BlePlatformInfo;
  readonly permissions?: AndroidPermissionRequester;
  /** Opens this app's page of the system settings. */
  readonly openSettings?: () => Promise<void>;
  /** Whether the phone's location services are on (expo-location on the phone). */
  readonly locationServicesEnabled?: () => Promise<boolean>;
}

type ConnectionListener = (state: BleConnectionState) => void;

// The library has no time-outs of its own; Android drops some callbacks altogether.
const SCAN_START_TIMEOUT_MS = 5_000;
const GATT_TIMEOUT_MS = 10_000;
const BOND_TIMEOUT_MS = 30_000;
/** Android 6 to 11 deliver no scan result while location services are off. */
const LAST_API_SCANNING_WITH_LOCATION = 30;

function notificationKey(address: BleCharacteristicAddress): string {
  return `${address.deviceId}|${canonicalUuid(address.serviceUuid)}|${canonicalUuid(address.characteristicUuid)}`;
}

/** The platform forgot the device: it is as disconnected as it can be. */
function isUnknownPeripheral(error: unknown): boolean {
  return (
    error instanceof Error && /peripheral not found|could not find peripheral/i.test(error.message)
  );
}

/** The phone's Bluetooth LE central, over react-native-ble-manager. */
export class BleManagerCentral implements BleCentral {
  private readonly platform: BlePlatformInfo;
  private readonly permissions: AndroidPermissionRequester;
  private readonly openSettings: () => Promise<void>;
  private readonly locationServicesEnabled: () => Promise<boolean>;
  private readonly scanStarts = new ScanStartWindow();
  private readonly scanStopListeners = new Set<(error: Error | null) => void>();
  private started: Promise<void> | null = null;
  /** Prefixes of the running scan; results outside a scan are not reported. */
  private scanPrefixes: readonly string[] | null = null;
  private readonly states = new Map<string, BleConnectionState>();
  private readonly connectionListeners = new Map<string, Set<ConnectionListener>>();
  /** The library cannot tell whether notifications are on, so the adapter remembers. */
  private readonly notifying = new Set<string>();
  private readonly linkEvents: BleSubscription[];
  /**
   * Android's adapter state knows nothing of permissions. Only a refusal counts: before
   * the first request, scanning (which asks) must still be offered.
   */
  private permissionsRefused = false;
  /** Refused so that Android no longer asks; the settings page is the only way left. */
  private permissionsRefusedForGood = false;

  constructor(options: BleManagerCentralOptions = {}) {
    this.platform = options.platform ?? { os: Platform.OS, version: Platform.Version };
    this.permissions = options.permissions ?? PermissionsAndroid;
    this.openSettings = options.openSettings ?? (() => Linking.openSettings());
    this.locationServicesEnabled = options.locationServicesEnabled ?? (async () => true);
    this.linkEvents = [
      BleManager.onConnectPeripheral((event) => this.setState(event.peripheral, 'connected')),
      BleManager.onDisconnectPeripheral((event) => this.linkLost(event.peripheral)),
      BleManager.onStopScan((event) => this.scanEndedByPlatform(event.status)),
    ];
  }

  async availability(): Promise<BluetoothAvailability> {
    try {
      await this.ensureStarted();
    } catch (error) {
      // Android's answer on a phone without a Bluetooth adapter.
      if (error instanceof Error && /no bluetooth support/i.test(error.message)) {
        return 'unsupported';
      }
      throw error;
    }
    const state = await nativeCall('state', () => BleManager.checkState());
    await this.recheckRefusedPermissions();
    return this.withPermissions(availabilityFromState(state));
  }

  onAvailabilityChange(listener: (availability: BluetoothAvailability) => void): BleSubscription {
    return BleManager.onDidUpdateState((event) =>
      listener(this.withPermissions(availabilityFromState(event.state))),
    );
  }

  requestPermissions(): Promise<void> {
    return nativeCall('permissions', async () => {
      const answer = await requestBluetoothPermissions(this.platform, this.permissions);
      this.permissionsRefused = answer !== 'granted';
      this.permissionsRefusedForGood = answer === 'blocked';
    });
  }

  permissionsBlocked(): boolean {
    return this.permissionsRefusedForGood;
  }

  openPermissionSettings(): Promise<void> {
    return nativeCall('permissions', () => this.openSettings());
  }

  async startScan(options: BleScanOptions): Promise<void> {
    await this.ensureStarted();
    // Android's scan never calls back while the adapter is off.
    const state = await nativeCall('state', () => BleManager.checkState());
    if (state !== BleState.On) {
      throw new NativeBleError('scan', `Bluetooth is not on (state ${String(state)})`);
    }
    if (this.platform.os === 'android') this.scanStarts.admitStart();
    this.scanPrefixes = [...options.namePrefixes];
    try {
      await withTimeout(
        nativeCall('scan', () =>
          BleManager.scan({
            // Names are filtered here: the platform's name filter only matches whole names.
            serviceUUIDs: [],
            seconds: 0,
            allowDuplicates: true,
            scanMode: options.lowLatency ? BleScanMode.LowLatency : BleScanMode.Balanced,
            callbackType: BleScanCallbackType.AllMatches,
            matchMode: BleScanMatchMode.Aggressive,
            numberOfMatches: BleScanMatchCount.MaxAdvertisements,
          }),
        ),
        SCAN_START_TIMEOUT_MS,
        'scan start',
      );
    } catch (error) {
      this.scanPrefixes = null;
      // A scan that started late would otherwise run unbounded.
      if (isTimeoutError(error)) BleManager.stopScan().catch(() => undefined);
      throw error;
    }
  }

  async stopScan(): Promise<void> {
    this.scanPrefixes = null;
    await nativeCall('stopScan', () => BleManager.stopScan());
  }

  onScanStopped(listener: (error: Error | null) => void): BleSubscription {
    this.scanStopListeners.add(listener);
    return { remove: () => this.scanStopListeners.delete(listener) };
  }

  async scanBlockedByLocationServices(): Promise<boolean> {
    if (
      this.platform.os !== 'android' ||
      apiLevel(this.platform) > LAST_API_SCANNING_WITH_LOCATION
    ) {
      return false;
    }
    return !(await nativeCall('locationServices', () => this.locationServicesEnabled()));
  }

  onScanResult(listener: (result: BleScanResult) => void): BleSubscription {
    return BleManager.onDiscoverPeripheral((peripheral) => {
      const prefixes = this.scanPrefixes;
      if (prefixes === null) return;
      const result = scanResultFromPeripheral(peripheral, prefixes);
      if (result !== null) listener(result);
    });
  }

  async connect(deviceId: string, timeoutMs: number): Promise<void> {
    await this.ensureStarted();
    this.setState(deviceId, 'connecting');
    try {
      // The library never gives up on a connection by itself.
      await withTimeout(
        nativeCall('connect', () => BleManager.connect(deviceId)),
        timeoutMs,
        'connect',
      );
    } catch (error) {
      // Cancels an attempt still pending, so a late link belongs to nobody.
      BleManager.disconnect(deviceId, true).catch(() => undefined);
      this.setState(deviceId, 'disconnected');
      throw remapNativeBleError(error, 'connect');
    }
    this.setState(deviceId, 'connected');
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    const granted =
      this.platform.os === 'android'
        ? nativeCall('mtu', () => BleManager.requestMTU(deviceId, mtu))
        : // Elsewhere the stack negotiates by itself; report what it settled on.
          nativeCall('mtu', async () => {
            const payload = await BleManager.getMaximumWriteValueLengthForWithoutResponse(deviceId);
            return payload + 3;
          });
    return withTimeout(granted, GATT_TIMEOUT_MS, 'mtu');
  }

  async discoverServices(deviceId: string, timeoutMs: number): Promise<readonly BleService[]> {
    const info = await withTimeout(
      nativeCall('discover', () => BleManager.retrieveServices(deviceId)),
      timeoutMs,
      'discover services',
    );
    return servicesFromPeripheralInfo(info);
  }

  async connectionState(deviceId: string): Promise<BleConnectionState> {
    const tracked = this.states.get(deviceId) ?? 'disconnected';
    if (tracked !== 'connected') return tracked;
    // The platform answers for any link of the phone, another app's included.
    const connected = await nativeCall('connectionState', () =>
      BleManager.isPeripheralConnected(deviceId),
    );
    return connected ? 'connected' : 'disconnected';
  }

  onConnectionStateChange(deviceId: string, listener: ConnectionListener): BleSubscription {
    let listeners = this.connectionListeners.get(deviceId);
    if (!listeners) {
      listeners = new Set();
      this.connectionListeners.set(deviceId, listeners);
    }
    listeners.add(listener);
    return {
      remove: () => {
        listeners.delete(listener);
        if (listeners.size === 0 && this.connectionListeners.get(deviceId) === listeners) {
          this.connectionListeners.delete(deviceId);
        }
      },
    };
  }

  async disconnect(deviceId: string, timeoutMs: number): Promise<void> {
    this.setState(deviceId, 'disconnecting');
    try {
      await withTimeout(
        nativeCall('disconnect', () => BleManager.disconnect(deviceId, true)),
        timeoutMs,
        'disconnect',
      );
    } catch (error) {
      // Whatever went wrong, this link is no longer one to rely on.
      this.linkLost(deviceId);
      if (isUnknownPeripheral(error)) return;
      throw error;
    }
    this.linkLost(deviceId);
  }

  async bond(deviceId: string): Promise<void> {
    // Only Android bonds on request; other stacks pair when a protected value is touched.
    if (this.platform.os !== 'android') return;
    await withTimeout(
      nativeCall('bond', () => BleManager.createBond(deviceId)),
      BOND_TIMEOUT_MS,
      'bond',
    );
  }

  async read(address: BleCharacteristicAddress, timeoutMs: number): Promise<Uint8Array> {
    const data = await this.endingLinkOnTimeout(
      address.deviceId,
      withTimeout(
        nativeCall('read', () =>
          BleManager.read(address.deviceId, address.serviceUuid, address.characteristicUuid),
        ),
        timeoutMs,
        'read',
      ),
    );
    return Uint8Array.from(data);
  }

  write(address: BleCharacteristicAddress, value: Uint8Array): Promise<void> {
    // The library splits a value longer than maxByteSize into separate writes,
    // which would cut a frame in pieces; one write per value, always.
    // Android never answers a write refused for missing authentication.
    return this.endingLinkOnTimeout(
      address.deviceId,
      withTimeout(
        nativeCall('write', () =>
          BleManager.write(
            address.deviceId,
            address.serviceUuid,
            address.characteristicUuid,
            Array.from(value),
            Math.max(value.length, 1),
          ),
        ),
        GATT_TIMEOUT_MS,
        'write',
      ),
    );
  }

  async setNotifications(address: BleCharacteristicAddress, enabled: boolean): Promise<void> {
    const { deviceId, serviceUuid, characteristicUuid } = address;
    const key = notificationKey(address);
    const change = enabled
      ? () => BleManager.startNotification(deviceId, serviceUuid, characteristicUuid)
      : () => BleManager.stopNotification(deviceId, serviceUuid, characteristicUuid);
    await this.endingLinkOnTimeout(
      deviceId,
      withTimeout(nativeCall('notify', change), GATT_TIMEOUT_MS, 'notifications'),
    );
    if (enabled) this.notifying.add(key);
    else this.notifying.delete(key);
  }

  async isNotifying(address: BleCharacteristicAddress): Promise<boolean> {
    return this.notifying.has(notificationKey(address));
  }

  onValue(
    address: BleCharacteristicAddress,
    listener: (value: Uint8Array) => void,
  ): BleSubscription {
    return BleManager.onDidUpdateValueForCharacteristic((event) => {
      if (event.peripheral !== address.deviceId) return;
      if (!sameUuid(event.characteristic, address.characteristicUuid)) return;
      if (event.service && !sameUuid(event.service, address.serviceUuid)) return;
      listener(Uint8Array.from(event.value));
    });
  }

  /** Stops following the library's link events; the app's central lives as long as the app. */
  dispose(): void {
    for (const subscription of this.linkEvents) subscription.remove();
  }

  /**
   * The library runs one GATT operation at a time and waits for the platform's answer; one
   * that never comes (Android gives none on an authentication failure) blocks every later
   * operation. Only dropping the link empties that queue; the session then recovers.
   */
  private async endingLinkOnTimeout<T>(deviceId: string, operation: Promise<T>): Promise<T> {
    try {
      return await operation;
    } catch (error) {
      if (isTimeoutError(error)) {
        BleManager.disconnect(deviceId, true).catch(() => undefined);
        // The caller sees its time-out first; then the session learns the link is gone.
        setTimeout(() => this.linkLost(deviceId), 0);
      }
      throw error;
    }
  }

  /** Android stops a refused or failed scan by itself and says so only in this event. */
  private scanEndedByPlatform(status: number | undefined): void {
    if (this.scanPrefixes === null) return;
    this.scanPrefixes = null;
    const error = scanStopError(status);
    for (const listener of [...this.scanStopListeners]) listener(error);
  }

  /** A powered adapter is of no use while the user refuses its permissions. */
  private withPermissions(availability: BluetoothAvailability): BluetoothAvailability {
    return this.permissionsRefused && availability === 'poweredOn' ? 'unauthorized' : availability;
  }

  /** A grant made on the settings page reaches the app only through a fresh look. */
  private async recheckRefusedPermissions(): Promise<void> {
    if (!this.permissionsRefused) return;
    const granted = await nativeCall('permissions', () =>
      bluetoothPermissionsGranted(this.platform, this.permissions),
    );
    if (granted) {
      this.permissionsRefused = false;
      this.permissionsRefusedForGood = false;
    }
  }

  private ensureStarted(): Promise<void> {
    if (!this.started) {
      this.started = nativeCall('start', () => BleManager.start({ showAlert: false })).catch(
        (error: unknown) => {
          this.started = null;
          throw error;
        },
      );
    }
    return this.started;
  }

  private linkLost(deviceId: string): void {
    const prefix = `${deviceId}|`;
    for (const key of [...this.notifying]) {
      if (key.startsWith(prefix)) this.notifying.delete(key);
    }
    this.setState(deviceId, 'disconnected');
  }

  private setState(deviceId: string, state: BleConnectionState): void {
    if ((this.states.get(deviceId) ?? 'disconnected') === state) return;
    this.states.set(deviceId, state);
    for (const listener of [...(this.connectionListeners.get(deviceId) ?? [])]) listener(state);
  }
}
