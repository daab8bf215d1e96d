import type { FirmwareCatalogClient } from './firmware-catalog-client';

const READY_PATH = '/vrk-api/api/ready';

/** Is the cloud API answering for our credentials? Transport failures reach the caller. */
export class FirmwareCatalogReadinessClient {
  constructor(readonly client: FirmwareCatalogClient) {}

  async checkReady(): Promise<boolean> {
    const { status } = await this.client.signedRequest('GET', READY_PATH, {
      accept: 'application/json',
    });
    return status >= 200 && status <= 299;
  }
}
