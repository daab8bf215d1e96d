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

import { OfflineJsonFiles } from './offline-json-files';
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

const STATE_NOT_OBJECT = 'El estado offline no es un objeto JSON.';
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
    return this.queued(() => this.currentState());
  }

  stagePackage(pkg: OfflinePackage): Promise<void> {
    return this.queued(() => this.stage(pkg));
  }

  stagePackageTree(pkg: OfflinePackage, extractedDirectory: string): Promise<void> {
    return this.queued(async () => {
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

  activateStaged(
    detectedUiVersion: number,
    requiredResources: Iterable<string>,
    selectedUpdateMajor: number,
  ): Promise<OfflineInstallationState> {
    return this.queued(() =>
      this.activate(detectedUiVersion, [...requiredResources], selectedUpdateMajor),
    );
  }

  /** Puts back the installation that staging replaced, so it can be served again at once. */
  abandonStaging(): Promise<void> {
    return this.queued(async () => {
      if ((await this.currentStateOrNull())?.phase === 'staging') await this.resolveStaging();
    });
  }

  clearManagedInstallation(): Promise<void> {
    return this.queued(async () => {
      await this.json.writeText(this.storage.path(CLEAR_MARKER), CLEAR_MARKER_TEXT);
      await this.finishClearing();
    });
  }

  hasManagedData(): Promise<boolean> {
    return this.queued(async () => {
      // A state nobody can read is still something the user must be able to clear.
      const state = await this.currentStateOrNull();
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
      const state = await this.currentState();
      const servable =
        state.isConfirmedActive && !state.provisionalSelection && (await this.pairMatches(state));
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

  private get storage(): OfflineStorageLayout {
    if (this.layout === null) {
      throw new Error('OfflinePackageRepository.initialize() no se ha llamado.');
    }
    return this.layout;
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
    await this.finishClearing();
    await this.recoverInterruptedState();
  }

  // ---- state ----

  private async decodeState(path: string): Promise<OfflineInstallationState> {
    return OfflineInstallationState.fromJson(await this.json.readObject(path, STATE_NOT_OBJECT));
  }

  private async currentState(): Promise<OfflineInstallationState> {
    const storage = this.storage;
    try {
      if (!(await this.json.exists(storage.state))) return OfflineInstallationState.empty;
      const state = await this.decodeState(storage.state);
      if (state.phase !== 'active' || !state.integrityOk) return state;
      if (state.isConfirmedActive && (await this.pairMatches(state))) return state;
      const recovery = await this.confirmedRecoveryState();
      if (recovery === null) return OfflineInstallationState.empty;
      await this.writeState(recovery);
      return recovery;
    } catch {
      if (!(await this.json.exists(storage.previousState))) {
        throw new OfflinePackageError(
          'invalidMetadata',
          'El estado de instalación offline está corrupto.',
        );
      }
      const previous = await this.decodeState(storage.previousState);
      await this.writeState(previous);
      return previous;
    }
  }

  private async currentStateOrNull(): Promise<OfflineInstallationState | null> {
    try {
      return await this.currentState();
    } catch {
      return null;
    }
  }

  /** The last confirmed-active state is kept as the previous one whenever it is replaced. */
  private async writeState(state: OfflineInstallationState): Promise<void> {
    const storage = this.storage;
    let replacesConfirmed = false;
    try {
      replacesConfirmed = (await this.decodeState(storage.state)).isConfirmedActive;
    } catch {
      replacesConfirmed = false;
    }
    await this.json.writeAtomically(
      storage.state,
      state.toJson(),
      replacesConfirmed ? storage.previousState : undefined,
    );
  }

  private async confirmedRecoveryState(): Promise<OfflineInstallationState | null> {
    const storage = this.storage;
    try {
      if (await this.json.exists(storage.previousState)) {
        const previous = await this.decodeState(storage.previousState);
        if (previous.isConfirmedActive) return previous;
      }
    } catch {
      // An unreadable previous state is no recovery; the installed pair may still be.
    }
    try {
      const base = await this.readPackage(storage.installedPackage('base'), false);
      const update = await this.readPackage(storage.installedPackage('update'), false);
      if (base.type !== 'base' || update.type !== 'update') return null;
      if (!OfflinePackageCompatibility.evaluate(base, update).compatible) return null;
      return new OfflineInstallationState({
        phase: 'active',
        activeBase: base,
        activeUpdate: update,
        integrityOk: isVerifiedPair(base, update),
      });
    } catch {
      return null;
    }
  }

  private async readPackage(path: string, trustStatus: boolean): Promise<OfflinePackage> {
    return OfflinePackage.fromJson(await this.json.readObject(path, STATE_NOT_OBJECT), {
      trustStatus,
    });
  }

  private async pairMatches(state: OfflineInstallationState): Promise<boolean> {
    const { activeBase, activeUpdate } = state;
    if (activeBase === null || activeUpdate === null) return false;
    try {
      const base = await this.readPackage(this.storage.installedPackage('base'), true);
      const update = await this.readPackage(this.storage.installedPackage('update'), true);
      return (
        base.type === activeBase.type &&
        update.type === activeUpdate.type &&
        base.version === activeBase.version &&
        update.version === activeUpdate.version &&
        isVerifiedPair(base, update)
      );
    } catch {
      return false;
    }
  }

  private async writeInstalledPair(state: OfflineInstallationState): Promise<void> {
    await this.files.makeDirectory(this.storage.path(INSTALLED));
    for (const pkg of [state.activeBase, state.activeUpdate]) {
      if (pkg !== null) {
        await this.json.writeAtomically(this.storage.installedPackage(pkg.type), pkg.toJson());
      }
    }
  }

  // ---- staging and activation ----

  private async stage(pkg: OfflinePackage): Promise<void> {
    if (pkg.manifest.type !== pkg.type) {
      throw new OfflinePackageError(
        'invalidManifest',
        'El tipo del manifiesto no coincide con el paquete.',
      );
    }
    const current = await this.currentState();
    await this.json.writeAtomically(this.storage.stagedPackage(pkg.type), pkg.toJson());
    await this.writeState(current.with({ phase: 'staging', transactionId: null }));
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
    let swapped = false;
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
      const current = await this.currentState();
      const authorised = isAuthorizedHistoricalTransition(current, base, update, {
        distributionMarkerOk: await this.distributionMarkerOk(),
        installedPairMatches: await this.pairMatches(current),
      });
      rejectDowngrade(current.activeBase, base, authorised);
      rejectDowngrade(current.activeUpdate, update, authorised);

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
      swapped = true;
      await this.commit(next);
      return next;
    } catch (error) {
      if (!swapped) await this.undoActivation();
      throw error;
    }
  }

  /** A failed activation drops its leftovers and puts the installation it replaced back. */
  private async undoActivation(): Promise<void> {
    try {
      await this.files.remove(this.storage.pendingState);
      await this.removeTreesInPreparation();
      if ((await this.currentStateOrNull())?.phase === 'staging') await this.resolveStaging();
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
    await this.writeState(next);
    await this.writeInstalledPair(next);
    await this.files.remove(this.storage.pendingState);
    await this.emptyFolder(this.storage.path(STAGING));
  }

  private async resolveStaging(): Promise<void> {
    await this.writeState((await this.confirmedRecoveryState()) ?? OfflineInstallationState.empty);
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
        const pending = await this.decodeState(storage.pendingState);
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
        phase = (await this.decodeState(storage.state)).phase;
      } catch {
        phase = null;
      }
      if (phase === 'staging') await this.resolveStaging();
      else if (phase === null) {
        await this.writeState(
          (await this.confirmedRecoveryState()) ?? OfflineInstallationState.empty,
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
    await this.writeState(pending);
    await this.writeInstalledPair(pending);
  }
}
