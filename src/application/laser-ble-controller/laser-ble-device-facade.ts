/*
 * Gives callers one flat surface over the controller's feature objects: each getter and method
 * here forwards to a single feature and hands back its answer unchanged. The class keeps no state
 * of its own, so a getter reads the owning feature at the moment of the call, and two reads on
 * either side of an await can differ. The feature objects come down the inheritance chain from the
 * controller core through the Wi-Fi facade. Operations return the feature's own promise, so a
 * rejection reaches the caller unhandled.
 */
import type { FirmwareRelease } from '@/domain/models/firmware-release';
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
  LaserRemoteResult,
  LaserRestartResult,
  LaserTelemetry,
} from '@/domain/protocol/laser-ble-protocol';

import type { LaserFlashDiagnosticsError } from './features/flash-diagnostic-feature';
import type { LaserOtaReconnectState } from './features/ota-reconnect';
import type { LaserPowerManagementError } from './features/power-feature';
import { LaserBleWifiFacade } from './laser-ble-wifi-facade';

/**
 * The device's records, telemetry, laser, calibration, commands, firmware update, power,
 * flash and configuration: their state, whether each is available, and their operations.
 */
export abstract class LaserBleDeviceFacade extends LaserBleWifiFacade {
  /**
   * The resume check falls back to this record of the base feature when no device identifier is
   * known: it reads the characteristic again and compares major and minor. Null leaves that check
   * nothing to compare.
   */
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

  /**
   * Compare with null and not by truthiness: 0 is a valid number here and would otherwise be taken
   * for a missing reading.
   */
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

  /**
   * Comes from the calibration feature, while `laserControlBusy` comes from the laser feature.
   * Code that must wait for both kinds of command has to read both flags, even though they share
   * one request counter.
   */
  get calibrationBusy(): boolean {
    return this.calibration.calibrationBusy;
  }

  /** The last identifier of a laser-control or calibration command (they share one counter). */
  get commandRequestId(): number {
    return this.laser.commandRequestId;
  }

  /**
   * Held by the Wi-Fi feature and not with the other base records. The resume check prefers it to
   * the protocol information: a fresh read must give the same identifier, or the connection is
   * treated as stale.
   */
  get deviceIdentifier(): LaserDeviceIdentifier | null {
    return this.wifi.deviceIdentifier;
  }

  /**
   * Null and 0 are different answers, so a plain truth test would merge them.
   */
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

  /**
   * Has three states: true, false and null. Test for `=== false` to detect a mismatch, because
   * `!otaVersionMatched` also holds for null, when there is no verdict.
   */
  get otaVersionMatched(): boolean | null {
    return this.ota.otaVersionMatched;
  }

  get otaReconnectState(): LaserOtaReconnectState {
    return this.ota.otaReconnectState;
  }

  /**
   * Belongs to the power feature and is unrelated to the session's `epoch`, which grows when the
   * link is started or torn down. The two numbers must not be compared with each other.
   */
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

  /**
   * A duration of 0 is falsy like null, so check for null explicitly before showing or adding it.
   */
  get currentPowerSessionDuration(): number | null {
    return this.power.currentPowerSessionDuration;
  }

  get flashDiagnostics(): LaserFlashPartitionDiagnostics | null {
    return this.flash.flashDiagnostics;
  }

  /**
   * Read separately from `flashDiagnostics`. Take both without an await between them, or the id
   * and the record may come from different moments.
   */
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

  /**
   * A separate read from `factoryResetAvailable`; nothing here derives one from the other, so both
   * answers have to stay consistent inside the commands feature.
   */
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

  setLaserEnabled(enabled: boolean): Promise<LaserControlResult | null> {
    return this.laser.setLaserEnabled(enabled);
  }

  calibrate(operation: LaserCalibrationOperation): Promise<LaserCalibrationResult | null> {
    return this.calibration.calibrate(operation);
  }

  /**
   * The flag defaults to false, so a caller that restarts the device as part of a Wi-Fi save has
   * to pass true explicitly. The typed result can be null, which callers must handle apart from a
   * rejected promise.
   */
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

  /**
   * Resolves without a value, so the outcome has to be read afterwards from the power getters,
   * such as `autoOffStatus`, `powerSessionStatus` and `powerManagementError`.
   */
  refreshPowerManagement(): Promise<void> {
    return this.power.refreshPowerManagement();
  }

  setAutoOffEnabled(enabled: boolean): Promise<LaserAutoOffResult | null> {
    return this.power.setAutoOffEnabled(enabled);
  }

  /**
   * Omitting the argument passes false to the feature, never undefined. As with the power refresh,
   * the promise carries no record; read `flashDiagnostics` and `flashDiagnosticsError` once it
   * settles.
   */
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
    // Turns positional arguments into named fields. The compiler cannot catch a swap of `language`
    // and `skin`, or of the three numbers, at the call site. For example, (7, 0, 'en', 'dark',
    // true, 3) becomes applicationCode 7, debug 0, language 'en', skin 'dark', setPcbMarker true
    // and applicationVersion 3.
    return this.config.saveDeviceLanguageSkin({
      applicationCode,
      debug,
      language,
      skin,
      setPcbMarker,
      applicationVersion,
    });
  }

  /**
   * Control goes to the configuration feature, although the `deviceInfo` getter reads the base
   * feature. Whoever changes either one has to keep in mind that the operation and the record sit
   * in different objects.
   */
  refreshDeviceInfo(): Promise<void> {
    return this.config.refreshDeviceInfo();
  }
}
