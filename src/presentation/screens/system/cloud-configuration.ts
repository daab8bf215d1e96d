import { createContext, useContext } from 'react';

import { FirmwareCatalogBuildConfiguration } from '@/services/rest';

/**
 * The build's cloud settings over the platform's network and with its nonce source; a fresh value
 * on each call. The root app provides it.
 */
export type CloudConfigurationSource = () => FirmwareCatalogBuildConfiguration;

export const CloudConfigurationContext = createContext<CloudConfigurationSource>(() =>
  FirmwareCatalogBuildConfiguration.current(),
);

export function useCloudConfiguration(): CloudConfigurationSource {
  return useContext(CloudConfigurationContext);
}
