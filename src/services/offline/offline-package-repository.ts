import { SerialQueue } from '@/core/async/serial-queue';
import {
  isVerifiedPair,
  OFFLINE_DISTRIBUTION_ID,
  OfflineInstallationState,
  OfflinePackage,
  OfflinePackageCompatibility,
  OfflinePackageError,
  isOfflinePackageError,
  type OfflinePackageType,
} from '@/domain/offline';
import { joinPath } from '@/ports/fs/file-paths';
import type { FileSystem } from '@/ports/fs/file-system';

import type { OfflineDownloadCancellationToken } from './offline-download-cancellation-token';
import { OfflineJsonFiles } from './offline-json-files';
import { OfflineServedRelease } from './offline-served-release';
import { OfflineStateFiles } from './offline-state-files';
import { migrateLegacyStorage, MIGRATED_MARKER } from './offline-legacy-migration';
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
import { copyTree } from './offline-tree-copy';
import { isAuthorizedHistoricalTransition, rejectDowngrade } from './offline-version-order';

const STAGED_UNREADABLE = 'Los metadatos staged no son JSON válido.';

/** Paths the clear procedure removes, in order. */
const CLEARED = [
  STAGING,
  INSTALLED,
  DOWNLOADS,
  EXTRACTED,
  'installation-state.json',
  'installation-state.previous.json',
  'installation-state.pending.json',
  'installation-state.json.tmp',
  'installation-state.previous.json.tmp',
  'installation-state.pending.json.tmp',
  MIGRATED_MARKER,
];

export interface ActivationWaiting {
  readonly cancellation?: OfflineDownloadCancellationToken;
  readonly whileWaiting?: (waiting: boolean) => void;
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
  private layout: OfflineStorageLayout | null = null;
  private stateFiles: OfflineStateFiles | null = null;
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
    return this.changing(() => this.stage(pkg));
  }

  stagePackageTree(pkg: OfflinePackage, extractedDirectory: string): Promise<void> {
    return this.changing(async () => {
      await this.stage(pkg);
      if (!(await this.json.isDirectory(extractedDirectory))) {
        throw new OfflinePackageError(
          'incompleteActivation',
          'No existe el árbol extraído del paquete offline.',
        );
      }
      const tree = this.storage.stagedTree(pkg.type);
      await this.files.remove(tree);
      await copyTree(this.files, extractedDirectory, tree);
    });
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
        this.served.held ? null : this.activate(detectedUiVersion, resources, selectedUpdateMajor),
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
      if ((await this.states.currentOrNull())?.phase === 'staging') await this.resolveStaging();
    });
  }

  clearManagedInstallation(): Promise<void> {
    return this.changing(async () => {
      await this.json.writeText(this.storage.path(CLEAR_MARKER), CLEAR_MARKER_TEXT);
      await this.finishClearing();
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

  private get storage(): OfflineStorageLayout {
    if (this.layout === null) {
      throw new Error('OfflinePackageRepository.initialize() no se ha llamado.');
    }
    return this.layout;
  }

  private get states(): OfflineStateFiles {
    if (this.stateFiles === null) {
      throw new Error('OfflinePackageRepository.initialize() no se ha llamado.');
    }
    return this.stateFiles;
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
    this.layout = layout;
    this.stateFiles = new OfflineStateFiles(this.files, this.json, layout);
    await this.finishClearing();
    await this.recoverInterruptedState();
  }

  // ---- staging and activation ----

  private async stage(pkg: OfflinePackage): Promise<void> {
    if (pkg.manifest.type !== pkg.type) {
      throw new OfflinePackageError(
        'invalidManifest',
        'El tipo del manifiesto no coincide con el paquete.',
      );
    }
    const current = await this.states.current();
    await this.json.writeAtomically(this.storage.stagedPackage(pkg.type), pkg.toJson());
    await this.states.write(current.with({ phase: 'staging', transactionId: null }));
  }

  private async readStaged(type: OfflinePackageType): Promise<OfflinePackage | null> {
    const path = this.storage.stagedPackage(type);
    if (!(await this.json.exists(path))) return null;
    try {
      return OfflinePackage.fromJson(await this.json.readObject(path, STAGED_UNREADABLE), {
        trustStatus: true,
      });
    } catch (error) {
      if (isOfflinePackageError(error)) throw error;
      throw new OfflinePackageError('invalidMetadata', STAGED_UNREADABLE);
    }
  }

  private async activate(
    detectedUiVersion: number,
    requiredResources: readonly string[],
    selectedUpdateMajor: number,
  ): Promise<OfflineInstallationState> {
    // Set once the new tree is swapped in: from there on the activation is finished, not undone.
    let swappedIn: OfflineInstallationState | null = null;
    try {
      const base = await this.readStaged('base');
      const update = await this.readStaged('update');
      if (base === null || update === null) {
        throw new OfflinePackageError(
          'incompleteActivation',
          'La activación requiere BASE y UPDATE en staging.',
        );
      }
      const compatibility = OfflinePackageCompatibility.evaluate(base, update);
      if (!compatibility.compatible) {
        throw new OfflinePackageError(
          'incompatiblePackages',
          compatibility.reason ?? 'Paquetes incompatibles.',
        );
      }
      const current = await this.states.current();
      const authorised = isAuthorizedHistoricalTransition(current, base, update, {
        distributionMarkerOk: await this.distributionMarkerOk(),
        installedPairMatches: await this.states.pairMatches(current),
      });
      rejectDowngrade(current.activeBase, base, authorised);
      // UPDATE versions of two UI majors have no order: installing for another major replaces
      // the installation, whatever its version.
      if (!servesAnotherMajor(current, selectedUpdateMajor)) {
        rejectDowngrade(current.activeUpdate, update, authorised);
      }

      const transactionId = String(Math.trunc(this.clock()) * 1000);
      const next = new OfflineInstallationState({
        phase: 'active',
        activeBase: base,
        activeUpdate: update,
        previousBase: current.activeBase,
        previousUpdate: current.activeUpdate,
        transactionId,
        integrityOk: isVerifiedPair(base, update),
        detectedUiVersion,
        selectedUpdateMajor,
        distributionId: OFFLINE_DISTRIBUTION_ID,
      });
      const prepared = await this.prepareWebTree(transactionId, requiredResources);
      // Written only once the new tree is complete: a pending state always has its whole tree.
      await this.json.writeAtomically(this.storage.pendingState, next.toJson());
      if (prepared) await this.swapWebTree(transactionId);
      swappedIn = next;
      await this.commit(next);
      return next;
    } catch (error) {
      if (swappedIn === null) {
        await this.undoActivation();
        throw error;
      }
      // The commit is finished as the next start would finish it.
      if (await this.committedAgain(swappedIn)) return swappedIn;
      throw error;
    }
  }

  private async committedAgain(next: OfflineInstallationState): Promise<boolean> {
    try {
      await this.recoverInterruptedState();
      const state = await this.states.current();
      return state.transactionId === next.transactionId && (await this.states.pairMatches(state));
    } catch {
      return false;
    }
  }

  /** A failed activation drops its leftovers and puts the installation it replaced back. */
  private async undoActivation(): Promise<void> {
    try {
      await this.json.discard(this.storage.pendingState);
      await this.removeTreesInPreparation();
      if ((await this.states.currentOrNull())?.phase === 'staging') await this.resolveStaging();
    } catch {
      // The next start resolves what is left; the original failure is what the user must see.
    }
  }

  private async prepareWebTree(
    transactionId: string,
    requiredResources: readonly string[],
  ): Promise<boolean> {
    const baseTree = this.storage.stagedTree('base');
    const updateTree = this.storage.stagedTree('update');
    const hasBase = await this.json.exists(baseTree);
    const hasUpdate = await this.json.exists(updateTree);
    if (!hasBase && !hasUpdate) return false;
    if (!hasBase || !hasUpdate) {
      throw new OfflinePackageError(
        'incompleteActivation',
        'La activación requiere los árboles BASE y UPDATE completos.',
      );
    }
    const partial = this.storage.partialWeb(transactionId);
    const prepared = this.storage.preparedWeb(transactionId);
    await this.files.remove(partial);
    await this.files.remove(prepared);
    await copyTree(this.files, baseTree, partial, false);
    await copyTree(this.files, updateTree, partial, true);
    for (const resource of requiredResources) {
      if (!(await this.json.isFile(joinPath(partial, resource)))) {
        throw new OfflinePackageError(
          'missingResources',
          `Falta el recurso web obligatorio: ${resource}`,
        );
      }
    }
    await this.files.rename(partial, prepared);
    return true;
  }

  private async swapWebTree(transactionId: string): Promise<void> {
    const { liveWeb, previousWeb } = this.storage;
    await this.files.remove(previousWeb);
    const hadLive = await this.json.exists(liveWeb);
    if (hadLive) await this.files.rename(liveWeb, previousWeb);
    try {
      await this.files.rename(this.storage.preparedWeb(transactionId), liveWeb);
    } catch (error) {
      if (hadLive) await this.files.rename(previousWeb, liveWeb).catch(() => undefined);
      throw error;
    }
  }

  private async commit(next: OfflineInstallationState): Promise<void> {
    await this.states.write(next);
    await this.states.writeInstalledPair(next);
    await this.files.remove(this.storage.pendingState);
    await this.emptyFolder(this.storage.path(STAGING));
  }

  private async resolveStaging(): Promise<void> {
    await this.states.write(
      (await this.states.confirmedRecovery()) ?? OfflineInstallationState.empty,
    );
    await this.emptyFolder(this.storage.path(STAGING));
  }

  private async removeTreesInPreparation(): Promise<void> {
    for (const entry of await this.files.list(this.storage.path(INSTALLED))) {
      if (/^\.web-.*\.(partial|tmp)$/.test(entry.name)) await this.files.remove(entry.path);
    }
  }

  private async emptyFolder(folder: string): Promise<void> {
    if (!(await this.json.isDirectory(folder))) return;
    for (const entry of await this.files.list(folder)) await this.files.remove(entry.path);
  }

  private async distributionMarkerOk(): Promise<boolean> {
    try {
      const text = await this.files.readText(this.storage.path(DISTRIBUTION_MARKER));
      return text.trim() === OFFLINE_DISTRIBUTION_ID;
    } catch {
      return false;
    }
  }

  // ---- start-up ----

  private async finishClearing(): Promise<void> {
    const storage = this.storage;
    if (!(await this.json.exists(storage.path(CLEAR_MARKER)))) return;
    // Links are removed as links: what they point to is never touched.
    for (const name of CLEARED) await this.files.remove(storage.path(name));
    await this.files.makeDirectory(storage.path(STAGING));
    await this.files.makeDirectory(storage.path(INSTALLED));
    await this.json.writeAtomically(storage.state, OfflineInstallationState.empty.toJson());
    await this.files.remove(storage.path(CLEAR_MARKER));
  }

  private async recoverInterruptedState(): Promise<void> {
    const storage = this.storage;
    if (await this.json.exists(storage.pendingState)) {
      try {
        const pending = await this.states.decode(storage.pendingState);
        if (pending.isConfirmedActive) await this.commitPending(pending);
      } catch {
        // A pending state that cannot be committed is dropped; the old installation stays.
      }
      await this.files.remove(storage.pendingState);
    }
    await this.removeTreesInPreparation();
    if (await this.json.exists(storage.state)) {
      let phase: string | null = null;
      try {
        phase = (await this.states.decode(storage.state)).phase;
      } catch {
        phase = null;
      }
      if (phase === 'staging') await this.resolveStaging();
      else if (phase === null) {
        await this.states.write(
          (await this.states.confirmedRecovery()) ?? OfflineInstallationState.empty,
        );
      }
    }
  }

  /** The pending state's tree is complete (it is written only after); swap it in if not yet. */
  private async commitPending(pending: OfflineInstallationState): Promise<void> {
    const transactionId = pending.transactionId;
    if (
      transactionId !== null &&
      (await this.json.exists(this.storage.preparedWeb(transactionId)))
    ) {
      await this.swapWebTree(transactionId);
    }
    await this.states.write(pending);
    await this.states.writeInstalledPair(pending);
  }
}

/** Whether the current installation is known to be for a UI major other than this one. */
function servesAnotherMajor(current: OfflineInstallationState, major: number): boolean {
  const installed = current.selectedUpdateMajor ?? current.activeUpdate?.manifest.rootMajor ?? null;
  return installed !== null && installed !== major;
}
