/**
 * Device generations of the virtual LASER, one per protocol minor.
 *
 * A virtual device of minor m offers every characteristic whose "since" minor
 * is at most m. The optional pairs (laser control, calibration, offsets,
 * configuration debug, power) are placed where an early device would plausibly
 * have gained them, so low presets exercise the app's presence gating:
 *
 * | minor | characteristics offered                                          | firmware | telemetry |
 * |-------|------------------------------------------------------------------|----------|-----------|
 * | 1     | 11 15 16 17 (base only)                                          | 1.1.0    | 500 ms    |
 * | 3     | + Wi-Fi 18 19 1a, identifier 1b, Wi-Fi config 1c 1d, laser 1f 20 | 1.3.0    | 500 ms    |
 * | 4     | + measurement 1e, calibration 22 23, power 30 31 32 33           | 1.4.0    | 500 ms    |
 * | 10    | + offsets 21, debug 24, configuration 25 26, firmware 27 28      | 1.10.0   | 600 ms    |
 * | 13    | + factory reset 29 2a, restart 2b 2c, remote 2d 2e, flash 2f      | 1.13.0   | 600 ms    |
 *
 * Other minors follow the same rule (11: + factory reset; 12: + restart and
 * remote). Every preset reports the capability bits its minor requires.
 */
import type { BleCharacteristicProperties } from '@/ports/ble/ble-central';
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';

export interface VirtualCharacteristicEntry {
  readonly uuid: string;
  readonly since: number;
  readonly properties: BleCharacteristicProperties;
}

const props = (...names: (keyof BleCharacteristicProperties)[]): BleCharacteristicProperties => ({
  read: names.includes('read'),
  write: names.includes('write'),
  writeWithoutResponse: names.includes('writeWithoutResponse'),
  notify: names.includes('notify'),
  indicate: names.includes('indicate'),
});

const READ = props('read');
const READ_NOTIFY = props('read', 'notify');
const WRITE = props('write');

const C = LaserBleConstants;

export const VIRTUAL_CHARACTERISTICS: readonly VirtualCharacteristicEntry[] = [
  { uuid: C.protocolInfoUuid, since: 0, properties: READ },
  { uuid: C.deviceInfoUuid, since: 0, properties: READ },
  { uuid: C.deviceStatusUuid, since: 0, properties: READ_NOTIFY },
  { uuid: C.telemetryUuid, since: 1, properties: READ_NOTIFY },
  { uuid: C.wifiStatusUuid, since: 2, properties: READ },
  { uuid: C.wifiSavedUuid, since: 2, properties: READ_NOTIFY },
  { uuid: C.wifiScanUuid, since: 2, properties: READ_NOTIFY },
  { uuid: C.deviceIdentifierUuid, since: 3, properties: READ },
  { uuid: C.wifiConfigCommandUuid, since: 3, properties: WRITE },
  { uuid: C.wifiConfigResultUuid, since: 3, properties: READ_NOTIFY },
  { uuid: C.laserControlCommandUuid, since: 3, properties: WRITE },
  { uuid: C.laserControlResultUuid, since: 3, properties: READ_NOTIFY },
  { uuid: C.laserMeasurementUuid, since: 4, properties: READ_NOTIFY },
  { uuid: C.calibrationCommandUuid, since: 4, properties: WRITE },
  { uuid: C.calibrationResultUuid, since: 4, properties: READ_NOTIFY },
  { uuid: C.autoOffStatusUuid, since: 4, properties: READ },
  { uuid: C.autoOffCommandUuid, since: 4, properties: WRITE },
  { uuid: C.autoOffResultUuid, since: 4, properties: READ_NOTIFY },
  { uuid: C.powerSessionHistoryUuid, since: 4, properties: READ },
  { uuid: C.laserOffsetsUuid, since: 5, properties: READ },
  { uuid: C.deviceConfigDebugUuid, since: 7, properties: READ },
  { uuid: C.deviceConfigCommandUuid, since: 9, properties: WRITE },
  { uuid: C.deviceConfigResultUuid, since: 9, properties: READ_NOTIFY },
  { uuid: C.otaCommandUuid, since: 10, properties: WRITE },
  { uuid: C.otaResultUuid, since: 10, properties: READ_NOTIFY },
  { uuid: C.factoryResetCommandUuid, since: 11, properties: WRITE },
  { uuid: C.factoryResetResultUuid, since: 11, properties: READ_NOTIFY },
  { uuid: C.restartCommandUuid, since: 12, properties: WRITE },
  { uuid: C.restartResultUuid, since: 12, properties: READ_NOTIFY },
  { uuid: C.remoteCommandUuid, since: 12, properties: WRITE },
  { uuid: C.remoteResultUuid, since: 12, properties: READ_NOTIFY },
  { uuid: C.flashDiagnosticUuid, since: 13, properties: READ },
];

/** The minors the presets table documents; any other minor follows the same rule. */
export const PRESET_MINORS = [1, 3, 4, 10, 13] as const;

export function characteristicsForMinor(minor: number): readonly VirtualCharacteristicEntry[] {
  return VIRTUAL_CHARACTERISTICS.filter((entry) => entry.since <= minor);
}

export function defaultFirmwareFor(minor: number): string {
  return `1.${minor}.0`;
}
