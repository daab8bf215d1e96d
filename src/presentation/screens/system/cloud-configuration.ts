import { createContext, useContext } from 'react';

import { FirmwareCatalogBuildConfiguration } from '@/infrastructure/rest';

/** The build's cloud settings with the platform's nonce source; a fresh value on each call. */
export type CloudConfigurationSource = () => FirmwareCatalogBuildConfiguration;

export const CloudConfigurationContext = createContext<CloudConfigurationSource>(() =>
  FirmwareCatalogBuildConfiguration.current(),
);

export function useCloudConfiguration(): CloudConfigurationSource {
  return useContext(CloudConfigurationContext);
}
