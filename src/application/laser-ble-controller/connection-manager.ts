import type { BleConnectionState, BleSubscription } from '@/ports/ble/ble-central';

import { AttemptSuperseded, discoverAndRead } from './discovery-sequence';
import type { DeviceScan } from './device-scan';
import { OTA_RECONNECT_SCAN_MS, OTA_RESTART_WAIT_MS } from './features/ota-reconnect';
import { displayName } from './laser-ble-types';
import type {
  LaserConnectionFailureKind,
  LaserReconnectionCause,
  LaserScannedDevice,
} from './laser-ble-types';
import { describeError } from './laser-session';
import type { LaserSession } from './laser-session';
import { classifyConnectionFailure } from './recovery-decisions';

const CONNECT_TIMEOUT_MS = 15_000;
const DISCONNECT_TIMEOUT_MS = 10_000;
const REQUESTED_MTU = 67;
const RECONNECT_DELAY_MS = 2_000;
const MAX_AUTOMATIC_ATTEMPTS = 2;
/** The longest the automatic attempts take before they give up. */
const AUTOMATIC_RECONNECT_WINDOW_MS =
  MAX_AUTOMATIC_ATTEMPTS * (RECONNECT_DELAY_MS + CONNECT_TIMEOUT_MS);
const FIRMWARE_RESTART_WINDOW_MS = OTA_RESTART_WAIT_MS + OTA_RECONNECT_SCAN_MS;

/**
 * Only a failed "reconnection" is retried automatically; a failed "first" attempt is reported at
 * once.
 */
export type AttemptKind = 'first' | 'reconnection';

/**
 * Runs connection attempts and the automatic retries after a failure or a
 * lost link. Each attempt owns one epoch; anything that tears the link down
 * moves the epoch on, so a late continuation of an old attempt stops quietly.
 */
export class ConnectionManager {
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private connectionEvents: BleSubscription | null = null;
  /**
   * Guards against re-entry: a nested call from a listener or feature would take the loss marks a
   * second time.
   */
  private handlingDisconnect = false;

  constructor(
    private readonly session: LaserSession,
    private readonly scan: DeviceScan,
    /** Remembers and clears the expected-loss marks of the feature that set them. */
    private readonly expectedLoss: ExpectedLossMarks,
  ) {}

  get reconnectPending(): boolean {
    return this.reconnectTimer !== null;
  }

  /** The user picked a device: a fresh retry budget and no leftover refusal. */
  async connectTo(device: LaserScannedDevice): Promise<void> {
    const { session } = this;
    if (session.status !== 'disconnected' || session.disposed) return;
    session.selectedDevice = device;
    session.connectionFailure = null;
    session.userDisconnectRequested = false;
    session.reconnectAttempts = 0;
    session.reconnection = null;
    await this.runSequence('first');
  }

  /** The device the app waited for is back in sight: connect it as the reconnection it is. */
  async resumeWith(device: LaserScannedDevice): Promise<void> {
    const { session } = this;
    if (session.status !== 'disconnected' || session.disposed) return;
    session.selectedDevice = device;
    session.connectionFailure = null;
    session.reconnectAttempts = 0;
    await this.runSequence('reconnection');
  }

  /** The user's Reconnect: one more try even when the automatic budget is spent. */
  async reconnectByUser(): Promise<void> {
    const { session } = this;
    if (!session.selectedDevice || session.status !== 'disconnected' || session.disposed) return;
    session.userDisconnectRequested = false;
    session.connectionFailure = null;
    session.reconnection = null;
    await this.runSequence('reconnection');
  }

  private async runSequence(kind: AttemptKind): Promise<void> {
    const { session } = this;
    const device = session.selectedDevice;
    if (!device || session.disposed) return;

    this.cancelReconnectTimer();
    session.errorMessage = null;
    // A failure of an earlier attempt would otherwise hide this one's progress.
    session.connectionFailure = null;
    session.resetProtocolState();
    session.epoch += 1;
    const epoch = session.epoch;
    const isCurrent = () => !session.disposed && session.epoch === epoch;
    session.status = kind === 'reconnection' ? 'reconnecting' : 'connecting';
    session.notify();

    try {
      await this.scan.stop();
      if (!isCurrent()) return;
      this.listenToConnection(device.id);
      await session.traced('gatt.connect', () =>
        session.central.connect(device.id, CONNECT_TIMEOUT_MS),
      );
      if (!isCurrent()) return;
      const mtu = await session.traced('gatt.request_mtu', () =>
        session.central.requestMtu(device.id, REQUESTED_MTU),
      );
      if (!isCurrent()) return;
      session.negotiatedMtu = mtu;
      await discoverAndRead(session, device.id, isCurrent);
      session.tracedSync('state.connected', () => {
        session.status = 'connected';
        session.reconnection = null;
        session.reconnectAttempts = 0;
        session.connectionFailure = null;
        session.errorMessage = null;
        session.notify();
      });
      for (const feature of session.registeredFeatures) {
        await feature.onConnected?.();
        if (!isCurrent()) return;
      }
    } catch (error) {
      if (error instanceof AttemptSuperseded || !isCurrent()) return;
      await this.handleAttemptFailure(kind, error, epoch);
    }
  }

  /** Retry budget left? Then wait 2 s and try again; else record the final failure. */
  private async handleAttemptFailure(
    kind: AttemptKind,
    error: unknown,
    epoch: number,
  ): Promise<void> {
    const { session } = this;
    session.log.debug(
      `[LASER BLE] connection FAIL stage=${session.connectionStage} exception=${describeError(error)}`,
    );
    void session.transport.reset(false);
    const device = session.selectedDevice;
    if (device) {
      // A failed disconnect is swallowed, so the original error is the one that gets classified.
      await session.central.disconnect(device.id, DISCONNECT_TIMEOUT_MS).catch(() => undefined);
    }
    // The disconnect can take up to 10 s, time enough for another attempt to begin or the session
    // to be disposed.
    if (session.disposed || session.epoch !== epoch) return;
    session.status = 'disconnected';

    // Asking stops at the first feature that answers true. That rules out a retry, but the final
    // failure is still recorded.
    const endedByFeature = session.registeredFeatures.some(
      (feature) => feature.onConnectionFailed?.() ?? false,
    );
    if (
      !endedByFeature &&
      kind === 'reconnection' &&
      session.reconnectAttempts < MAX_AUTOMATIC_ATTEMPTS &&
      !session.userDisconnectRequested &&
      session.selectedDevice
    ) {
      session.connectionFailure = null;
      session.errorMessage = null;
      session.reconnectAttempts += 1;
      session.status = 'reconnecting';
      this.startReconnectTimer();
      session.notify();
      return;
    }
    const stage = session.connectionStage;
    this.recordFinalFailure(
      classifyConnectionFailure(session.bluetoothAvailability, error, stage),
      stage,
    );
  }

  /**
   * Calling this repeatedly is harmless: the first call leaves the status "reconnecting" and a
   * timer pending, and either one turns the next call away.
   */
  scheduleAutomaticReconnect(): void {
    const { session } = this;
    if (
      !session.selectedDevice ||
      session.disposed ||
      session.userDisconnectRequested ||
      session.bluetoothAvailability !== 'poweredOn' ||
      session.status !== 'disconnected' ||
      this.reconnectTimer !== null
    ) {
      return;
    }
    if (session.reconnectAttempts < MAX_AUTOMATIC_ATTEMPTS) {
      session.reconnectAttempts += 1;
      session.connectionFailure = null;
      session.errorMessage = null;
      session.status = 'reconnecting';
      session.notify();
      this.startReconnectTimer();
      return;
    }
    // The retry budget is spent; only the user's Reconnect tries again.
    this.recordFinalFailure('generic', null);
  }

  handleUnexpectedDisconnect(): void {
    if (this.handlingDisconnect) return;
    this.handlingDisconnect = true;
    try {
      const { session } = this;
      const marks = this.expectedLoss.take();
      session.connectionFailure = null;
      session.errorMessage = null;
      // Told once the next step is known: a device the app waits for is `reconnecting` at once.
      session.setDisconnected(false);
      if (marks.factoryResetAccepted) {
        // A reset device has forgotten this phone; reconnecting would only fail.
        session.userDisconnectRequested = true;
        session.notify();
        return;
      }
      if (!session.userDisconnectRequested) {
        this.beginReconnection(marks.restartAccepted ? 'restart' : 'linkLost');
      }
      if (
        !session.userDisconnectRequested &&
        session.registeredFeatures.some((feature) => feature.takeOverReconnection?.() ?? false)
      ) {
        this.beginReconnection('firmwareUpdate');
      } else if (!session.userDisconnectRequested && session.selectedDevice && !session.disposed) {
        this.scheduleAutomaticReconnect();
      }
      session.notify();
    } finally {
      this.handlingDisconnect = false;
    }
  }

  /** Starts the run the screens count down; the wait depends on what took the device away. */
  beginReconnection(cause: LaserReconnectionCause): void {
    const { session } = this;
    session.reconnection = {
      cause,
      startedAt: session.now(),
      expectedMs:
        cause === 'firmwareUpdate' ? FIRMWARE_RESTART_WINDOW_MS : AUTOMATIC_RECONNECT_WINDOW_MS,
    };
  }

  cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  stopListeningToConnection(): void {
    this.connectionEvents?.remove();
    this.connectionEvents = null;
  }

  /**
   * Unlike the clean-up after a failed attempt, a rejection here reaches the caller. Without a
   * selected device nothing happens.
   */
  async disconnectPlatform(timeoutMs = DISCONNECT_TIMEOUT_MS): Promise<void> {
    const device = this.session.selectedDevice;
    if (device) await this.session.central.disconnect(device.id, timeoutMs);
  }

  dispose(): void {
    this.cancelReconnectTimer();
    this.stopListeningToConnection();
  }

  private recordFinalFailure(kind: LaserConnectionFailureKind, stage: string | null): void {
    const { session } = this;
    const device = session.selectedDevice;
    session.connectionFailure = {
      kind,
      deviceName: device ? displayName(device) : null,
      stage,
    };
    session.reconnection = null;
    session.errorMessage = null;
    session.notify();
  }

  /**
   * No timer may be pending on entry, as its handle would be overwritten and could not be
   * cancelled. runSequence clears it first, and scheduleAutomaticReconnect refuses while one is
   * set.
   */
  private startReconnectTimer(): void {
    this.reconnectTimer = setTimeout(() => {
      // Cleared first, so reconnectPending turns false and a fired timer does not block the next
      // scheduling.
      this.reconnectTimer = null;
      const { session } = this;
      // Two seconds have passed; a status other than "reconnecting" means the retry is no longer
      // wanted.
      if (session.disposed || session.status !== 'reconnecting') return;
      if (session.bluetoothAvailability !== 'poweredOn') {
        // An attempt now could only fail; Bluetooth coming back schedules it again.
        session.reconnectAttempts = Math.max(0, session.reconnectAttempts - 1);
        session.status = 'disconnected';
        session.notify();
        return;
      }
      void this.runSequence('reconnection');
    }, RECONNECT_DELAY_MS);
  }

  private listenToConnection(deviceId: string): void {
    this.stopListeningToConnection();
    this.connectionEvents = this.session.central.onConnectionStateChange(
      deviceId,
      (state: BleConnectionState) => {
        const { session } = this;
        // Only the loss of an established link counts here. While connecting, the running attempt
        // deals with its own errors, and a disconnect the user asked for needs no recovery.
        if (
          state === 'disconnected' &&
          !session.userDisconnectRequested &&
          !session.disposed &&
          session.status === 'connected'
        ) {
          this.handleUnexpectedDisconnect();
        }
      },
    );
  }
}

/**
 * Taking is a one-time read: marks left in place would make a later, unrelated loss look expected.
 */
export interface ExpectedLossMarks {
  /** Returns the marks that announced this loss and clears them. */
  take(): { readonly factoryResetAccepted: boolean; readonly restartAccepted: boolean };
}
