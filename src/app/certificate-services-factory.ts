import type { FileSystem } from '@/ports/fs/file-system';
import { readCertificateBuildSettings } from '@/infrastructure/platform/certificate-build-settings';
import { CertificateFileService } from '@/services/platform/certificate-file-service';
import { createFilesChannel } from '@/infrastructure/platform/files-channel';
import { LaserCalibrationClient, type FirmwareCatalogClient } from '@/services/rest';
import type { CertificateServices } from '@/presentation/screens/sensors/certificate-services';

/**
 * The calibration client exists only when the build configures the cloud;
 * certificate files only where the platform gives the app file storage.
 */
export function createCertificateServices(
  files: FileSystem | null,
  cloud: FirmwareCatalogClient | null,
): CertificateServices {
  return {
    calibrationClient: cloud === null ? null : new LaserCalibrationClient(cloud),
    files: files === null ? null : new CertificateFileService(files, createFilesChannel(files)),
    defaults: readCertificateBuildSettings(),
  };
}
