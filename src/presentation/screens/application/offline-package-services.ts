import { createContext, useContext } from 'react';

import type { OfflinePackageServices } from '@/application/offline-package-controller';

/** The root app provides the platform's files and network; without them there is no offline mode. */
export const OfflinePackageServicesContext = createContext<OfflinePackageServices | null>(null);

export function useOfflinePackageServices(): OfflinePackageServices | null {
  return useContext(OfflinePackageServicesContext);
}
