/*
 * Reconciles the recorded installation state with the package files beside it. An active state
 * whose integrity flag is set is returned only if it is confirmed and the installed pair agrees
 * with it; otherwise a replacement is sought in the previous state, then in the pair. A repaired
 * state goes back to disk through the same write that other changes use, so reading can change
 * files. Nothing is cached between calls.
 */
import {
  isVerifiedPair,
  OfflineInstallationState,
  OfflinePackage,
  OfflinePackageCompatibility,
  OfflinePackageError,
} from '@/domain/offline';
import type { FileSystem } from '@/ports/fs/file-system';

import type { OfflineJsonFiles } from './offline-json-files';
import { INSTALLED, type OfflineStorageLayout } from './offline-storage-layout';

/**
 * Used for package files as well as state files, so this message alone does not tell which of them
 * was malformed.
 */
const STATE_NOT_OBJECT = 'El estado offline no es un objeto JSON.';

/**
 * The installation state and the installed pair on disk: reading the state as it may be served
 * (repairing it from the previous state or the pair), and writing both.
 */
export class OfflineStateFiles {
  constructor(
    private readonly files: FileSystem,
    private readonly json: OfflineJsonFiles,
    private readonly layout: OfflineStorageLayout,
  ) {}

  async decode(path: string): Promise<OfflineInstallationState> {
    return OfflineInstallationState.fromJson(await this.json.readObject(path, STATE_NOT_OBJECT));
  }

  async current(): Promise<OfflineInstallationState> {
    const storage = this.layout;
    try {
      // A missing state file means nothing is installed; the previous state is not consulted in
      // that case.
      if (!(await this.json.exists(storage.state))) return OfflineInstallationState.empty;
      const state = await this.decode(storage.state);
      // Other phases, and states already marked as failing integrity, are returned as they stand,
      // without a look at the pair.
      if (state.phase !== 'active' || !state.integrityOk) return state;
      if (state.isConfirmedActive && (await this.pairMatches(state))) return state;
      const recovery = await this.confirmedRecovery();
      if (recovery === null) return OfflineInstallationState.empty;
      await this.write(recovery);
      return recovery;
    } catch {
      // Reached when anything above throws, a failed write included. Without a previous state
      // there is nothing to go back to, and an error is raised instead of reporting an empty
      // installation.
      if (!(await this.json.exists(storage.previousState))) {
        throw new OfflinePackageError(
          'invalidMetadata',
          'El estado de instalación offline está corrupto.',
        );
      }
      const previous = await this.decode(storage.previousState);
      await this.write(previous);
      return previous;
    }
  }

  /**
   * For callers that can go on without a state: null means it could not be read or repaired,
   * whereas a missing file still gives the empty state.
   */
  async currentOrNull(): Promise<OfflineInstallationState | null> {
    try {
      return await this.current();
    } catch {
      return null;
    }
  }

  /** The last confirmed-active state is kept as the previous one whenever it is replaced. */
  async write(state: OfflineInstallationState): Promise<void> {
    const storage = this.layout;
    let replacesConfirmed = false;
    try {
      replacesConfirmed = (await this.decode(storage.state)).isConfirmedActive;
    } catch {
      // A missing or unreadable state is not worth keeping, so the previous state on disk stays
      // untouched.
      replacesConfirmed = false;
    }
    await this.json.writeAtomically(
      storage.state,
      state.toJson(),
      replacesConfirmed ? storage.previousState : undefined,
    );
  }

  async confirmedRecovery(): Promise<OfflineInstallationState | null> {
    const storage = this.layout;
    try {
      if (await this.json.exists(storage.previousState)) {
        const previous = await this.decode(storage.previousState);
        // A previous state that is not confirmed active is passed over, and the installed pair is
        // tried next.
        if (previous.isConfirmedActive) return previous;
      }
    } catch {
      // An unreadable previous state is no recovery; the installed pair may still be.
    }
    try {
      const base = await this.readPackage(storage.installedPackage('base'), false);
      const update = await this.readPackage(storage.installedPackage('update'), false);
      // The type is read from the content, so a package stored under the other one's file name is
      // refused.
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

  /**
   * Compares type and version of both packages with the files on disk. A missing package or a
   * failed read counts as no match, which sends current to its recovery.
   */
  async pairMatches(state: OfflineInstallationState): Promise<boolean> {
    const { activeBase, activeUpdate } = state;
    if (activeBase === null || activeUpdate === null) return false;
    try {
      const base = await this.readPackage(this.layout.installedPackage('base'), true);
      const update = await this.readPackage(this.layout.installedPackage('update'), true);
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

  /**
   * The two files are written one after the other, so a stop in between can leave a new base
   * beside an old update; pairMatches notices when the versions differ from the state. A null
   * package is skipped and its file is left alone.
   */
  async writeInstalledPair(state: OfflineInstallationState): Promise<void> {
    await this.files.makeDirectory(this.layout.path(INSTALLED));
    for (const pkg of [state.activeBase, state.activeUpdate]) {
      if (pkg !== null) {
        await this.json.writeAtomically(this.layout.installedPackage(pkg.type), pkg.toJson());
      }
    }
  }
}
