import { delay } from '@/core/async/with-timeout';
import type { DebugLog } from '@/core/logging/debug-log';
import type { BleCentral } from '@/ports/ble/ble-central';
import type { BleGattTransport } from '@/services/ble/ble-gatt-transport';

import type {
  BluetoothAvailability,
  LaserConnectionFailure,
  LaserConnectionStatus,
  LaserReconnection,
  LaserScannedDevice,
} from './laser-ble-types';
import type { LaserFeature } from './laser-feature';

const TRACE = '[LASER BLE] ';
const SUBSCRIBE_RETRY_MS = 250;

export function errorTypeName(error: unknown): string {
  // Our error classes set `name`, which survives minification; class names may not.
  if (error instanceof Error) return error.name !== 'Error' ? error.name : error.constructor.name;
  return typeof error;
}

export function describeError(error: unknown): string {
  return `${errorTypeName(error)}: ${String(error)}`;
}

export interface LaserSessionPorts {
  readonly central: BleCentral;
  readonly transport: BleGattTransport;
  readonly log: DebugLog;
  /** The finer trace lines of long operations; silent outside debug builds. */
  readonly diagnostics: DebugLog;
  readonly now: () => number;
  readonly notify: () => void;
}

/**
 * The shared state of one controller and the helpers every part of it uses.
 * Features hold their own records; this holds what the connection is.
 */
export class LaserSession {
  readonly central: BleCentral;
  readonly transport: BleGattTransport;
  readonly log: DebugLog;
  readonly diagnostics: DebugLog;
  readonly now: () => number;

  status: LaserConnectionStatus = 'disconnected';
  bluetoothAvailability: BluetoothAvailability = 'unknown';
  selectedDevice: LaserScannedDevice | null = null;
  userDisconnectRequested = false;
  reconnectAttempts = 0;
  errorMessage: string | null = null;
  connectionFailure: LaserConnectionFailure | null = null;
  /** The run of attempts that should bring a lost device back; null when none was started. */
  reconnection: LaserReconnection | null = null;
  connectionStage = 'idle';
  negotiatedMtu: number | null = null;
  notificationCount = 0;
  disposed = false;
  /** Grows whenever the link is started or torn down; late continuations compare it. */
  epoch = 0;
  /** The protocol minor of the stored protocol information, 0 when none. */
  minor = 0;

  private readonly features: LaserFeature[] = [];
  private readonly notifyListeners: () => void;

  constructor(ports: LaserSessionPorts) {
    this.central = ports.central;
    this.transport = ports.transport;
    this.log = ports.log;
    this.diagnostics = ports.diagnostics;
    this.now = ports.now;
    this.notifyListeners = ports.notify;
  }

  get registeredFeatures(): readonly LaserFeature[] {
    return this.features;
  }

  register<T extends LaserFeature>(feature: T): T {
    this.features.push(feature);
    return feature;
  }

  notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  setError(text: string): void {
    this.errorMessage = text;
    this.notify();
  }

  /** All found on the bound service; nothing is present while no service is bound. */
  present(...uuids: readonly string[]): boolean {
    return uuids.every((uuid) => this.transport.findCharacteristic(uuid) !== null);
  }

  anyFeatureBusy(): boolean {
    return this.features.some((feature) => feature.isBusy?.() ?? false);
  }

  /** The user or a feature asked for what is about to drop the link. */
  expectingInterruption(): boolean {
    return (
      this.userDisconnectRequested ||
      this.features.some((feature) => feature.expectsLinkLoss?.() ?? false)
    );
  }

  async traced<T>(name: string, work: () => Promise<T>, uuid?: string): Promise<T> {
    const suffix = uuid === undefined ? '' : ` uuid=${uuid}`;
    this.connectionStage = name;
    this.log.debug(`${TRACE}${name} START${suffix}`);
    try {
      const result = await work();
      this.log.debug(`${TRACE}${name} PASS${suffix}`);
      return result;
    } catch (error) {
      const detail = uuid === undefined ? '' : ` exception=${describeError(error)}`;
      this.log.debug(`${TRACE}${name} FAIL${suffix}${detail}`);
      throw error;
    }
  }

  tracedSync<T>(name: string, work: () => T): T {
    this.connectionStage = name;
    this.log.debug(`${TRACE}${name} START`);
    try {
      const result = work();
      this.log.debug(`${TRACE}${name} PASS`);
      return result;
    } catch (error) {
      this.log.debug(`${TRACE}${name} FAIL exception=${describeError(error)}`);
      throw error;
    }
  }

  /**
   * Some stacks refuse the first CCCD write right after another one; one retry covers it,
   * unless the attempt was replaced meanwhile: the transport may be bound to a newer link.
   */
  async subscribeWithRetry(uuid: string, isCurrent: () => boolean): Promise<void> {
    try {
      await this.transport.subscribe(uuid);
    } catch (first) {
      await delay(SUBSCRIBE_RETRY_MS);
      if (!isCurrent()) throw first;
      try {
        await this.transport.subscribe(uuid);
      } catch {
        throw first;
      }
    }
  }

  /** Clears every record, busy flag and waiter of the session; the selection and errors stay. */
  resetProtocolState(): void {
    this.minor = 0;
    this.negotiatedMtu = null;
    this.notificationCount = 0;
    for (const feature of this.features) feature.reset();
  }

  /**
   * Link gone: drop listeners without talking to the device, clear the session, tell the screens.
   * A caller about to start a reconnection tells them itself, so they never see a
   * `disconnected` that is not the outcome.
   */
  setDisconnected(tell = true): void {
    this.epoch += 1;
    void this.transport.reset(false);
    this.status = 'disconnected';
    this.resetProtocolState();
    if (tell) this.notify();
  }
}
