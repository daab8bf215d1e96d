import type { LaserScannedDevice } from '../laser-ble-types';
import type { LaserSession } from '../laser-session';

export type LaserOtaReconnectState =
  'idle' | 'waiting' | 'scanning' | 'verifying' | 'verified' | 'timedOut';

/** A restarting device needs this long before it advertises again ... */
export const OTA_RESTART_WAIT_MS = 15_000;
/** ... and is looked for at most this long afterwards. */
export const OTA_RECONNECT_SCAN_MS = 60_000;

/** What the reconnection asks of the rest of the controller. */
export interface OtaReconnectPorts {
  startScan(durationMs: number): Promise<void>;
  stopScan(): Promise<void>;
  connect(device: LaserScannedDevice): Promise<void>;
}

/**
 * After an update the device restarts: wait for it, scan for it, connect to
 * it again; the version check during discovery ends the run as verified.
 */
export class OtaReconnect {
  private current: LaserOtaReconnectState = 'idle';
  private active = false;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private scanTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly session: LaserSession,
    private readonly ports: OtaReconnectPorts,
  ) {}

  get state(): LaserOtaReconnectState {
    return this.current;
  }

  /** Waiting or scanning. */
  get isActive(): boolean {
    return this.active;
  }

  begin(): void {
    const { session } = this;
    if (this.active || session.disposed) return;
    this.active = true;
    this.current = 'waiting';
    this.cancelTimers();
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      this.startScan();
    }, OTA_RESTART_WAIT_MS);
    session.notify();
  }

  /** A found device: the selected one, while we look for it and nothing else connects it. */
  offer(device: LaserScannedDevice): void {
    const { session } = this;
    if (
      !this.active ||
      session.status !== 'disconnected' ||
      device.id !== session.selectedDevice?.id
    ) {
      return;
    }
    this.active = false;
    this.cancelTimers();
    void this.ports.stopScan();
    session.selectedDevice = device;
    this.current = 'verifying';
    session.notify();
    void this.ports.connect(device);
  }

  verified(): void {
    this.active = false;
    this.cancelTimers();
    this.current = 'verified';
  }

  /** The connection we started failed: the user may still connect by hand. */
  failedWhileVerifying(): boolean {
    if (this.current !== 'verifying') return false;
    this.current = 'timedOut';
    return true;
  }

  /** Stops everything; no notification of its own (the caller's follows). */
  cancel(): void {
    const scanning = this.current === 'scanning' && this.active;
    this.active = false;
    this.cancelTimers();
    if (scanning) void this.ports.stopScan();
    this.current = 'idle';
  }

  /** A new attempt or a lost link: a run in progress ends, a verification keeps its state. */
  reset(): void {
    if (this.current !== 'verifying') this.cancel();
  }

  private startScan(): void {
    const { session } = this;
    if (!this.active || session.disposed || session.userDisconnectRequested) return;
    this.current = 'scanning';
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null;
      if (!this.active) return;
      void this.ports.stopScan();
      this.active = false;
      this.current = 'timedOut';
      session.notify();
    }, OTA_RECONNECT_SCAN_MS);
    void this.ports.startScan(OTA_RECONNECT_SCAN_MS);
    session.notify();
  }

  private cancelTimers(): void {
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.waitTimer = null;
    this.scanTimer = null;
  }
}
