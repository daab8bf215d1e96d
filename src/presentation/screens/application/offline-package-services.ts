import { createContext, useContext } from 'react';

import type { OfflinePackageServices } from '@/application/offline-package-controller';
import { joinRoots, MemoryFileSystem } from '@/services/fs/memory-file-system';

/**
 * Without the platform's files and network (a harness that gives none) the page still has its
 * controller, over an empty tree and no cloud: nothing installed, nothing to download.
 */
export const noOfflinePackageServices: OfflinePackageServices = {
  files: new MemoryFileSystem(joinRoots('/none')),
  fetch: () => Promise.reject(new TypeError('no network')),
  cloudBaseUrl: null,
};

/** The root app provides the platform's files and network. */
export const OfflinePackageServicesContext =
  createContext<OfflinePackageServices>(noOfflinePackageServices);

export function useOfflinePackageServices(): OfflinePackageServices {
  return useContext(OfflinePackageServicesContext);
}
