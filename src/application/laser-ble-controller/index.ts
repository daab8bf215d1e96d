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
  LaserReconnection,
  LaserReconnectionCause,
  LaserResumeRecoveryDecision,
  LaserScannedDevice,
} from './laser-ble-types';
export {
  LaserWifiDraftNetwork,
  promoteWifiDraftNetwork,
  wifiPrimaryDraftConfigurationChanged,
} from '@/domain/models/wifi-draft-network';
export type { LaserWifiDraftChanges } from '@/domain/models/wifi-draft-network';
export { wifiPersistenceSnapshotMatchesDraft } from '@/domain/models/wifi-persistence';
export type { LaserWifiSaveOutcome } from './features/wifi/wifi-state';
export type { LaserOtaReconnectState } from './features/ota-reconnect';
export { shouldReadFlashDiagnostics } from './features/flash-diagnostic-feature';
export type { LaserPowerManagementError } from './features/power-feature';
export type { LaserDeviceConfigRequest } from './features/device-config-mask';
export { FACTORY_RESET_UNAVAILABLE } from './features/device-commands-feature';
