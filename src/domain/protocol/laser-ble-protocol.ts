// The one place that names every wire format of the instrument's GATT service.
import {
  decodeDeviceIdentifier,
  decodeDeviceInfo,
  decodeDeviceStatus,
  decodeProtocolInfo,
  decodeTelemetry,
} from './base-records';
import { decodeCalibrationResult, encodeCalibrationCommand } from './calibration-records';
import {
  decodeDeviceConfigDebug,
  decodeDeviceConfigResult,
  encodeDeviceConfigCommand,
} from './device-config-records';
import {
  decodeFactoryResetResult,
  decodeRemoteResult,
  decodeRestartResult,
  encodeFactoryResetCommand,
  encodeRemoteCommand,
  encodeRestartCommand,
} from './device-command-records';
import {
  decodeFlashDiagnosticFrame,
  decodeFlashDiagnosticFrames,
  decodeFlashDiagnosticJson,
} from './flash-diagnostic-records';
import {
  decodeLaserControlResult,
  decodeLaserMeasurement,
  decodeLaserOffsets,
  encodeLaserControlCommand,
} from './laser-records';
import { decodeOtaResult, encodeOtaCommandFrames } from './ota-records';
import {
  decodeAutoOffResult,
  decodeAutoOffStatus,
  decodePowerSessionStatus,
  encodeAutoOffCommand,
} from './power-records';
import { encodeWifiConfigFrames, wifiPersistenceRevision } from './wifi-frames';
import {
  decodeDetectedWifi,
  decodeSavedWifi,
  decodeWifiConfigResult,
  decodeWifiStatus,
} from './wifi-records';

export const LaserBleProtocol = {
  decodeProtocolInfo,
  decodeDeviceInfo,
  decodeDeviceStatus,
  decodeTelemetry,
  decodeDeviceIdentifier,
  decodeLaserMeasurement,
  decodeLaserControlResult,
  encodeLaserControlCommand,
  decodeLaserOffsets,
  decodeWifiStatus,
  decodeSavedWifi,
  decodeDetectedWifi,
  decodeWifiConfigResult,
  encodeWifiConfigFrames,
  wifiPersistenceRevision,
  decodeAutoOffStatus,
  encodeAutoOffCommand,
  decodeAutoOffResult,
  decodePowerSessionStatus,
  decodeFlashDiagnosticFrame,
  decodeFlashDiagnosticFrames,
  decodeFlashDiagnosticJson,
  encodeRestartCommand,
  encodeFactoryResetCommand,
  encodeRemoteCommand,
  decodeRestartResult,
  decodeFactoryResetResult,
  decodeRemoteResult,
  encodeDeviceConfigCommand,
  decodeDeviceConfigResult,
  decodeDeviceConfigDebug,
  encodeCalibrationCommand,
  decodeCalibrationResult,
  encodeOtaCommandFrames,
  decodeOtaResult,
} as const;

export { LaserProtocolException } from './laser-protocol-exception';
export type * from './base-records';
export type * from './calibration-records';
export type * from './device-config-records';
export type * from './device-command-records';
export type * from './flash-diagnostic-records';
export type * from './laser-records';
export type * from './ota-records';
export type * from './power-records';
export type * from './wifi-frames';
export type * from './wifi-records';
