/*
 * Runs the installer against OfflineDistribution in process, to show where a fault aimed at an
 * archive stops the installation. The fault travels in the Referer header, which the wrapped fetch
 * adds to each request and the distribution parses anew each time. Each case has its own
 * distribution, so the request log starts empty and its last entry names the file reached.
 */
import { OfflineDownloadCancellationToken } from '@/services/offline/offline-download-cancellation-token';
import { OfflinePackageInstaller } from '@/services/offline/offline-package-installer';
import { CLOUD, freshRepository } from '@/services/offline/testing/distribution-harness';

import { inProcessFetch } from '../http/in-process-fetch';
import { OfflineDistribution } from './offline-distribution';

const BASE_MANIFEST = 'GET /offline-handset/manifest-base.json';
const UPDATE_MANIFEST = 'GET /offline-handset/6/manifest-updater.json';

/** Installs UI 6 as the demo page does, its fault named in the page's address. */
async function installWithFault(distribution: OfflineDistribution, fault: string) {
  const { files, repository } = await freshRepository();
  const answer = inProcessFetch(distribution.handle);
  const referer = `http://127.0.0.1:8081/?ui=6&offline-fault=${fault}`;
  return new OfflinePackageInstaller(repository, {
    files,
    cloudBaseUrl: CLOUD,
    // Copying the headers keeps those the installer sent, and headers must follow the spread or
    // init's own would replace the copy.
    fetch: (input, init = {}) => {
      const headers = new Headers(init.headers);
      headers.set('referer', referer);
      return answer(input, { ...init, headers });
    },
  }).installForUi(
    '6',
    new OfflineDownloadCancellationToken(),
    () => undefined,
    () => undefined,
  );
}

describe('OfflineDistribution faults carried by a manifest, aimed at an archive', () => {
  // The last request shows that the fault reached its own package and no other.
  it.each<[string, string, string]>([
    ['wrong-sha256@base.zip', 'integrity', 'GET /offline-handset/base.zip'],
    ['wrong-sha256@update.zip', 'integrity', 'GET /offline-handset/6/update.zip'],
    ['bad-utf8@base.zip', 'invalidManifest', BASE_MANIFEST],
    ['bad-utf8@update.zip', 'invalidManifest', UPDATE_MANIFEST],
    ['oversized-manifest@base.zip', 'sizeLimit', BASE_MANIFEST],
    ['oversized-manifest@update.zip', 'sizeLimit', UPDATE_MANIFEST],
    ['base-mismatch@update.zip', 'incompatiblePackages', UPDATE_MANIFEST],
  ])('%s fails the installation with %s', async (fault, code, lastRequest) => {
    const distribution = new OfflineDistribution();
    await expect(installWithFault(distribution, fault)).rejects.toMatchObject({ code });
    // A wrong digest shows only once the archive has arrived, so those rows end on a ZIP; the
    // others end on the manifest itself.
    expect(distribution.requests.at(-1)).toBe(lastRequest);
  });

  // The fault does reach manifest-base.json, but baseVersionMin is written for an UPDATE alone, so
  // nothing in the BASE manifest changes.
  it('leaves a BASE alone with base-mismatch, which only an UPDATE manifest can carry', async () => {
    const distribution = new OfflineDistribution();
    const state = await installWithFault(distribution, 'base-mismatch@base.zip');
    expect(state.activeUiMajor).toBe(6);
  });
});
