/**
 * The one Bluetooth session with a laser, and the hub of all its state.
 *
 * A feature plugs in as one module under `features/` implementing
 * `LaserFeature`: its state and operations, `reset()` (run before every
 * attempt and after every disconnection), discovery steps with their place in
 * the sequence (`order`), notification routes for the characteristics it owns,
 * and the optional flags and hooks recovery respects (`isBusy`,
 * `expectsLinkLoss`, …). Register it in the constructor below and expose its
 * public state here through getters; screens only ever see this class.
 */
import { ChangeNotifier } from '@/core/notifier/change-notifier';
import type { FirmwareRelease } from '@/domain/models/firmware-release';
import { isDebugBuild } from '@/core/logging/debug-build';
import { silentDebugLog } from '@/core/logging/debug-log';
import type { DebugLog } from '@/core/logging/debug-log';
import type {
  LaserAutoOffResult,
  LaserAutoOffStatus,
  LaserCalibrationOperation,
  LaserCalibrationResult,
  LaserControlResult,
  LaserDeviceConfigResult,
  LaserDeviceIdentifier,
  LaserDeviceInfo,
  LaserDeviceStatus,
  LaserFactoryResetResult,
  LaserFlashPartitionDiagnostics,
  LaserLaserOffsets,
  LaserMeasurement,
  LaserOtaResult,
  LaserPowerSessionStatus,
  LaserProtocolInfo,
  LaserDetectedWifiNetwork,
  LaserRemoteResult,
  LaserRestartResult,
  LaserSavedWifiNetwork,
  LaserTelemetry,
  LaserWifiStatus,
} from '@/domain/protocol/laser-ble-protocol';
import type {
  BleCentral,
  BleScanResult,
  BleSubscription,
  BluetoothAvailability,
} from '@/ports/ble/ble-central';
import { BleGattTransport } from '@/services/ble/ble-gatt-transport';
import type { BlePacket } from '@/services/ble/ble-gatt-transport';

import { requestBluetoothPermission } from './bluetooth-permission';
import { ConnectionManager } from './connection-manager';
import { DeviceScan } from './device-scan';
import { BaseRecordsFeature } from './features/base-records-feature';
import { CalibrationFeature } from './features/calibration-feature';
import { DeviceCommandsFeature } from './features/device-commands-feature';
import { DeviceConfigFeature } from './features/device-config-feature';
import {
  FlashDiagnosticFeature,
  type LaserFlashDiagnosticsError,
} from './features/flash-diagnostic-feature';
import { LaserMeasurementFeature } from './features/laser-measurement-feature';
import { OtaFeature } from './features/ota-feature';
import type { LaserOtaReconnectState } from './features/ota-reconnect';
import { PowerFeature } from './features/power-feature';
import type { LaserPowerManagementError } from './features/power-feature';
import { TelemetryFeature } from './features/telemetry-feature';
import { WifiFeature } from './features/wifi-feature';
import type { LaserWifiSaveOutcome } from './features/wifi/wifi-state';
import type { LaserWifiDraftNetwork } from '@/domain/models/wifi-draft-network';
import type {
  LaserConnectionFailure,
  LaserConnectionStatus,
  LaserReconnection,
  LaserScannedDevice,
} from './laser-ble-types';
import { LaserSession } from './laser-session';
import { LinkRecovery } from './link-recovery';
import { NotificationDispatcher } from './notification-dispatcher';
import type { LaserOperationFlags } from './operation-scope';
import { disconnectByUser, forgetDevice } from './user-disconnect';

const DEFAULT_SCAN_MS = 15_000;

const TICK_MS = 1_000;

export interface LaserBleControllerPorts {
  readonly central: BleCentral;
  readonly log?: DebugLog;
  /** The finer trace lines of long operations; by default the log in debug builds, else nothing. */
  readonly diagnosticLog?: DebugLog;
  /** Milliseconds; a monotonic clock is best, wall time is enough. */
  readonly now?: () => number;
}

export class LaserBleController extends ChangeNotifier {
  private readonly session: LaserSession;
  private readonly scan: DeviceScan;
  private readonly connection: ConnectionManager;
  private readonly recovery: LinkRecovery;
  private readonly dispatcher: NotificationDispatcher;

  private readonly telemetryFeature: TelemetryFeature;
  private readonly base: BaseRecordsFeature;
  private readonly laser: LaserMeasurementFeature;
  private readonly calibration: CalibrationFeature;
  private readonly wifi: WifiFeature;
  private readonly config: DeviceConfigFeature;
  private readonly ota: OtaFeature;
  private readonly commands: DeviceCommandsFeature;
  private readonly power: PowerFeature;
  private readonly flash: FlashDiagnosticFeature;

  private initialized = false;
  private tick: ReturnType<typeof setInterval> | null = null;
  private readonly subscriptions: BleSubscription[] = [];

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
    session.register(this.config);
    session.register(this.ota);
    session.register(this.commands);
    this.power = session.register(new PowerFeature(session, flags));
    this.flash = session.register(
      new FlashDiagnosticFeature(session, {
        deviceId: () =>
          this.wifi.deviceIdentifier?.identifier ?? session.selectedDevice?.id ?? null,
        protocolVersion: () => {
          const info = this.base.protocolInfo;
          return info ? `${info.major}.${info.minor}` : '0.0';
        },
      }),
    );

    this.scan = new DeviceScan(session);
    this.connection = new ConnectionManager(session, this.scan, {
      take: () => {
        const marks = {
          factoryResetAccepted: this.commands.factoryResetAccepted,
          restartAccepted: this.commands.restartAccepted || this.wifi.primaryNetworkRestarting,
        };
        this.wifi.primaryNetworkRestarting = false;
        this.commands.factoryResetAccepted = false;
        this.commands.restartAccepted = false;
        return marks;
      },
    });
    this.recovery = new LinkRecovery(session, this.scan, this.connection, this.base, this.wifi);
    this.dispatcher = new NotificationDispatcher(session);
  }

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
    return this.session.central.permissionsBlocked();
  }

  get isScanning(): boolean {
    return this.scan.isScanning;
  }

  /** Android 11 and older find nothing while the phone's location services are off. */
  get locationServicesOff(): boolean {
    return this.scan.locationServicesOff;
  }

  get devices(): readonly LaserScannedDevice[] {
    return this.scan.devices;
  }

  get selectedDevice(): LaserScannedDevice | null {
    return this.session.selectedDevice;
  }

  get errorMessage(): string | null {
    return this.session.errorMessage;
  }

  get connectionFailure(): LaserConnectionFailure | null {
    return this.session.connectionFailure;
  }

  get connectionStage(): string {
    return this.session.connectionStage;
  }

  get negotiatedMtu(): number | null {
    return this.session.negotiatedMtu;
  }

  get notificationCount(): number {
    return this.session.notificationCount;
  }

  get userDisconnectRequested(): boolean {
    return this.session.userDisconnectRequested;
  }

  get reconnectAttempts(): number {
    return this.session.reconnectAttempts;
  }

  // --- device records ---------------------------------------------------

  get protocolInfo(): LaserProtocolInfo | null {
    return this.base.protocolInfo;
  }

  get deviceInfo(): LaserDeviceInfo | null {
    return this.base.deviceInfo;
  }

  get deviceStatus(): LaserDeviceStatus | null {
    return this.base.deviceStatus;
  }

  get telemetry(): LaserTelemetry | null {
    return this.telemetryFeature.telemetry;
  }

  get telemetryCount(): number {
    return this.telemetryFeature.telemetryCount;
  }

  get telemetryStale(): boolean {
    return this.telemetryFeature.telemetryStale;
  }

  get batteryPercent(): number | null {
    return this.telemetryFeature.batteryPercent;
  }

  get laserMeasurement(): LaserMeasurement | null {
    return this.laser.laserMeasurement;
  }

  get laserControlResult(): LaserControlResult | null {
    return this.laser.laserControlResult;
  }

  get laserOffsets(): LaserLaserOffsets | null {
    return this.laser.laserOffsets;
  }

  get laserControlBusy(): boolean {
    return this.laser.laserControlBusy;
  }

  get calibrationBusy(): boolean {
    return this.calibration.calibrationBusy;
  }

  /** The last identifier of a laser-control or calibration command (they share one counter). */
  get commandRequestId(): number {
    return this.laser.commandRequestId;
  }

  get deviceIdentifier(): LaserDeviceIdentifier | null {
    return this.wifi.deviceIdentifier;
  }

  get deviceConfigDebug(): number | null {
    return this.config.deviceConfigDebug;
  }

  get factoryResetResult(): LaserFactoryResetResult | null {
    return this.commands.factoryResetResult;
  }

  get remoteResult(): LaserRemoteResult | null {
    return this.commands.remoteResult;
  }

  get restartBusy(): boolean {
    return this.commands.restartBusy;
  }

  get factoryResetBusy(): boolean {
    return this.commands.factoryResetBusy;
  }

  get remoteBusy(): boolean {
    return this.commands.remoteBusy;
  }

  get restartAccepted(): boolean {
    return this.commands.restartAccepted;
  }

  get factoryResetAccepted(): boolean {
    return this.commands.factoryResetAccepted;
  }

  get otaInProgress(): boolean {
    return this.ota.otaInProgress;
  }

  get otaRequestId(): number {
    return this.ota.otaRequestId;
  }

  get otaResultsEnabled(): boolean {
    return this.ota.otaResultsEnabled;
  }

  get otaResultSubscribed(): boolean {
    return this.ota.otaResultSubscribed;
  }

  get lastOtaResult(): LaserOtaResult | null {
    return this.ota.lastOtaResult;
  }

  /** The version an update asked for, until a reconnection reads it back. */
  get otaTargetVersion(): string | null {
    return this.ota.otaTargetVersion;
  }

  /** The link ended before the device said it completed the update it took. */
  get otaAwaitingConfirmation(): boolean {
    return this.ota.otaAwaitingConfirmation;
  }

  get otaVersionMatched(): boolean | null {
    return this.ota.otaVersionMatched;
  }

  get otaReconnectState(): LaserOtaReconnectState {
    return this.ota.otaReconnectState;
  }

  get powerManagementEpoch(): number {
    return this.power.powerManagementEpoch;
  }

  get autoOffStatus(): LaserAutoOffStatus | null {
    return this.power.autoOffStatus;
  }

  get powerSessionStatus(): LaserPowerSessionStatus | null {
    return this.power.powerSessionStatus;
  }

  get powerSessionReadAt(): number | null {
    return this.power.powerSessionReadAt;
  }

  get autoOffBusy(): boolean {
    return this.power.autoOffBusy;
  }

  get powerManagementLoading(): boolean {
    return this.power.powerManagementLoading;
  }

  get powerManagementError(): LaserPowerManagementError | null {
    return this.power.powerManagementError;
  }

  get currentPowerSessionDuration(): number | null {
    return this.power.currentPowerSessionDuration;
  }

  get flashDiagnostics(): LaserFlashPartitionDiagnostics | null {
    return this.flash.flashDiagnostics;
  }

  get flashDiagnosticsDeviceId(): string | null {
    return this.flash.flashDiagnosticsDeviceId;
  }

  get flashDiagnosticsLoading(): boolean {
    return this.flash.flashDiagnosticsLoading;
  }

  get flashDiagnosticsError(): LaserFlashDiagnosticsError | null {
    return this.flash.flashDiagnosticsError;
  }

  get deviceConfigSaving(): boolean {
    return this.config.deviceConfigSaving;
  }

  // --- Wi-Fi ------------------------------------------------------------

  get wifiStatus(): LaserWifiStatus | null {
    return this.wifi.wifiStatus;
  }

  get wifiDetailsAvailable(): boolean {
    return this.wifi.wifiDetailsAvailable;
  }

  get savedWifiNetworks(): readonly LaserSavedWifiNetwork[] {
    return this.wifi.savedWifiNetworks;
  }

  get savedWifiGeneration(): number | null {
    return this.wifi.savedWifiGeneration;
  }

  get detectedWifiNetworks(): readonly LaserDetectedWifiNetwork[] {
    return this.wifi.detectedWifiNetworks;
  }

  get detectedWifiGeneration(): number | null {
    return this.wifi.detectedWifiGeneration;
  }

  get wifiDraftNetworks(): readonly LaserWifiDraftNetwork[] {
    return this.wifi.wifiDraftNetworks;
  }

  get wifiDraftBaseline(): readonly LaserWifiDraftNetwork[] | null {
    return this.wifi.wifiDraftBaseline;
  }

  get wifiDraftsDirty(): boolean {
    return this.wifi.wifiDraftsDirty;
  }

  get wifiLoading(): boolean {
    return this.wifi.wifiLoading;
  }

  get wifiSilentRefreshing(): boolean {
    return this.wifi.wifiSilentRefreshing;
  }

  get wifiScanning(): boolean {
    return this.wifi.wifiScanning;
  }

  get wifiEditingAvailable(): boolean {
    return this.wifi.wifiEditingAvailable;
  }

  get wifiSecuring(): boolean {
    return this.wifi.wifiSecuring;
  }

  get wifiSaving(): boolean {
    return this.wifi.wifiSaving;
  }

  get wifiConnecting(): boolean {
    return this.wifi.wifiConnecting;
  }

  get wifiSaveOutcome(): LaserWifiSaveOutcome {
    return this.wifi.wifiSaveOutcome;
  }

  get primaryNetworkRestarting(): boolean {
    return this.wifi.primaryNetworkRestarting;
  }

  get wifiError(): string | null {
    return this.wifi.wifiError;
  }

  get wifiHasReservedSsid(): boolean {
    return this.wifi.wifiHasReservedSsid;
  }

  get wifiSavedListKnown(): boolean {
    return this.wifi.wifiSavedListKnown;
  }

  get wifiDraftsEditable(): boolean {
    return this.wifi.wifiDraftsEditable;
  }

  get wifiChangesEnabled(): boolean {
    return this.wifi.wifiChangesEnabled;
  }

  get wifiFirstConfigurationConfirmed(): boolean {
    return this.wifi.wifiFirstConfigurationConfirmed;
  }

  get wifiHasConfiguredNetworks(): boolean | null {
    return this.wifi.wifiHasConfiguredNetworks;
  }

  get wifiSavedNetworksReadFailed(): boolean {
    return this.wifi.wifiSavedNetworksReadFailed;
  }

  get effectiveWifiConfigAttMtu(): number {
    return this.wifi.effectiveWifiConfigAttMtu;
  }

  refreshWifiData(): Promise<void> {
    return this.wifi.refreshWifiData();
  }

  refreshWifiDataSilently(): Promise<void> {
    return this.wifi.refreshWifiDataSilently();
  }

  scanWifiNetworks(): Promise<void> {
    return this.wifi.scanWifiNetworks();
  }

  addWifiNetwork(ssid: string, password: string): boolean {
    return this.wifi.addWifiNetwork(ssid, password);
  }

  removeWifiNetwork(index: number): boolean {
    return this.wifi.removeWifiNetwork(index);
  }

  moveWifiNetwork(from: number, to: number): boolean {
    return this.wifi.moveWifiNetwork(from, to);
  }

  updateWifiPassword(index: number, password: string): boolean {
    return this.wifi.updateWifiPassword(index, password);
  }

  discardWifiChanges(): void {
    this.wifi.discardWifiChanges();
  }

  saveWifiChanges(forcePrimaryRestart = false): Promise<boolean> {
    return this.wifi.saveWifiChanges(forcePrimaryRestart);
  }

  connectSavedWifi(index: number): Promise<boolean> {
    return this.wifi.connectSavedWifi(index);
  }

  addAndConnectFirstWifi(ssid: string, password: string): Promise<boolean> {
    return this.wifi.addAndConnectFirstWifi(ssid, password);
  }

  // --- feature availability ---------------------------------------------

  get laserControlAvailable(): boolean {
    return this.laser.laserControlAvailable;
  }

  get laserCalibrationAvailable(): boolean {
    return this.calibration.laserCalibrationAvailable;
  }

  get otaAvailable(): boolean {
    return this.ota.otaAvailable;
  }

  get remoteAvailable(): boolean {
    return this.commands.remoteAvailable;
  }

  get restartAvailable(): boolean {
    return this.commands.restartAvailable;
  }

  get factoryResetUnavailableReason(): string | null {
    return this.commands.factoryResetUnavailableReason;
  }

  get factoryResetAvailable(): boolean {
    return this.commands.factoryResetAvailable;
  }

  get deviceConfigEditingAvailable(): boolean {
    return this.config.deviceConfigEditingAvailable;
  }

  get flashDiagnosticAvailable(): boolean {
    return this.flash.flashDiagnosticAvailable;
  }

  get autoOffAvailable(): boolean {
    return this.power.autoOffAvailable;
  }

  get powerSessionHistoryAvailable(): boolean {
    return this.power.powerSessionHistoryAvailable;
  }

  get powerManagementAvailable(): boolean {
    return this.power.powerManagementAvailable;
  }

  // --- operations -------------------------------------------------------

  async initialize(): Promise<void> {
    if (this.initialized || this.session.disposed) return;
    this.initialized = true;
    const { central, transport } = this.session;
    this.subscriptions.push(
      central.onAvailabilityChange((a) => this.handleAvailability(a)),
      central.onScanResult((r) => this.handleScanResult(r)),
      central.onScanStopped((error) => this.scan.handleStopped(error)),
      transport.listen((p) => this.handleNotification(p)),
    );
    this.tick = setInterval(() => this.notify(), TICK_MS);
    try {
      const availability = await central.availability();
      if (this.session.disposed) return;
      this.session.bluetoothAvailability = availability;
      this.notify();
    } catch (error) {
      this.session.log.debug(`LASER Bluetooth availability error: ${String(error)}`);
      this.session.setError('No se pudo comprobar el estado de Bluetooth.');
    }
  }

  startScan(durationMs = DEFAULT_SCAN_MS): Promise<void> {
    return this.scan.start(durationMs);
  }

  stopScan(): Promise<void> {
    return this.scan.stop();
  }

  requestBluetoothPermission(): Promise<void> {
    return requestBluetoothPermission(this.session);
  }

  handleScanResult(result: BleScanResult): void {
    this.scan.handleResult(result);
  }

  handleAvailability(availability: BluetoothAvailability): void {
    this.recovery.handleAvailability(availability);
  }

  handleNotification(packet: BlePacket): void {
    this.dispatcher.handle(packet);
  }

  connect(device: LaserScannedDevice): Promise<void> {
    return this.connection.connectTo(device);
  }

  reconnect(): Promise<void> {
    return this.connection.reconnectByUser();
  }

  disconnect(): Promise<void> {
    return disconnectByUser(this.session, this.connection);
  }

  forgetSelectedDevice(): Promise<void> {
    return forgetDevice(this.session, this.connection, this.scan, () => {
      this.commands.factoryResetAccepted = false;
    });
  }

  setLaserEnabled(enabled: boolean): Promise<LaserControlResult | null> {
    return this.laser.setLaserEnabled(enabled);
  }

  calibrate(operation: LaserCalibrationOperation): Promise<LaserCalibrationResult | null> {
    return this.calibration.calibrate(operation);
  }

  restartDevice(allowDuringWifiSave = false): Promise<LaserRestartResult | null> {
    return this.commands.restartDevice(allowDuringWifiSave);
  }

  startFactoryReset(): Promise<LaserFactoryResetResult | null> {
    return this.commands.startFactoryReset();
  }

  startFirmwareUpdate(release: FirmwareRelease): Promise<LaserOtaResult | null> {
    return this.ota.startFirmwareUpdate(release);
  }

  setRemoteListening(listening: boolean): Promise<LaserRemoteResult | null> {
    return this.commands.setRemoteListening(listening);
  }

  refreshPowerManagement(): Promise<void> {
    return this.power.refreshPowerManagement();
  }

  setAutoOffEnabled(enabled: boolean): Promise<LaserAutoOffResult | null> {
    return this.power.setAutoOffEnabled(enabled);
  }

  refreshFlashDiagnostics(force = false): Promise<void> {
    return this.flash.refreshFlashDiagnostics(force);
  }

  /** Sends the changed fields; transport and encoding failures reach the caller. */
  saveDeviceLanguageSkin(
    applicationCode: number,
    debug: number,
    language: string,
    skin: string,
    setPcbMarker: boolean,
    applicationVersion: number,
  ): Promise<LaserDeviceConfigResult | null> {
    return this.config.saveDeviceLanguageSkin({
      applicationCode,
      debug,
      language,
      skin,
      setPcbMarker,
      applicationVersion,
    });
  }

  refreshDeviceInfo(): Promise<void> {
    return this.config.refreshDeviceInfo();
  }

  clearError(): void {
    this.session.errorMessage = null;
    this.notify();
  }

  reconcileConnectionOnResume(): Promise<void> {
    return this.recovery.reconcileOnResume();
  }

  override dispose(): void {
    if (this.session.disposed) return;
    this.session.disposed = true;
    for (const feature of this.session.registeredFeatures) feature.cancelBackgroundWork?.();
    this.scan.dispose();
    this.connection.dispose();
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    void this.session.transport.dispose();
    super.dispose();
  }
}
