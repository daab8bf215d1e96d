export {
  OFFLINE_PACKAGE_ERROR_CODES,
  OfflinePackageError,
  failureText,
  isOfflinePackageError,
  type OfflinePackageErrorCode,
} from './offline-package-error';
export {
  OFFLINE_PACKAGE_STATUSES,
  OfflineManifest,
  isVerifiedStatus,
  type OfflineManifestFields,
  type OfflinePackageStatus,
  type OfflinePackageType,
} from './offline-manifest';
export { OfflinePackage } from './offline-package';
export {
  OFFLINE_INSTALLATION_PHASES,
  isVerifiedPair,
  OfflineInstallationState,
  type OfflineInstallationPhase,
  type OfflineInstallationStateFields,
} from './offline-installation-state';
export { OfflinePackageCompatibility } from './offline-package-compatibility';
export {
  FIRST_OFFLINE_UI_MAJOR,
  OfflineUiVersion,
  resolveOfflinePackageForUi,
  type OfflinePackageSelection,
} from './offline-ui-version';
export {
  OFFLINE_DISTRIBUTION_ID,
  OFFLINE_DISTRIBUTION_PATH,
  OfflinePackageEndpoints,
} from './offline-package-endpoints';
export { isJsonObject, parseJsonKeepingNumbers, type JsonObject } from './offline-json';
