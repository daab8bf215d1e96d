export { Base64FormatError } from '@/core/encoding/base64url';
export type { FirmwareRelease } from '@/domain/models/firmware-release';
export type { CloudBuildSettings } from './cloud-build-settings';
export {
  FirmwareCatalogBuildConfiguration,
  normalizeEnvironment,
} from './firmware-catalog-build-configuration';
export { FirmwareCatalogClient } from './firmware-catalog-client';
export type {
  FirmwareCatalogClientPorts,
  SignedRequestOptions,
  SignedResponse,
} from './firmware-catalog-client';
export type { FirmwareCatalogConfig } from './firmware-catalog-config';
export { FirmwareCatalogException } from './firmware-catalog-exception';
export { FirmwareCatalogReadinessClient } from './firmware-catalog-readiness-client';
export { LaserCalibrationClient } from './laser-calibration-client';
export {
  LaserCalibrationApiException,
  LaserCalibrationReadResult,
  LaserCalibrationRecord,
  matchesCalibrationRequest,
} from './laser-calibration-record';
export type { LaserCalibrationUpsertResult } from './laser-calibration-record';
