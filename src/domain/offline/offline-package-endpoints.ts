/** Where the distribution keeps its manifests and archives, below "<cloud origin>/offline-handset/". */
export const OFFLINE_DISTRIBUTION_PATH = '/offline-handset/';
export const OFFLINE_DISTRIBUTION_ID = 'offline-handset';

export const OfflinePackageEndpoints = {
  /**
   * The root keeps the cloud base URL's origin only (scheme, host and a configured port): a path
   * in the base URL belongs to the REST API, not to the distribution.
   */
  distributionRoot(cloudBaseUrl: string): string {
    return `${new URL(cloudBaseUrl).origin}${OFFLINE_DISTRIBUTION_PATH}`;
  },

  baseManifest(root: string): string {
    return `${withSlash(root)}manifest-base.json`;
  },

  baseArchive(root: string): string {
    return `${withSlash(root)}base.zip`;
  },

  updateManifestForUi(root: string, uiMajor: number): string {
    return `${withSlash(root)}${validateUiMajor(uiMajor)}/manifest-updater.json`;
  },

  updateArchiveForUi(root: string, uiMajor: number): string {
    return `${withSlash(root)}${validateUiMajor(uiMajor)}/update.zip`;
  },
} as const;

function withSlash(root: string): string {
  return root.endsWith('/') ? root : `${root}/`;
}

function validateUiMajor(uiMajor: number): number {
  if (!Number.isInteger(uiMajor) || uiMajor < 5 || uiMajor > 99) {
    throw new RangeError(`uiMajor must be from 5 to 99: ${uiMajor}`);
  }
  return uiMajor;
}
