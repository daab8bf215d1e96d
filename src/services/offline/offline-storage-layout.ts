import { joinPath } from '@/ports/fs/file-paths';

/** Names inside the storage folder "offline-packages/offline-handset" of the app-support root. */
export const LEGACY_FOLDER = 'offline-packages';
export const STORAGE_FOLDER = 'offline-handset';

export const DISTRIBUTION_MARKER = '.distribution';
export const DISTRIBUTION_MARKER_TEXT = 'offline-handset\n';
export const CLEAR_MARKER = '.clear-pending';
export const CLEAR_MARKER_TEXT = 'offline-handset\n';

export const STATE_FILE = 'installation-state.json';
export const PREVIOUS_STATE_FILE = 'installation-state.previous.json';
export const PENDING_STATE_FILE = 'installation-state.pending.json';

export const STAGING = 'staging';
export const INSTALLED = 'installed';
export const DOWNLOADS = 'downloads';
export const EXTRACTED = 'extracted';

export type OfflineWorkspace = 'downloads' | 'extracted';

/** Paths of one storage folder. */
export class OfflineStorageLayout {
  constructor(readonly root: string) {}

  path(...pieces: string[]): string {
    return joinPath(this.root, ...pieces);
  }

  get state(): string {
    return this.path(STATE_FILE);
  }

  get previousState(): string {
    return this.path(PREVIOUS_STATE_FILE);
  }

  get pendingState(): string {
    return this.path(PENDING_STATE_FILE);
  }

  stagedPackage(type: string): string {
    return this.path(STAGING, `${type}.json`);
  }

  stagedTree(type: string): string {
    return this.path(STAGING, type, 'tree');
  }

  installedPackage(type: string): string {
    return this.path(INSTALLED, `${type}.json`);
  }

  get liveWeb(): string {
    return this.path(INSTALLED, 'web');
  }

  get previousWeb(): string {
    return this.path(INSTALLED, 'web.previous');
  }

  /** A web tree being copied; it is never swapped in under this name. */
  partialWeb(transactionId: string): string {
    return this.path(INSTALLED, `.web-${transactionId}.partial`);
  }

  /** A complete, checked web tree waiting to be swapped in. */
  preparedWeb(transactionId: string): string {
    return this.path(INSTALLED, `.web-${transactionId}.tmp`);
  }

  /** Every JSON file written through a temporary file and a rename. */
  get atomicFiles(): string[] {
    return [
      this.state,
      this.previousState,
      this.pendingState,
      this.stagedPackage('base'),
      this.stagedPackage('update'),
      this.installedPackage('base'),
      this.installedPackage('update'),
    ];
  }
}
