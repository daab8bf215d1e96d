// The virtual LASER: a model of the instrument behind its GATT service and a
// BleCentral that reaches it, for development, the demo and integration tests.
export { VirtualBleCentral, type VirtualBleCentralOptions } from './virtual-ble-central';
export { VirtualBleError } from './virtual-ble-error';
export {
  VirtualLaserHttpFace,
  virtualLaserStartPage,
  type VirtualHttpAnswerFault,
  type VirtualHttpFaults,
  type VirtualHttpRequest,
  type VirtualHttpResponse,
} from './http-face';
export { REBOOT_DURATION_MS, REBOOT_LINK_DROP_MS, VirtualLaser } from './virtual-laser';
export {
  VirtualLaserFaults,
  type MalformedValueOptions,
  type VirtualCommandAnswer,
  type VirtualLinkLossPoint,
  type VirtualLinkStep,
} from './virtual-laser-faults';
export { characteristicsForMinor, PRESET_MINORS, type VirtualCharacteristicEntry } from './presets';
export type {
  OtaImageFetch,
  VirtualAdvertiser,
  VirtualConfigView,
  VirtualLaserOptions,
  VirtualLaserState,
  VirtualOperation,
  VirtualOperationKind,
  VirtualPermissionAnswer,
  VirtualSavedNetworkOption,
  VirtualSavedNetworkView,
} from './virtual-types';
