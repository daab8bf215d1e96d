export { LaserBleController } from './laser-ble-controller';
export type { LaserBleControllerPorts } from './laser-ble-controller';
export { BatterySocFilter } from './battery-soc-filter';
export { classifyConnectionFailure, decideResumeRecovery } from './recovery-decisions';
export { displayName } from './laser-ble-types';
export type {
  BluetoothAvailability,
  LaserConnectionFailure,
  LaserConnectionFailureKind,
  LaserConnectionStatus,
  LaserResumeRecoveryDecision,
  LaserScannedDevice,
} from './laser-ble-types';
