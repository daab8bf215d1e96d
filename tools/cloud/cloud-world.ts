import { downloadWithProgress } from '../../src/services/http/download-with-progress';
import type { HttpFetch } from '../../src/ports/http/http-fetch';
import { FirmwareCatalogClient } from '../../src/services/rest/firmware-catalog-client';
import type { OtaImageFetch } from '../../src/simulator';
import { inProcessFetch } from '../http/in-process-fetch';
import { SimulatedCloud } from './simulated-cloud';

export const WORLD_CLOUD_ORIGIN = 'https://cloud.example.test';
export const WORLD_CLOUD_KEY = 'gemT5Oyg7NnaWiBUhYHsZy_5uX0CgOtmQZdAc_VYspA';

export interface CloudWorld {
  readonly cloud: SimulatedCloud;
  /** The network: the cloud, answered in this process (fake timers work). */
  readonly fetch: HttpFetch;
  readonly client: FirmwareCatalogClient;
  /** How a virtual LASER downloads its firmware image from this cloud. */
  readonly fetchOtaImage: OtaImageFetch;
}

/** The simulated cloud with a signed client for it, without sockets. */
export function createCloudWorld(): CloudWorld {
  const cloud = new SimulatedCloud({
    credentials: {
      audience: 'vrk-rest-api:production',
      clientId: 'laser-devices',
      keyId: 'laser-key-01',
      hmacKey: WORLD_CLOUD_KEY,
    },
    publicOrigin: WORLD_CLOUD_ORIGIN,
  });
  const fetch = inProcessFetch(cloud.handle);
  const client = new FirmwareCatalogClient(
    {
      baseUrl: WORLD_CLOUD_ORIGIN,
      clientId: 'laser-devices',
      keyId: 'laser-key-01',
      audience: 'vrk-rest-api:production',
      hmacKey: WORLD_CLOUD_KEY,
      timeoutMs: 10_000,
    },
    { fetch },
  );
  const fetchOtaImage: OtaImageFetch = async (url, onProgress) => {
    await downloadWithProgress(fetch, url, onProgress);
  };
  return { cloud, fetch, client, fetchOtaImage };
}
