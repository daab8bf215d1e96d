/*
 * Keeps the state behind the offline installation screens and runs the three operations that
 * change it: checking for packages, installing them and clearing them. An operation passes its
 * guard, sets a busy value before its first await, notifies, works through the downloader,
 * installer or repository, and records a result or an error before it notifies again. That busy
 * value is the lock that keeps operations apart, so it must be set synchronously. The connected
 * laser's UI version is asked for through a callback, and what may be opened or installed is
 * derived on read from that version, the stored state and the packages on offer.
 */
import { ChangeNotifier } from '@/core/notifier/change-notifier';
import type { Sha256Source } from '@/core/encoding/sha256-hex';
import {
  FIRST_OFFLINE_UI_MAJOR,
  isOfflinePackageError,
  isVerifiedStatus,
  OfflineInstallationState,
  OfflinePackageEndpoints,
  OfflinePackageError,
  OfflineUiVersion,
  resolveOfflinePackageForUi,
  type OfflinePackage,
  type OfflinePackageSelection,
  type OfflinePackageStatus,
} from '@/domain/offline';
import type { FileSystem } from '@/ports/fs/file-system';
import type { HttpFetch } from '@/ports/http/http-fetch';
import { OfflineDownloadCancellationToken } from '@/services/offline/offline-download-cancellation-token';
import {
  OfflinePackageDownloader,
  type OfflineDownloadProgress,
  type OfflinePackageDownloaderSettings,
} from '@/services/offline/offline-package-downloader';
import {
  OfflinePackageInstaller,
  type OfflineInstallStage,
} from '@/services/offline/offline-package-installer';
import { OfflinePackageRepository } from '@/services/offline/offline-package-repository';

export type OfflineUiOperation =
  | 'idle'
  | 'checking'
  | 'downloading'
  | 'verifying'
  | 'extracting'
  | 'installing'
  | 'completed'
  | 'error';

export type OfflineUiCompatibility = 'unknown' | 'compatible' | 'incompatible';

/** What the controller needs from the platform to reach the distribution and keep files. */
export interface OfflinePackageServices {
  readonly files: FileSystem;
  readonly fetch: HttpFetch;
  /** The cloud base URL of this build; null when the build has no cloud. */
  readonly cloudBaseUrl: string | null;
  readonly networkTimeoutMs?: number;
  readonly sha256?: Sha256Source;
}

/**
 * While one of these is set, a new check, installation, clearing or refresh is refused.
 * 'completed' and 'error' are resting states, like 'idle'.
 */
const BUSY: ReadonlySet<OfflineUiOperation> = new Set([
  'checking',
  'downloading',
  'verifying',
  'extracting',
  'installing',
]);

/**
 * Folds the installer's finer stages into what the screen shows. Waiting for an open session
 * counts as 'installing', so the controller stays busy during the wait.
 */
const OPERATION_OF_STAGE: Readonly<Record<OfflineInstallStage, OfflineUiOperation>> = {
  checking: 'checking',
  downloadingBase: 'downloading',
  downloadingUpdate: 'downloading',
  verifying: 'verifying',
  extracting: 'extracting',
  activating: 'installing',
  waitingForSession: 'installing',
  completed: 'completed',
};

/**
 * The user's side of the offline installation: which packages the distribution offers for the
 * connected laser's UI, installing and clearing them, and whether the offline mode may open.
 * Operations never throw; they end in a state and notify.
 */
export class OfflinePackageController extends ChangeNotifier {
  readonly repository: OfflinePackageRepository;
  private _state = OfflineInstallationState.empty;
  private _availableBase: OfflinePackage | null = null;
  private _availableUpdate: OfflinePackage | null = null;
  /**
   * The packages chosen for the laser's UI as last resolved; null when the UI has no offline
   * packages or the build has no cloud. It can lag behind the laser until syncUiVersion or the
   * next operation.
   */
  private _selection: OfflinePackageSelection | null = null;
  private _operation: OfflineUiOperation = 'idle';
  private _stage: OfflineInstallStage | null = null;
  private _progress: OfflineDownloadProgress | null = null;
  private _error: unknown = null;
  private _managedDataPresent = false;
  private _updatesChecked = false;
  /**
   * An installation also passes through 'checking', so the operation alone cannot tell the two
   * apart; this flag can.
   */
  private _checkingUpdates = false;
  /** Token of the running check or installation; `cancel()` reaches either. */
  private _cancellation: OfflineDownloadCancellationToken | null = null;
  /**
   * Null blocks checks and installations, but an existing installation can still be read, opened
   * and cleared.
   */
  private readonly root: string | null;
  /**
   * Settles when the first read of the stored state has ended, also when that read failed; the
   * failure is then in `error`.
   */
  readonly loaded: Promise<void>;

  constructor(
    private readonly uiVersionOf: () => string | null,
    private readonly services: OfflinePackageServices,
    repository?: OfflinePackageRepository,
  ) {
    super();
    this.repository = repository ?? new OfflinePackageRepository(services.files);
    this.root =
      services.cloudBaseUrl === null
        ? null
        : OfflinePackageEndpoints.distributionRoot(services.cloudBaseUrl);
    // Must come last: load runs at once up to its first await and already uses the repository.
    this.loaded = this.load();
  }

  get state(): OfflineInstallationState {
    return this._state;
  }
  get availableBase(): OfflinePackage | null {
    return this._availableBase;
  }
  get availableUpdate(): OfflinePackage | null {
    return this._availableUpdate;
  }
  get selection(): OfflinePackageSelection | null {
    return this._selection;
  }
  get operation(): OfflineUiOperation {
    return this._operation;
  }
  get stage(): OfflineInstallStage | null {
    return this._stage;
  }
  get progress(): OfflineDownloadProgress | null {
    return this._progress;
  }
  get error(): unknown {
    return this._error;
  }
  get managedDataPresent(): boolean {
    return this._managedDataPresent;
  }
  get updatesChecked(): boolean {
    return this._updatesChecked;
  }
  get checkingUpdates(): boolean {
    return this._checkingUpdates;
  }

  get uiVersion(): string | null {
    return this.uiVersionOf();
  }

  get uiMajor(): number | null {
    // A missing version and one that cannot be parsed both give null, which compatibility reports
    // as 'unknown'.
    return OfflineUiVersion.parse(this.uiVersion)?.major ?? null;
  }

  get compatibility(): OfflineUiCompatibility {
    const major = this.uiMajor;
    if (major === null) return 'unknown';
    return major >= FIRST_OFFLINE_UI_MAJOR ? 'compatible' : 'incompatible';
  }

  get busy(): boolean {
    return BUSY.has(this._operation);
  }

  /** An installation or a clearing runs: the installed files are about to change. */
  get changingInstallation(): boolean {
    // Clearing counts because it borrows the operation 'installing' while the checking flag is
    // false.
    return this.busy && !this._checkingUpdates;
  }

  get baseAvailableStatus(): OfflinePackageStatus | null {
    return this._availableBase?.status ?? null;
  }

  get updateAvailableStatus(): OfflinePackageStatus | null {
    return this._availableUpdate?.status ?? null;
  }

  /**
   * The installation has to match the connected laser. With UI 6 installed and a UI 7 laser this
   * is false, while canOpenOfflineRecords stays true.
   */
  get canOpenOffline(): boolean {
    const major = this.uiMajor;
    return major !== null && servesMajor(this._state, major);
  }

  /**
   * Needs both packages from a check, so it is false before the first check and after one that
   * failed on the UPDATE.
   */
  get canInstall(): boolean {
    return (
      !this.busy &&
      this._selection !== null &&
      isInstallable(this.baseAvailableStatus) &&
      isInstallable(this.updateAvailableStatus) &&
      !this.isAlreadyCurrent
    );
  }

  get activeInstalledUiMajor(): number | null {
    return this._state.activeUiMajor;
  }

  /** Whether the installed records page may open, whatever laser is connected. */
  get canOpenOfflineRecords(): boolean {
    const major = this._state.activeUiMajor;
    return major !== null && servesMajor(this._state, major);
  }

  get canClear(): boolean {
    return !this.busy && this._managedDataPresent;
  }

  /**
   * Testing canOpenOffline first ensures that both active packages exist. Otherwise two missing
   * versions would compare as equal, undefined with undefined, and pass for an installation that
   * is up to date.
   */
  private get isAlreadyCurrent(): boolean {
    return (
      this.canOpenOffline &&
      this._availableBase?.version === this._state.activeBase?.version &&
      this._availableUpdate?.version === this._state.activeUpdate?.version
    );
  }

  async refreshLocalState(): Promise<void> {
    // A running operation writes the same fields when it ends, so a refresh in between could mix
    // two readings.
    if (this.isDisposed || this.busy) return;
    await this.load();
  }

  syncUiVersion(): void {
    const next = this.resolveSelection();
    const previous = this._selection;
    // Compares by presence and version text, because each resolve may return a new object. From
    // '6' to '6' nothing is sent; from '6' to '7', or to no selection, listeners are told.
    if (
      (next === null) === (previous === null) &&
      next?.uiVersion.text === previous?.uiVersion.text
    ) {
      return;
    }
    this._selection = next;
    this.notify();
  }

  async checkForUpdates(): Promise<void> {
    if (this.busy || this.isDisposed) return;
    this._updatesChecked = true;
    this._selection = this.resolveSelection();
    this._error = null;
    this._progress = null;
    this._checkingUpdates = true;
    // Held locally so the whole check uses one selection, even if syncUiVersion replaces the field
    // during an await.
    const selection = this._selection;
    if (selection === null || this.root === null) {
      this._operation = 'error';
      this._error = this.noSelectionError(
        'invalidUiVersion',
        'La versión UI del LASER no está disponible para offline.',
      );
      this._checkingUpdates = false;
      this.notify();
      return;
    }
    this._operation = 'checking';
    // A failed check must not leave behind an UPDATE an earlier check found for another major.
    this._availableUpdate = null;
    // The panel offers Cancel while checking too, and a silent distribution would otherwise
    // hold the check until its time-out.
    const token = new OfflineDownloadCancellationToken();
    this._cancellation = token;
    this.notify();
    try {
      const downloader = new OfflinePackageDownloader(this.downloaderSettings(this.root));
      const base = await downloader.fetchManifest(
        OfflinePackageEndpoints.baseManifest(this.root),
        'base',
        token,
      );
      // After disposal the answer is discarded without a notification; the finally block still
      // drops the token.
      if (this.isDisposed) return;
      // Stored before the UPDATE is fetched, so it survives a failure there. That offers nothing
      // by itself, as canInstall needs both packages.
      this._availableBase = base;
      this._availableUpdate = await downloader.fetchManifest(
        selection.manifestUri,
        'update',
        token,
      );
      if (this.isDisposed) return;
      // The stored state is read again so that the comparison of offered and active versions uses
      // what is installed now.
      this._state = await this.repository.readState();
      this._managedDataPresent = await this.repository.hasManagedData();
      this._operation = 'completed';
    } catch (error) {
      this._operation = 'error';
      this._error = packageUnavailableError(error, selection);
    } finally {
      this._cancellation = null;
    }
    // No await lies between the final operation and this line, so listeners see both changes
    // together.
    this._checkingUpdates = false;
    this.notify();
  }

  async install(): Promise<void> {
    if (this.busy || this.isDisposed) return;
    // Resolved anew for the laser connected now; an earlier update check is not required.
    this._selection = this.resolveSelection();
    const selection = this._selection;
    if (selection === null || this.root === null) {
      this._operation = 'error';
      this._error = this.noSelectionError(
        'provisionalCompatibility',
        'La compatibilidad offline de esta UI no está aprobada.',
      );
      this.notify();
      return;
    }
    this._error = null;
    this._progress = null;
    this._stage = 'checking';
    this._operation = 'checking';
    const token = new OfflineDownloadCancellationToken();
    this._cancellation = token;
    this.notify();
    try {
      const installer = new OfflinePackageInstaller(
        this.repository,
        this.downloaderSettings(this.root),
      );
      // The installer reports through the two callbacks, which notify on each step, so listeners
      // follow the installation before this promise settles.
      const state = await installer.installForUi(
        this.uiVersion,
        token,
        (progress) => this.onProgress(progress),
        (stage) => this.onStage(stage),
      );
      // The packages on offer are left as the last check found them. If no check preceded the
      // installation they are still null, and canInstall stays false.
      this._state = state;
      this._managedDataPresent = true;
      this._operation = 'completed';
      this._stage = 'completed';
    } catch (error) {
      this._operation = 'error';
      this._error = packageUnavailableError(error, selection);
      try {
        // A failed or cancelled installation can leave the previous one active, and reading the
        // state keeps that one available to open.
        this._state = await this.repository.readState();
      } catch {
        // The failure being reported matters more; the next refresh reads the state again.
      }
    }
    this._cancellation = null;
    this.notify();
  }

  async clearManagedInstallation(): Promise<void> {
    if (this.busy || !this._managedDataPresent || this.isDisposed) return;
    this._error = null;
    // Marks the controller busy before the files are touched. No token is created, so cancel()
    // does not reach a clearing.
    this._operation = 'installing';
    this.notify();
    try {
      await this.repository.clearManagedInstallation();
      // Memory is reset only after the repository has finished; a failure leaves the known state
      // in place. The selection stays, since it describes the laser and not the installed files.
      this._state = OfflineInstallationState.empty;
      this._availableBase = null;
      this._availableUpdate = null;
      this._progress = null;
      this._stage = null;
      this._managedDataPresent = false;
      this._updatesChecked = false;
      this._checkingUpdates = false;
      this._operation = 'idle';
    } catch (error) {
      this._operation = 'error';
      this._error = error;
      try {
        this._managedDataPresent = await this.repository.hasManagedData();
      } catch {
        // Keep what was known; clearing stays offered.
      }
    }
    this.notify();
  }

  cancel(): void {
    // Only asks the running work to stop. The operation ends later in its own catch block, and
    // with nothing running the call has no effect.
    this._cancellation?.cancel();
  }

  clearError(): void {
    this._error = null;
    // Only 'error' returns to 'idle'. Resetting a running operation would lift the busy guard and
    // let a second one start beside it.
    if (this._operation === 'error') this._operation = 'idle';
    this.notify();
  }

  override dispose(): void {
    // Cancelled first, so a running download does not go on for a controller that nobody listens
    // to.
    this._cancellation?.cancel();
    super.dispose();
  }

  private async load(): Promise<void> {
    try {
      this._state = await this.repository.readState();
      this._managedDataPresent = await this.repository.hasManagedData();
      this._selection = this.resolveSelection();
    } catch (error) {
      // The operation is left alone: a failed read at start shows in `error` without turning the
      // operation into 'error'.
      this._error = error;
      // An unreadable installation can still be cleared.
      this._managedDataPresent = await this.repository.hasManagedData().catch(() => true);
    }
    this.notify();
  }

  private onStage(stage: OfflineInstallStage): void {
    this._stage = stage;
    this._operation = OPERATION_OF_STAGE[stage];
    this.notify();
  }

  private onProgress(progress: OfflineDownloadProgress): void {
    this._progress = progress;
    this.notify();
  }

  private resolveSelection(): OfflinePackageSelection | null {
    return this.root === null ? null : resolveOfflinePackageForUi(this.uiVersion, this.root);
  }

  private noSelectionError(
    code: 'invalidUiVersion' | 'provisionalCompatibility',
    message: string,
  ): OfflinePackageError {
    // The missing cloud takes precedence: without a root no UI version could be selected, so
    // blaming the version would mislead.
    return this.root === null
      ? new OfflinePackageError('unsupportedOrigin', 'El origen offline no está autorizado.')
      : new OfflinePackageError(code, message);
  }

  private downloaderSettings(root: string): OfflinePackageDownloaderSettings {
    return {
      fetch: this.services.fetch,
      files: this.services.files,
      cloudBaseUrl: root,
      networkTimeoutMs: this.services.networkTimeoutMs,
      sha256: this.services.sha256,
    };
  }
}

function isInstallable(status: OfflinePackageStatus | null): boolean {
  // Null means that no package is on offer. Anything but 'invalid' may be installed, a looser test
  // than the verified status demanded for opening.
  return status !== null && status !== 'invalid';
}

/**
 * Every condition must hold before installed files may be opened. The detected and the selected
 * major are both compared, so an installation detected as UI 6 with an update selected for UI 7
 * serves neither.
 */
function servesMajor(state: OfflineInstallationState, major: number): boolean {
  const { activeBase, activeUpdate } = state;
  return (
    state.phase === 'active' &&
    activeBase !== null &&
    activeUpdate !== null &&
    state.integrityOk &&
    !state.provisionalSelection &&
    state.detectedUiVersion === major &&
    state.selectedUpdateMajor === major &&
    isVerifiedStatus(activeBase.status) &&
    isVerifiedStatus(activeUpdate.status)
  );
}

function packageUnavailableError(error: unknown, selection: OfflinePackageSelection): unknown {
  // A 404 is recognised by the text 'HTTP 404' in the message, so rewording that message in the
  // downloader would disable this branch. Selection 8 then yields "Offline todavía no disponible
  // para UI 8."; other errors, a cancel among them, pass through unchanged.
  if (isOfflinePackageError(error, 'network') && error.message.includes('HTTP 404')) {
    return new OfflinePackageError(
      'network',
      `Offline todavía no disponible para UI ${selection.uiVersion.major}.`,
    );
  }
  return error;
}
