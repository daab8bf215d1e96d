import { createContext, useContext } from 'react';

import type { CertificateFileService } from '@/services/platform/certificate-file-service';
import type { LaserCalibrationClient } from '@/services/rest';

/** The texts that prefill the certificate form; settings of the deployment, empty by default. */
export interface CertificateDefaults {
  readonly technician: string;
  readonly system: string;
}

/** What the calibration flow and the certificate card need beyond the Bluetooth session. */
export interface CertificateServices {
  /** None when this build has no cloud configured. */
  readonly calibrationClient: LaserCalibrationClient | null;
  /** None on a platform without file storage. */
  readonly files: CertificateFileService | null;
  readonly defaults: CertificateDefaults;
}

export const noCertificateServices: CertificateServices = {
  calibrationClient: null,
  files: null,
  defaults: { technician: '', system: '' },
};

/** The root app provides the platform's services; without it the cloud counts as unavailable. */
export const CertificateServicesContext = createContext<CertificateServices>(noCertificateServices);

export function useCertificateServices(): CertificateServices {
  return useContext(CertificateServicesContext);
}
