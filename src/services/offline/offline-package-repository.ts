import { SerialQueue } from '@/core/async/serial-queue';
import { OfflineInstallationState, OfflinePackage } from '@/domain/offline';
import { joinPath } from '@/ports/fs/file-paths';
import type { FileSystem } from '@/ports/fs/file-system';

import type { OfflineDownloadCancellationToken } from './offline-download-cancellation-token';
import { OfflineJsonFiles } from './offline-json-files';
import { migrateLegacyStorage } from './offline-legacy-migration';
import { OfflinePackageActivation } from './offline-package-activation';
import { OfflinePackageRecovery } from './offline-package-recovery';
import { OfflineServedRelease } from './offline-served-release';
import { OfflineStateFiles } from './offline-state-files';
import {
  CLEAR_MARKER,
  CLEAR_MARKER_TEXT,
  DISTRIBUTION_MARKER,
  DISTRIBUTION_MARKER_TEXT,
  DOWNLOADS,
  EXTRACTED,
  INSTALLED,
  LEGACY_FOLDER,
  OfflineStorageLayout,
  STAGING,
  STORAGE_FOLDER,
  type OfflineWorkspace,
} from './offline-storage-layout';

export interface ActivationWaiting {
  readonly cancellation?: OfflineDownloadCancellationToken;
  readonly whileWaiting?: (waiting: boolean) => void;
}

/** What the repository works with once its storage is known. */
interface OpenedStorage {
  readonly storage: OfflineStorageLayout;
  readonly states: OfflineStateFiles;
  readonly recovery: OfflinePackageRecovery;
  readonly activation: OfflinePackageActivation;
}

/**
 * Everything the offline installation keeps on the phone. Every change leaves the old or the
 * new installation after a process death, never a mixture: JSON through a temporary file and a
 * rename, the web tree built beside the live one and swapped in by renaming, and a pending state
 * that the next start commits. All operations run one at a time, so the origin server's reads
 * never see an activation half done.
 */
export class OfflinePackageRepository {
  private readonly queue = new SerialQueue();
  private readonly json: OfflineJsonFiles;
  private initialization: Promise<void> | null = null;
  private opened: OpenedStorage | null = null;
  private readonly served = new OfflineServedRelease();

  constructor(
    private readonly files: FileSystem,
    private readonly clock: () => number = Date.now,
  ) {
    this.json = new OfflineJsonFiles(files);
  }

  get storageDirectory(): string {
    return this.storage.root;
  }

  initialize(): Promise<void> {
    return this.queue.run(() => this.initialized());
  }

  readState(): Promise<OfflineInstallationState> {
    return this.queued(() => this.states.current());
  }

  stagePackage(pkg: OfflinePackage): Promise<void> {
    return this.changing(() => this.parts.activation.stage(pkg));
  }

  stagePackageTree(pkg: OfflinePackage, extractedDirectory: string): Promise<void> {
    return this.changing(() => this.parts.activation.stageTree(pkg, extractedDirectory));
  }

  /**
   * Makes the staged pair the active installation. While an origin server holds the served
   * release the swap waits (`whileWaiting` hears when it starts and stops waiting); a cancel
   * ends the wait.
   */
  async activateStaged(
    detectedUiVersion: number,
    requiredResources: Iterable<string>,
    selectedUpdateMajor: number,
    waiting: ActivationWaiting = {},
  ): Promise<OfflineInstallationState> {
    const resources = [...requiredResources];
    for (;;) {
      if (this.served.held) {
        waiting.whileWaiting?.(true);
        await this.served.untilReleased(waiting.cancellation);
        waiting.whileWaiting?.(false);
      }
      // A session may have started while this waited for its turn: then it waits again.
      const activated = await this.changing(async () =>
        this.served.held
          ? null
          : this.parts.activation.activate(detectedUiVersion, resources, selectedUpdateMajor),
      );
      if (activated !== null) return activated;
    }
  }

  /**
   * An open session keeps the release it started with: the files it serves do not change
   * until every hold is released. The returned function releases this one.
   */
  holdServedRelease(): () => void {
    return this.served.hold();
  }

  /** Puts back the installation that staging replaced, so it can be served again at once. */
  abandonStaging(): Promise<void> {
    return this.changing(async () => {
      if ((await this.states.currentOrNull())?.phase === 'staging') {
        await this.parts.recovery.resolveStaging();
      }
    });
  }

  clearManagedInstallation(): Promise<void> {
    return this.changing(async () => {
      await this.json.writeText(this.storage.path(CLEAR_MARKER), CLEAR_MARKER_TEXT);
      await this.parts.recovery.finishClearing();
    });
  }

  hasManagedData(): Promise<boolean> {
    return this.queued(async () => {
      // A state nobody can read is still something the user must be able to clear.
      const state = await this.states.currentOrNull();
      if (state === null) return true;
      if (state.phase !== 'empty' || (state.activeBase !== null && state.activeUpdate !== null)) {
        return true;
      }
      for (const name of [STAGING, INSTALLED, DOWNLOADS, EXTRACTED]) {
        const path = this.storage.path(name);
        const status = await this.files.stat(path);
        if (status?.kind === 'file') return true;
        if (status?.kind === 'directory' && (await this.files.list(path)).length > 0) return true;
      }
      return (
        (await this.json.isFile(this.storage.previousState)) ||
        (await this.json.isFile(this.storage.pendingState))
      );
    });
  }

  activeWebDirectory(): Promise<string | null> {
    return this.queued(async () => {
      const state = await this.states.current();
      const servable =
        state.isConfirmedActive &&
        !state.provisionalSelection &&
        (await this.states.pairMatches(state));
      if (!servable) return null;
      return (await this.json.isDirectory(this.storage.liveWeb)) ? this.storage.liveWeb : null;
    });
  }

  workspace(kind: OfflineWorkspace): Promise<string> {
    return this.queued(async () => {
      const folder = this.storage.path(kind === 'downloads' ? DOWNLOADS : EXTRACTED);
      await this.files.makeDirectory(folder);
      return folder;
    });
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      await this.initialized();
      return work();
    });
  }

  /**
   * A change that failed may have left what a dying process leaves, in this process too: the
   * next operation first finishes or undoes it as the next start would, so the state and the
   * served tree agree without a restart.
   */
  private changing<T>(work: () => Promise<T>): Promise<T> {
    return this.queued(async () => {
      try {
        return await work();
      } catch (error) {
        this.initialization = null;
        throw error;
      }
    });
  }
  private get parts(): OpenedStorage {
    if (this.opened === null) {
      throw new Error('OfflinePackageRepository.initialize() no se ha llamado.');
    }
    return this.opened;
  }

  private get storage(): OfflineStorageLayout {
    return this.parts.storage;
  }

  private get states(): OfflineStateFiles {
    return this.parts.states;
  }

  /** One run per object; a run that failed (a dying process, a full disk) may be tried again. */
  private initialized(): Promise<void> {
    this.initialization ??= this.runInitialization().catch((error: unknown) => {
      this.initialization = null;
      throw error;
    });
    return this.initialization;
  }

  private async runInitialization(): Promise<void> {
    const legacy = joinPath((await this.files.roots()).appSupport, LEGACY_FOLDER);
    const layout = new OfflineStorageLayout(joinPath(legacy, STORAGE_FOLDER));
    if (
      (await this.files.lstat(legacy)) !== null &&
      (await this.files.lstat(layout.path(DISTRIBUTION_MARKER))) === null
    ) {
      await migrateLegacyStorage(this.files, this.json, legacy, layout.root);
    }
    await this.files.makeDirectory(layout.root);
    await this.json.writeText(layout.path(DISTRIBUTION_MARKER), DISTRIBUTION_MARKER_TEXT);
    for (const file of layout.atomicFiles) await this.json.completeInterruptedWrite(file);
    await this.files.makeDirectory(layout.path(STAGING));
    await this.files.makeDirectory(layout.path(INSTALLED));
    const states = new OfflineStateFiles(this.files, this.json, layout);
    const recovery = new OfflinePackageRecovery(this.files, this.json, layout, states);
    const activation = new OfflinePackageActivation(
      this.files,
      this.json,
      layout,
      states,
      recovery,
      this.clock,
    );
    this.opened = { storage: layout, states, recovery, activation };
    await recovery.finishClearing();
    await recovery.recoverInterruptedState();
  }
}
