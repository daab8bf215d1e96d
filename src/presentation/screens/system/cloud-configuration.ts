import { createContext, useContext } from 'react';

import { FirmwareCatalogBuildConfiguration } from '@/services/rest';

export type CloudConfigurationSource = () => FirmwareCatalogBuildConfiguration;

/** The build's cloud settings over the platform's network; the root app provides it. */
export const CloudConfigurationContext = createContext<CloudConfigurationSource>(() =>
  FirmwareCatalogBuildConfiguration.current(),
);

export function useCloudConfiguration(): CloudConfigurationSource {
  return useContext(CloudConfigurationContext);
}
