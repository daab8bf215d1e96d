// The BleCentral port over virtual peripherals: what a phone's adapter would
// report, including the name-prefix scan filter it applies in JavaScript.
import { canonicalUuid, LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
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
import { KeyedListenerSets, ListenerSet } from '@/core/notifier/listener-set';
import { TimerGroup } from './timer-group';
import { VirtualBleError } from './virtual-ble-error';
import type { VirtualLaser } from './virtual-laser';
import type { VirtualAdvertiser, VirtualPermissionAnswer } from './virtual-types';

export interface VirtualBleCentralOptions {
  peripherals: VirtualLaser[];
  advertisers?: VirtualAdvertiser[];
  availability?: BluetoothAvailability;
  /** Answers to the permission requests in turn; every later one is granted. */
  permissionAnswers?: readonly VirtualPermissionAnswer[];
  /** An Android 11 phone with its location services off: a scan would find nothing. */
  locationServicesOff?: boolean;
  /** How many scans the platform ends with an error right after they start, as Android may. */
  refusedScans?: number;
}

/** First results come quickly; then each device repeats about once a second of scan time. */
const FIRST_SCAN_ROUND_MS = 100;
/**
 * Counted from startScan, not from the early first round: results come at 100 ms, then at 1000,
 * 2000 and so on.
 */
const SCAN_ROUND_MS = 1000;
const CONNECT_POLL_MS = 200;

export class VirtualBleCentral implements BleCentral {
  private readonly peripherals: VirtualLaser[];
  private readonly advertisers: VirtualAdvertiser[];
  private current: BluetoothAvailability;
  private readonly availabilityListeners = new ListenerSet<BluetoothAvailability>();
  private readonly scanListeners = new ListenerSet<BleScanResult>();
  private readonly scanStopListeners = new ListenerSet<Error | null>();
  private locationServicesOff: boolean;
  private refusedScans: number;
  private readonly connectionListeners = new KeyedListenerSets<BleConnectionState>();
  private readonly valueListeners = new KeyedListenerSets<Uint8Array>();
  /**
   * A device without an entry counts as disconnected.
   */
  private readonly states = new Map<string, BleConnectionState>();
  /**
   * Number of the latest attempt per device. Raising it is how disconnect cancels an attempt that
   * is still waiting.
   */
  private readonly attempts = new Map<string, number>();
  private readonly timers = new TimerGroup();
  /**
   * Doubles as the flag for a running scan: it is null exactly when no scan is running.
   */
  private stopScanRounds: (() => void) | null = null;
  private scanPrefixes: readonly string[] = [];
  private readonly permissionAnswers: VirtualPermissionAnswer[];
  private permission: VirtualPermissionAnswer = 'granted';
  private disposed = false;

  constructor(options: VirtualBleCentralOptions) {
    this.peripherals = [...options.peripherals];
    this.advertisers = [...(options.advertisers ?? [])];
    this.current = options.availability ?? 'poweredOn';
    // Copied because requestPermissions shifts answers off this list, which would otherwise empty
    // the caller's array.
    this.permissionAnswers = [...(options.permissionAnswers ?? [])];
    this.locationServicesOff = options.locationServicesOff ?? false;
    this.refusedScans = options.refusedScans ?? 0;
  }

  setLocationServicesOff(off: boolean): void {
    this.locationServicesOff = off;
  }

  /** The platform ends the running scan by itself, refusing it when an error is given. */
  endScanByPlatform(error: Error | null = null): void {
    // Without a running scan nobody is told anything. This also silences a refusal timer that
    // fires after the caller has already stopped the scan.
    if (!this.stopScanRounds) return;
    this.endScan();
    this.scanStopListeners.emit(error);
  }

  setAvailability(availability: BluetoothAvailability): void {
    this.current = availability;
    // A pending connection is not failed here. It keeps polling, and goes ahead if the adapter is
    // powered on again before its deadline.
    if (availability !== 'poweredOn') {
      this.endScan();
      for (const laser of this.peripherals) {
        if (this.states.get(laser.id) === 'connected') this.lose(laser);
      }
    }
    // Emitted last, so the scan has ended and the links are already marked disconnected when
    // listeners hear of the change.
    this.availabilityListeners.emit(this.reported());
  }

  /** Clears every timer, the peripherals' included: they cannot be linked again. */
  dispose(): void {
    this.disposed = true;
    this.endScan();
    this.timers.close();
    for (const laser of this.peripherals) laser.dispose();
  }

  availability(): Promise<BluetoothAvailability> {
    return Promise.resolve(this.reported());
  }

  onAvailabilityChange(listener: (availability: BluetoothAvailability) => void): BleSubscription {
    return this.availabilityListeners.add(listener);
  }

  requestPermissions(): Promise<void> {
    // Like Android: once blocked, a request answers at once without asking.
    if (this.permission !== 'blocked')
      this.permission = this.permissionAnswers.shift() ?? 'granted';
    return Promise.resolve();
  }

  permissionsBlocked(): boolean {
    return this.permission === 'blocked';
  }

  /** The simulated user grants on the settings page; a phone would see it on return. */
  async openPermissionSettings(): Promise<void> {
    this.permission = 'granted';
    // The adapter itself has not changed, but what it reports may have, from unauthorized to
    // poweredOn, so listeners are told.
    this.availabilityListeners.emit(this.reported());
  }

  async startScan(options: BleScanOptions): Promise<void> {
    // Checked before the old scan is ended, so a refused call leaves a running scan as it was.
    this.requirePoweredOn();
    this.endScan();
    this.scanPrefixes = [...options.namePrefixes];
    this.timers.after(FIRST_SCAN_ROUND_MS, () => {
      // The timer outlives the end of its scan, so it must check that one is still running before
      // it reports anything.
      if (this.stopScanRounds) this.scanRound();
    });
    this.stopScanRounds = this.timers.every(SCAN_ROUND_MS, () => this.scanRound());
    if (this.refusedScans > 0) {
      this.refusedScans -= 1;
      // Half of the first-round delay, 50 ms against 100 ms, so a refused scan ends before it has
      // reported a device.
      this.timers.after(FIRST_SCAN_ROUND_MS / 2, () =>
        this.endScanByPlatform(new VirtualBleError('scan failed: application registration failed')),
      );
    }
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  onScanResult(listener: (result: BleScanResult) => void): BleSubscription {
    return this.scanListeners.add(listener);
  }

  onScanStopped(listener: (error: Error | null) => void): BleSubscription {
    return this.scanStopListeners.add(listener);
  }

  async scanBlockedByLocationServices(): Promise<boolean> {
    return this.locationServicesOff;
  }

  async connect(deviceId: string, timeoutMs: number): Promise<void> {
    const state = this.states.get(deviceId);
    if (state === 'connected') return;
    if (state === 'connecting') throw new VirtualBleError(`Already connecting to ${deviceId}`);
    const laser = this.peripherals.find((candidate) => candidate.id === deviceId);
    const attempt = (this.attempts.get(deviceId) ?? 0) + 1;
    this.attempts.set(deviceId, attempt);
    // True once the counter has moved past this attempt. For example, a first attempt is number 1,
    // disconnect raises the counter to 2, and from then on the attempt knows that its result is no
    // longer wanted.
    const cancelled = (): boolean => this.attempts.get(deviceId) !== attempt;
    // Stored directly rather than through setState, so listeners are not told about it. It also
    // makes a second connect call fail while this one is pending.
    this.states.set(deviceId, 'connecting');
    try {
      const reachable = await this.waitUntilReachable(laser, timeoutMs, cancelled);
      await reachable.gatt.connect({
        // Values are routed by device and canonical UUID, to the same key that onValue registers
        // under.
        deliver: (uuid, value) => this.valueListeners.emit(this.valueKey(deviceId, uuid), value),
        lost: () => this.lose(reachable),
      });
      // The cancel may have come while the GATT connect was in progress. The peripheral then
      // believes it is linked, so that link has to be taken down before the attempt is rejected.
      if (cancelled()) {
        reachable.gatt.disconnect();
        throw new VirtualBleError('Connection cancelled');
      }
    } catch (error) {
      // A cancelled attempt must leave the state alone: disconnect has already set it, and a newer
      // attempt may have made it connecting since. An attempt that failed by itself goes back to
      // disconnected without an event, as listeners never heard that it began.
      if (!cancelled()) this.states.set(deviceId, 'disconnected');
      throw error;
    }
    this.setState(deviceId, 'connected');
  }

  // Like a direct connection: it waits for the device to show up, until the time-out.
  private async waitUntilReachable(
    laser: VirtualLaser | undefined,
    timeoutMs: number,
    cancelled: () => boolean,
  ): Promise<VirtualLaser> {
    const deadline = Date.now() + timeoutMs;
    // An unknown device id is treated like a device out of range: it waits for the full time-out
    // instead of failing at once. The device is checked before the deadline, so one that appears
    // by the last poll is still accepted.
    while (!laser || this.current !== 'poweredOn' || !laser.advertising) {
      if (cancelled()) throw new VirtualBleError('Connection cancelled');
      const left = deadline - Date.now();
      // The disposed check matters for a connect made after dispose: the closed timer group would
      // return a wait that never settles, so it has to fail here first.
      if (left <= 0 || this.disposed) throw new VirtualBleError('Connection timed out');
      // The last wait is cut to the time left. With a time-out of 300 ms the waits are 200 and 100
      // ms, and the next pass fails on the deadline.
      await this.timers.wait(Math.min(CONNECT_POLL_MS, left));
    }
    if (cancelled()) throw new VirtualBleError('Connection cancelled');
    return laser;
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    // Here and in the other GATT operations, linked throws when there is no connection, and the
    // async method turns that into a rejected promise.
    return this.linked(deviceId).gatt.requestMtu(mtu);
  }

  async discoverServices(deviceId: string, _timeoutMs?: number): Promise<readonly BleService[]> {
    return this.linked(deviceId).gatt.discover();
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

  async disconnect(deviceId: string, _timeoutMs?: number): Promise<void> {
    const laser = this.peripherals.find((candidate) => candidate.id === deviceId);
    const state = this.states.get(deviceId);
    if (state === 'connecting') {
      // Cancels the pending attempt, as an adapter does.
      this.attempts.set(deviceId, (this.attempts.get(deviceId) ?? 0) + 1);
      this.setState(deviceId, 'disconnected');
      return;
    }
    if (!laser || state !== 'connected') return;
    // Leaving the connected state first means that a loss reported while the link is taken down is
    // ignored by lose, so listeners get a single disconnected event.
    this.states.set(deviceId, 'disconnecting');
    laser.gatt.disconnect();
    this.setState(deviceId, 'disconnected');
  }

  async bond(deviceId: string): Promise<void> {
    return this.linked(deviceId).gatt.bond();
  }

  async read(address: BleCharacteristicAddress, _timeoutMs?: number): Promise<Uint8Array> {
    return this.linked(address.deviceId).gatt.read(address.serviceUuid, address.characteristicUuid);
  }

  async write(address: BleCharacteristicAddress, value: Uint8Array): Promise<void> {
    return this.linked(address.deviceId).gatt.write(
      address.serviceUuid,
      address.characteristicUuid,
      value,
    );
  }

  async setNotifications(address: BleCharacteristicAddress, enabled: boolean): Promise<void> {
    return this.linked(address.deviceId).gatt.setNotifications(
      address.serviceUuid,
      address.characteristicUuid,
      enabled,
    );
  }

  async isNotifying(address: BleCharacteristicAddress): Promise<boolean> {
    return this.linked(address.deviceId).gatt.isSubscribed(
      canonicalUuid(address.characteristicUuid),
    );
  }

  onValue(
    address: BleCharacteristicAddress,
    listener: (value: Uint8Array) => void,
  ): BleSubscription {
    // No connection is needed to register, so a listener can be in place before the link exists,
    // and it stays registered across reconnects.
    const key = this.valueKey(address.deviceId, address.characteristicUuid);
    return this.valueListeners.add(key, listener);
  }

  private scanRound(): void {
    // Case counts: the prefix L- does not match a name starting with l-. A device without a name
    // is never reported.
    const matches = (name: string | null): boolean =>
      name !== null && this.scanPrefixes.some((prefix) => name.startsWith(prefix));
    for (const laser of this.peripherals) {
      // Read afresh in each round, so a device that stops or starts advertising during a scan
      // disappears or shows up from the next round on.
      if (!laser.advertising || !matches(laser.name)) continue;
      this.scanListeners.emit({
        id: laser.id,
        name: laser.name,
        rssi: laser.advertisedRssi(),
        serviceUuids: [C.serviceUuid],
      });
    }
    for (const other of this.advertisers) {
      if (!matches(other.name)) continue;
      this.scanListeners.emit({
        id: other.id,
        name: other.name,
        rssi: other.rssi,
        serviceUuids: [...(other.serviceUuids ?? [])],
      });
    }
  }

  /**
   * Tells no listener, so a stop by the caller, a restart or dispose stays silent. Only
   * endScanByPlatform announces an end. Calling it without a running scan does nothing.
   */
  private endScan(): void {
    this.stopScanRounds?.();
    this.stopScanRounds = null;
  }

  private requirePoweredOn(): void {
    const reported = this.reported();
    if (reported !== 'poweredOn') throw new VirtualBleError(`Bluetooth is ${reported}`);
  }

  /** A powered adapter is of no use while its permissions are refused. */
  private reported(): BluetoothAvailability {
    // Only a powered adapter is masked. With permissions refused and Bluetooth off the report
    // stays poweredOff, so the adapter's own state comes first.
    return this.permission !== 'granted' && this.current === 'poweredOn'
      ? 'unauthorized'
      : this.current;
  }

  private linked(deviceId: string): VirtualLaser {
    const laser = this.peripherals.find((candidate) => candidate.id === deviceId);
    if (!laser || this.states.get(deviceId) !== 'connected') {
      throw new VirtualBleError(`Device ${deviceId} is not connected`);
    }
    return laser;
  }

  private lose(laser: VirtualLaser): void {
    // Lets a loss be reported more than once, or after a disconnect, without a second event.
    if (this.states.get(laser.id) !== 'connected') return;
    laser.gatt.close();
    this.setState(laser.id, 'disconnected');
  }

  private setState(deviceId: string, state: BleConnectionState): void {
    // Stored before the event goes out, so a listener that asks for the state gets the new one.
    this.states.set(deviceId, state);
    this.connectionListeners.emit(deviceId, state);
  }

  private valueKey(deviceId: string, uuid: string): string {
    // The canonical form lets a short and a long spelling of one UUID meet at the same key, and
    // the device id keeps equal characteristics of two devices apart.
    return `${deviceId}|${canonicalUuid(uuid)}`;
  }
}
