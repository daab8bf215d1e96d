import { OfflineInstallationState } from '@/domain/offline';
import type { FileSystem } from '@/ports/fs/file-system';

import type { OfflineJsonFiles } from './offline-json-files';
import { MIGRATED_MARKER } from './offline-legacy-migration';
import type { OfflineStateFiles } from './offline-state-files';
import {
  CLEAR_MARKER,
  DOWNLOADS,
  EXTRACTED,
  INSTALLED,
  STAGING,
  type OfflineStorageLayout,
} from './offline-storage-layout';
import { emptyFolder, removeTreesInPreparation, swapWebTree } from './offline-web-tree';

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
 * What a start (or the operation after a failed change) finishes or undoes: a clearing that
 * was asked for, a pending state to commit, a staging to resolve, trees left half built.
 */
export class OfflinePackageRecovery {
  constructor(
    private readonly files: FileSystem,
    private readonly json: OfflineJsonFiles,
    private readonly storage: OfflineStorageLayout,
    private readonly states: OfflineStateFiles,
  ) {}

  async finishClearing(): Promise<void> {
    const { storage } = this;
    if (!(await this.json.exists(storage.path(CLEAR_MARKER)))) return;
    // Links are removed as links: what they point to is never touched.
    for (const name of CLEARED) await this.files.remove(storage.path(name));
    await this.files.makeDirectory(storage.path(STAGING));
    await this.files.makeDirectory(storage.path(INSTALLED));
    await this.json.writeAtomically(storage.state, OfflineInstallationState.empty.toJson());
    await this.files.remove(storage.path(CLEAR_MARKER));
  }

  async recoverInterruptedState(): Promise<void> {
    const { storage } = this;
    if (await this.json.exists(storage.pendingState)) {
      try {
        const pending = await this.states.decode(storage.pendingState);
        if (pending.isConfirmedActive) await this.commitPending(pending);
      } catch {
        // A pending state that cannot be committed is dropped; the old installation stays.
      }
      await this.files.remove(storage.pendingState);
    }
    await removeTreesInPreparation(this.files, this.storage);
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
      await swapWebTree(this.files, this.json, this.storage, transactionId);
    }
    await this.states.write(pending);
    await this.states.writeInstalledPair(pending);
  }

  /** Puts back the installation that staging replaced. */
  async resolveStaging(): Promise<void> {
    await this.states.write(
      (await this.states.confirmedRecovery()) ?? OfflineInstallationState.empty,
    );
    await emptyFolder(this.files, this.json, this.storage.path(STAGING));
  }
}
