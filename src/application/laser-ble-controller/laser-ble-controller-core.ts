/*
 * Builds one session, hangs the features on it and links them to scanning, connection, recovery
 * and notification dispatch. `initialize` starts the flow: platform events enter through the
 * `handle…` methods and go on to the scan, the recovery or the dispatcher, while `session.notify`
 * and a one-second tick reach the listeners. `dispose` ends all of that. Features that need each
 * other get small objects of closures, since some of them do not exist yet when the first are
 * built.
 */
import { ChangeNotifier } from '@/core/notifier/change-notifier';
import { isDebugBuild } from '@/core/logging/debug-build';
import { silentDebugLog } from '@/core/logging/debug-log';
import type { DebugLog } from '@/core/logging/debug-log';
import type {
  BleCentral,
  BleScanResult,
  BleSubscription,
  BluetoothAvailability,
} from '@/ports/ble/ble-central';
import { BleGattTransport } from '@/services/ble/ble-gatt-transport';
import type { BlePacket } from '@/services/ble/ble-gatt-transport';

import { ConnectionManager } from './connection-manager';
import { DeviceScan } from './device-scan';
import { BaseRecordsFeature } from './features/base-records-feature';
import { CalibrationFeature } from './features/calibration-feature';
import { DeviceCommandsFeature } from './features/device-commands-feature';
import { DeviceConfigFeature } from './features/device-config-feature';
import { FlashDiagnosticFeature } from './features/flash-diagnostic-feature';
import { LaserMeasurementFeature } from './features/laser-measurement-feature';
import { OtaFeature } from './features/ota-feature';
import { PowerFeature } from './features/power-feature';
import { TelemetryFeature } from './features/telemetry-feature';
import { WifiFeature } from './features/wifi-feature';
import { LaserSession } from './laser-session';
import { LinkRecovery } from './link-recovery';
import { NotificationDispatcher } from './notification-dispatcher';
import type { LaserOperationFlags } from './operation-scope';

const TICK_MS = 1_000;

export interface LaserBleControllerPorts {
  readonly central: BleCentral;
  readonly log?: DebugLog;
  /** The finer trace lines of long operations; by default the log in debug builds, else nothing. */
  readonly diagnosticLog?: DebugLog;
  /** Milliseconds; a monotonic clock is best, wall time is enough. */
  readonly now?: () => number;
}

/** The session, its features and their wiring: what every face of the controller reads. */
export abstract class LaserBleControllerCore extends ChangeNotifier {
  protected readonly session: LaserSession;
  protected readonly scan: DeviceScan;
  protected readonly connection: ConnectionManager;
  protected readonly recovery: LinkRecovery;
  protected readonly dispatcher: NotificationDispatcher;

  protected readonly telemetryFeature: TelemetryFeature;
  protected readonly base: BaseRecordsFeature;
  protected readonly laser: LaserMeasurementFeature;
  protected readonly calibration: CalibrationFeature;
  protected readonly wifi: WifiFeature;
  protected readonly config: DeviceConfigFeature;
  protected readonly ota: OtaFeature;
  protected readonly commands: DeviceCommandsFeature;
  protected readonly power: PowerFeature;
  protected readonly flash: FlashDiagnosticFeature;

  private initialized = false;
  private tick: ReturnType<typeof setInterval> | null = null;
  private readonly subscriptions: BleSubscription[] = [];

  /**
   * Construction order matters: an argument passed directly, such as `this.laser` to the
   * calibration or `this.ota` to the Wi-Fi feature, must already be assigned. What is assigned
   * later is reached through arrows that read the field when called, so no constructor here may
   * call them.
   */
  constructor(ports: LaserBleControllerPorts) {
    super();
    const log = ports.log ?? silentDebugLog;
    const session = new LaserSession({
      central: ports.central,
      transport: new BleGattTransport(ports.central),
      log,
      diagnostics: ports.diagnosticLog ?? (isDebugBuild() ? log : silentDebugLog),
      now: ports.now ?? (() => Date.now()),
      notify: () => this.notify(),
    });
    this.session = session;
    this.telemetryFeature = session.register(new TelemetryFeature(session));
    this.base = session.register(new BaseRecordsFeature(session, this.telemetryFeature));
    this.laser = session.register(new LaserMeasurementFeature(session));
    this.calibration = session.register(new CalibrationFeature(session, this.laser));
    this.config = new DeviceConfigFeature(session, this.base);
    this.ota = new OtaFeature(session, {
      // `wifi`, `scan` and `connection` are still undefined at this point. Passing the fields
      // themselves instead of arrows would hand over undefined for good.
      wifiConnected: () => this.wifi.wifiStatus?.connected === true,
      deviceInfo: () => this.base.deviceInfo,
      startScan: (durationMs) => this.scan.start(durationMs),
      stopScan: () => this.scan.stop(),
      connect: (device) => this.connection.resumeWith(device),
    });
    // Read lazily: each flag belongs to the feature that sets it.
    const flags: LaserOperationFlags = {
      restartBusy: () => this.commands.restartBusy,
      factoryResetBusy: () => this.commands.factoryResetBusy,
      remoteBusy: () => this.commands.remoteBusy,
      otaInProgress: () => this.ota.otaInProgress,
      calibrationBusy: () => this.calibration.calibrationBusy,
      laserControlBusy: () => this.laser.laserControlBusy,
      wifiSaving: () => this.wifi.wifiSaving,
    };
    this.commands = new DeviceCommandsFeature(session, flags);
    // Inside the getter below, `this` would be the object literal and not the controller, so the
    // feature is captured in a local constant.
    const commands = this.commands;
    this.wifi = session.register(
      new WifiFeature(
        session,
        {
          get restartAvailable() {
            return commands.restartAvailable;
          },
          restartDevice: (allowDuringWifiSave) => commands.restartDevice(allowDuringWifiSave),
        },
        this.ota,
      ),
    );
    // These three were built earlier because the Wi-Fi feature or its closures depend on them, but
    // they are registered after it. Registration order therefore differs from construction order.
    session.register(this.config);
    session.register(this.ota);
    session.register(this.commands);
    this.power = session.register(new PowerFeature(session, flags));
    this.flash = session.register(
      new FlashDiagnosticFeature(session, {
        // The identifier reported through Wi-Fi wins over the id of the selected device; with
        // neither, the answer is null.
        deviceId: () =>
          this.wifi.deviceIdentifier?.identifier ?? session.selectedDevice?.id ?? null,
        // Major 1 and minor 13 give '1.13'; until protocol information has arrived the answer is
        // '0.0'.
        protocolVersion: () => {
          const info = this.base.protocolInfo;
          return info ? `${info.major}.${info.minor}` : '0.0';
        },
      }),
    );

    this.scan = new DeviceScan(session);
    this.connection = new ConnectionManager(session, this.scan, {
      take: () => {
        const wifiRestarting = this.wifi.primaryNetworkRestarting;
        // Reading the flag also clears it, so one announced Wi-Fi restart is handed over once; a
        // second `take` gets false unless the flag was set again.
        this.wifi.primaryNetworkRestarting = false;
        return this.commands.takeAcceptedRestarts(wifiRestarting);
      },
    });
    this.recovery = new LinkRecovery(session, this.scan, this.connection, this.base, this.wifi);
    this.dispatcher = new NotificationDispatcher(session);
  }

  async initialize(): Promise<void> {
    if (this.initialized || this.session.disposed) return;
    // Set before the await, so overlapping calls cannot subscribe twice or start a second timer.
    this.initialized = true;
    const { central, transport } = this.session;
    // Listening starts before the availability query, so a change reported while the query is
    // pending still gets through.
    this.subscriptions.push(
      central.onAvailabilityChange((a) => this.handleAvailability(a)),
      central.onScanResult((r) => this.handleScanResult(r)),
      central.onScanStopped((error) => this.scan.handleStopped(error)),
      transport.listen((p) => this.handleNotification(p)),
    );
    // Listeners hear from the controller every 1000 ms even when no event came in.
    this.tick = setInterval(() => this.notify(), TICK_MS);
    try {
      const availability = await central.availability();
      // `dispose` may have run during the await; nothing may be written or notified after it.
      if (this.session.disposed) return;
      this.session.bluetoothAvailability = availability;
      this.notify();
    } catch (error) {
      // The subscriptions and the tick stay in place after a failed query, so later availability
      // events are still handled.
      this.session.log.debug(`LASER Bluetooth availability error: ${String(error)}`);
      this.session.setError('No se pudo comprobar el estado de Bluetooth.');
    }
  }

  handleScanResult(result: BleScanResult): void {
    this.scan.handleResult(result);
  }

  handleAvailability(availability: BluetoothAvailability): void {
    this.recovery.handleAvailability(availability);
  }

  /**
   * Also a way in for packets that no radio delivered: the command tests feed a telemetry packet
   * through it.
   */
  handleNotification(packet: BlePacket): void {
    this.dispatcher.handle(packet);
  }

  clearError(): void {
    this.session.errorMessage = null;
    this.notify();
  }

  /**
   * The disposed mark goes first, so a second call returns and a pending `initialize` stops after
   * its await. The sources of events are shut down next, and the notifier itself comes last. It
   * also works before `initialize`, when there is no timer and the subscription list is empty.
   */
  override dispose(): void {
    if (this.session.disposed) return;
    this.session.disposed = true;
    for (const feature of this.session.registeredFeatures) feature.cancelBackgroundWork?.();
    this.scan.dispose();
    this.connection.dispose();
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
    // `splice(0)` empties the list as it hands over the entries, so none is removed twice.
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    // Disposal is synchronous, so the transport's closing is started but not awaited.
    void this.session.transport.dispose();
    super.dispose();
  }
}
