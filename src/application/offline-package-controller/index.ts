export {
  OfflinePackageController,
  type OfflinePackageServices,
  type OfflineUiCompatibility,
  type OfflineUiOperation,
} from './offline-package-controller';
