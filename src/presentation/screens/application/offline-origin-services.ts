import { createContext, useContext } from 'react';

import type { OfflineRootOriginFactory } from '@/application/root-web-view/offline-root-session';
import type { OfflinePackageRepository } from '@/services/offline/offline-package-repository';

/** Makes the loopback origin of an offline session over the page's installed packages. */
export type OfflineOriginServices = (
  repository: OfflinePackageRepository,
) => OfflineRootOriginFactory;

/** None where the platform cannot listen on a loopback port. */
export const OfflineOriginServicesContext = createContext<OfflineOriginServices | null>(null);

export function useOfflineOriginServices(): OfflineOriginServices | null {
  return useContext(OfflineOriginServicesContext);
}
