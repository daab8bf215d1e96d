/**
 * The one Bluetooth session with a laser, and the hub of all its state.
 *
 * A feature plugs in as one module under `features/` implementing
 * `LaserFeature`: its state and operations, `reset()` (run before every
 * attempt and after every disconnection), discovery steps with their place in
 * the sequence (`order`), notification routes for the characteristics it owns,
 * and the optional flags and hooks recovery respects (`isBusy`,
 * `expectsLinkLoss`, …). Register it in the core's constructor
 * (`laser-ble-controller-core.ts`) and expose its public state through getters
 * in the Wi-Fi or device face; screens only ever see this class.
 */
import type { BluetoothAvailability } from '@/ports/ble/ble-central';

import { requestBluetoothPermission } from './bluetooth-permission';
import type {
  LaserConnectionFailure,
  LaserConnectionStatus,
  LaserReconnection,
  LaserScannedDevice,
} from './laser-ble-types';
import { LaserBleDeviceFacade } from './laser-ble-device-facade';
import { disconnectByUser, forgetDevice } from './user-disconnect';

export type { LaserBleControllerPorts } from './laser-ble-controller-core';

/**
 * Used when startScan gets no duration. The update feature calls the scan directly and passes a
 * duration of its own.
 */
const DEFAULT_SCAN_MS = 15_000;

export class LaserBleController extends LaserBleDeviceFacade {
  // --- connection state -------------------------------------------------

  /** `reconnecting` also while a firmware update's restart is awaited: the app expects it back. */
  get status(): LaserConnectionStatus {
    const status = this.session.status;
    return status === 'disconnected' && this.ota.otaReconnectActive ? 'reconnecting' : status;
  }

  /** The run of attempts meant to bring the device back; null unless `status` is `reconnecting`. */
  get reconnection(): LaserReconnection | null {
    return this.status === 'reconnecting' ? this.session.reconnection : null;
  }

  /** What is left of the reconnection's wait, counted on the controller's clock; null without one. */
  get reconnectionTimeLeftMs(): number | null {
    const run = this.reconnection;
    return run === null ? null : Math.max(0, run.startedAt + run.expectedMs - this.session.now());
  }

  get bluetoothAvailability(): BluetoothAvailability {
    return this.session.bluetoothAvailability;
  }

  /** Refused for good: only the app's settings page can grant the permissions now. */
  get bluetoothPermissionBlocked(): boolean {
    // Asked of the central at each access rather than kept in the session, so there is no stored
    // copy to update.
    return this.session.central.permissionsBlocked();
  }

  get isScanning(): boolean {
    return this.scan.isScanning;
  }

  /** Android 11 and older find nothing while the phone's location services are off. */
  get locationServicesOff(): boolean {
    return this.scan.locationServicesOff;
  }

  /**
   * Holds one entry per device id with its latest signal, strongest first, and devices without a
   * signal value last.
   */
  get devices(): readonly LaserScannedDevice[] {
    return this.scan.devices;
  }

  get selectedDevice(): LaserScannedDevice | null {
    return this.session.selectedDevice;
  }

  /**
   * A message for the user, or null. It is separate from connectionFailure: after the automatic
   * retries run out the failure is set while this stays null.
   */
  get errorMessage(): string | null {
    return this.session.errorMessage;
  }

  /**
   * Describes the last failed connection, for example kind 'timeout' with the device name. It is
   * already null when listeners first see 'reconnecting', so a screen does not show an old failure
   * during a new try.
   */
  get connectionFailure(): LaserConnectionFailure | null {
    return this.session.connectionFailure;
  }

  get connectionStage(): string {
    return this.session.connectionStage;
  }

  get negotiatedMtu(): number | null {
    return this.session.negotiatedMtu;
  }

  /**
   * Counts packets that a feature handled; ignored ones are left out. Disconnecting sets it back
   * to zero.
   */
  get notificationCount(): number {
    return this.session.notificationCount;
  }

  /**
   * Also becomes true when the link drops after an accepted factory reset, although the user did
   * not press disconnect. While it is set, a drop does not lead to a reconnection.
   */
  get userDisconnectRequested(): boolean {
    return this.session.userDisconnectRequested;
  }

  /**
   * Returns to zero once a connection succeeds.
   */
  get reconnectAttempts(): number {
    return this.session.reconnectAttempts;
  }

  // --- connection operations --------------------------------------------

  startScan(durationMs = DEFAULT_SCAN_MS): Promise<void> {
    return this.scan.start(durationMs);
  }

  stopScan(): Promise<void> {
    return this.scan.stop();
  }

  requestBluetoothPermission(): Promise<void> {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse.
    return requestBluetoothPermission(this.session);
  }

  connect(device: LaserScannedDevice): Promise<void> {
    return this.connection.connectTo(device);
  }

  /**
   * Works even after the automatic retries have been used up, when waiting alone would not bring
   * the connection back.
   */
  reconnect(): Promise<void> {
    return this.connection.reconnectByUser();
  }

  /**
   * Ends in 'disconnected' even if the platform call fails, in which case errorMessage explains
   * it. A link drop reported afterwards does not reconnect.
   */
  disconnect(): Promise<void> {
    return disconnectByUser(this.session, this.connection);
  }

  forgetSelectedDevice(): Promise<void> {
    return forgetDevice(this.session, this.connection, this.scan, () => {
      // Without this, a reset accepted by the forgotten device would still be marked when another
      // one is chosen. The restart mark is not touched here.
      this.commands.factoryResetAccepted = false;
    });
  }

  /**
   * Checks a connected link by reading the identifier, or the protocol record if none is known,
   * and replaces the link if the answer differs. With a selected but unconnected device it
   * reconnects after 2 s. If Bluetooth is found off, the connection is cleared. A failing
   * availability query is swallowed.
   */
  reconcileConnectionOnResume(): Promise<void> {
    return this.recovery.reconcileOnResume();
  }
}
