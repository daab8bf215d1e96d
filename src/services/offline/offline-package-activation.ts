/*
 * Turns a downloaded BASE and UPDATE pair into the active installation. Staging saves each
 * package's metadata, and its extracted files if given, and marks the current state as staging.
 * Activation reads both back, checks that they fit each other and are no unauthorised downgrade,
 * merges their trees, records a pending state, swaps the tree in and commits. The transaction id
 * ties the partial tree, the prepared tree and the stored state together. A failure before the
 * swap is undone, while a failure after it is completed through the recovery service.
 */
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

import type { OfflineJsonFiles } from './offline-json-files';
import type { OfflinePackageRecovery } from './offline-package-recovery';
import type { OfflineStateFiles } from './offline-state-files';
import { DISTRIBUTION_MARKER, STAGING, type OfflineStorageLayout } from './offline-storage-layout';
import { copyTree } from './offline-tree-copy';
import { isAuthorizedHistoricalTransition, rejectDowngrade } from './offline-version-order';
import { emptyFolder, removeTreesInPreparation, swapWebTree } from './offline-web-tree';

/**
 * Shared by the JSON reader and by the catch in readStaged, so a broken file gives the same text
 * whichever of them notices it.
 */
const STAGED_UNREADABLE = 'Los metadatos staged no son JSON válido.';

/**
 * Staging a pair and making it the active installation: the new web tree is built beside the
 * live one, a pending state written once it is whole, and the tree swapped in by renaming.
 */
export class OfflinePackageActivation {
  /**
   * The clock gives milliseconds; activate derives the transaction id from it.
   */
  constructor(
    private readonly files: FileSystem,
    private readonly json: OfflineJsonFiles,
    private readonly storage: OfflineStorageLayout,
    private readonly states: OfflineStateFiles,
    private readonly recovery: OfflinePackageRecovery,
    private readonly clock: () => number,
  ) {}

  async stage(pkg: OfflinePackage): Promise<void> {
    // Checked before anything is written, because pkg.type chooses the storage path: a mismatched
    // manifest would otherwise be stored under the wrong half of the pair.
    if (pkg.manifest.type !== pkg.type) {
      throw new OfflinePackageError(
        'invalidManifest',
        'El tipo del manifiesto no coincide con el paquete.',
      );
    }
    const current = await this.states.current();
    // The metadata is written before the phase changes, so a failed write leaves the recorded
    // state as it was.
    await this.json.writeAtomically(this.storage.stagedPackage(pkg.type), pkg.toJson());
    // The installed packages stay in the state while the phase is staging. This is what lets
    // activate compare versions with them and a failed activation return to them.
    await this.states.write(current.with({ phase: 'staging', transactionId: null }));
  }

  async stageTree(pkg: OfflinePackage, extractedDirectory: string): Promise<void> {
    // Metadata and phase are recorded first, so a missing extracted directory throws with the
    // package already marked as staged, though without a new tree.
    await this.stage(pkg);
    if (!(await this.json.isDirectory(extractedDirectory))) {
      throw new OfflinePackageError(
        'incompleteActivation',
        'No existe el árbol extraído del paquete offline.',
      );
    }
    const tree = this.storage.stagedTree(pkg.type);
    // Files of an earlier staging of the same type would otherwise mix with the new ones and end
    // up in the merged web tree.
    await this.files.remove(tree);
    await copyTree(this.files, extractedDirectory, tree);
  }

  /**
   * Null means that nothing of this type was staged; a file that exists but cannot be parsed
   * throws instead, so the two cases stay distinct for activate.
   */
  private async readStaged(type: OfflinePackageType): Promise<OfflinePackage | null> {
    const path = this.storage.stagedPackage(type);
    if (!(await this.json.exists(path))) return null;
    try {
      return OfflinePackage.fromJson(await this.json.readObject(path, STAGED_UNREADABLE), {
        trustStatus: true,
      });
    } catch (error) {
      // Domain errors keep their own code and text; anything else, such as a failed read, becomes
      // invalidMetadata.
      if (isOfflinePackageError(error)) throw error;
      throw new OfflinePackageError('invalidMetadata', STAGED_UNREADABLE);
    }
  }

  async activate(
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
      // Both inputs are gathered from the phone before the decision: the marker file's content,
      // and whether the installed pair matches the current state. The result is passed to both
      // downgrade checks.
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

      // Whole milliseconds times 1000: a clock of 1700000000123.7 gives "1700000000123000". The id
      // names the partial and prepared folders, and committedAgain compares it later, so it must
      // stay the same throughout one activation.
      const transactionId = String(Math.trunc(this.clock()) * 1000);
      // The pair being replaced moves to the previous fields, so the state written at commit still
      // describes both installations.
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
      // False means neither package has a staged tree. The activation then changes metadata alone
      // and skips the swap.
      const prepared = await this.prepareWebTree(transactionId, requiredResources);
      // Written only once the new tree is complete: a pending state always has its whole tree.
      await this.json.writeAtomically(this.storage.pendingState, next.toJson());
      if (prepared) await swapWebTree(this.files, this.json, this.storage, transactionId);
      // Set after the swap and before the commit. Moved earlier, a failed swap would be treated as
      // finished; moved later, a failed commit would be undone although the new tree is already
      // live.
      swappedIn = next;
      await this.commit(next);
      return next;
    } catch (error) {
      // Still null, the live state was never rewritten by commit, so the leftovers are dropped and
      // the caller gets the original error.
      if (swappedIn === null) {
        await this.undoActivation();
        throw error;
      }
      // The commit is finished as the next start would finish it.
      if (await this.committedAgain(swappedIn)) return swappedIn;
      throw error;
    }
  }

  /**
   * Recovery alone is not proof of success: the stored state must also carry this activation's id
   * and match the installed pair. A throw here counts as false, so activate reports the first
   * error.
   */
  private async committedAgain(next: OfflineInstallationState): Promise<boolean> {
    try {
      await this.recovery.recoverInterruptedState();
      const state = await this.states.current();
      return state.transactionId === next.transactionId && (await this.states.pairMatches(state));
    } catch {
      return false;
    }
  }

  /** A failed activation drops its leftovers and puts the installation it replaced back. */
  private async undoActivation(): Promise<void> {
    try {
      // The pending state goes before the trees, so it does not outlast the tree it refers to.
      await this.json.discard(this.storage.pendingState);
      await removeTreesInPreparation(this.files, this.storage);
      // The phase is read again because activate can fail with nothing staged; staging is resolved
      // just when the state really says so.
      if ((await this.states.currentOrNull())?.phase === 'staging')
        await this.recovery.resolveStaging();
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
    // Both trees or neither: a single one would build a web folder with half of its files.
    if (!hasBase && !hasUpdate) return false;
    if (!hasBase || !hasUpdate) {
      throw new OfflinePackageError(
        'incompleteActivation',
        'La activación requiere los árboles BASE y UPDATE completos.',
      );
    }
    const partial = this.storage.partialWeb(transactionId);
    const prepared = this.storage.preparedWeb(transactionId);
    // Leftovers under the same id must go first, since the copies below would add to them.
    await this.files.remove(partial);
    await this.files.remove(prepared);
    await copyTree(this.files, baseTree, partial, false);
    // UPDATE is copied second, into the tree that BASE has just filled.
    await copyTree(this.files, updateTree, partial, true);
    // Checked on the merged tree, so a required resource may come from either package.
    for (const resource of requiredResources) {
      if (!(await this.json.isFile(joinPath(partial, resource)))) {
        throw new OfflinePackageError(
          'missingResources',
          `Falta el recurso web obligatorio: ${resource}`,
        );
      }
    }
    // The prepared name appears only after the copies and resource checks have passed, so an
    // interrupted build remains under the partial name.
    await this.files.rename(partial, prepared);
    return true;
  }

  private async commit(next: OfflineInstallationState): Promise<void> {
    // The pending state is removed after the new state and the installed pair are stored. If a
    // write fails before that, the pending record is still there for recovery; the staged files go
    // last, when nothing needs them.
    await this.states.write(next);
    await this.states.writeInstalledPair(next);
    await this.files.remove(this.storage.pendingState);
    await emptyFolder(this.files, this.json, this.storage.path(STAGING));
  }

  private async distributionMarkerOk(): Promise<boolean> {
    try {
      const text = await this.files.readText(this.storage.path(DISTRIBUTION_MARKER));
      return text.trim() === OFFLINE_DISTRIBUTION_ID;
    } catch {
      // A missing or unreadable marker counts as a wrong one, which is passed on as false rather
      // than stopping the activation.
      return false;
    }
  }
}

/** Whether the current installation is known to be for a UI major other than this one. */
function servesAnotherMajor(current: OfflineInstallationState, major: number): boolean {
  // The recorded choice wins over the manifest's major. With 6 installed, a request for 7 gives
  // true and a request for 6 gives false; when neither value is known the answer is false, so the
  // downgrade check still runs.
  const installed = current.selectedUpdateMajor ?? current.activeUpdate?.manifest.rootMajor ?? null;
  return installed !== null && installed !== major;
}
