import type { SecureRandom } from '@/infrastructure/crypto/secure-random';
import { FirmwareCatalogBuildConfiguration } from '@/services/rest';
import type { FirmwareCatalogClientPorts } from '@/services/rest/firmware-catalog-client';
import type { CloudConfigurationSource } from '@/presentation/screens/system/cloud-configuration';

// The size of the nonce of every signed cloud request.
const NONCE_BYTES = 16;

/** The build's cloud settings, each request's nonce drawn from the platform's generator. */
export function createCloudConfiguration(
  random: SecureRandom,
  ports: Omit<FirmwareCatalogClientPorts, 'nonce'> = {},
): CloudConfigurationSource {
  return () =>
    FirmwareCatalogBuildConfiguration.current({ ...ports, nonce: () => random(NONCE_BYTES) });
}
