import type { LaserScannedDevice } from './laser-ble-types';

/**
 * How a feature plugs into the session: it contributes discovery steps at
 * fixed places of the sequence, handlers for the characteristics it owns, a
 * reset of its session state, and the flags recovery must respect.
 */

/**
 * A run of one connection attempt. Every wait re-checks that the attempt is
 * still current; a null step name runs the operation without a trace line.
 */
export interface DiscoveryRun {
  read(step: string | null, uuid: string): Promise<Uint8Array>;
  immediate<T>(step: string | null, work: () => T): T;
  subscribe(step: string | null, uuid: string): Promise<void>;
  pause(ms: number): Promise<void>;
}

export interface LaserDiscoveryStep {
  /** Position in the sequence (1–4 are the session's own: discovery and binding). */
  readonly order: number;
  applies(): boolean;
  run(run: DiscoveryRun): Promise<void>;
}

/** `dropped`: the packet is not counted, does not clear the error and does not notify. */
export type NotificationOutcome = 'handled' | 'dropped';

export interface LaserNotificationRoute {
  readonly uuid: string;
  /** Throws on malformed data; must change no state before it has decoded the value. */
  handle(value: Uint8Array): NotificationOutcome;
  /** Feeds whose failures the owning feature reports itself. */
  readonly quietDecodeErrors?: boolean;
}

export interface LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[];
  readonly notificationRoutes: readonly LaserNotificationRoute[];
  /** Clears the session state; runs before each attempt and after each disconnection. */
  reset(): void;
  /** A long-running device operation is in progress: a resume check must not touch the link. */
  isBusy?(): boolean;
  /** The feature told the device to do something that drops the link. */
  expectsLinkLoss?(): boolean;
  /** The feature is bringing the link back its own way: resume must leave it alone. */
  runsReconnection?(): boolean;
  /** Characteristics to unsubscribe from when the user disconnects. */
  subscriptionsToRelease?(): readonly string[];
  /** Runs once the session is connected; handles its own errors. */
  onConnected?(): Promise<void>;
  /** A scan result arrived (for reconnections the feature runs itself). */
  onScanResult?(device: LaserScannedDevice): void;
  /** An attempt failed; true when the feature ends it (no automatic retry). */
  onConnectionFailed?(): boolean;
  /** The link dropped unexpectedly; true when the feature takes over the reconnection. */
  takeOverReconnection?(): boolean;
  /** The user disconnected or forgot the device, or the controller is going away. */
  cancelBackgroundWork?(): void;
}
