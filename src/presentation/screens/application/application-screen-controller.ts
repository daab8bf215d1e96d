import type { LaserBleController } from '@/application/laser-ble-controller';
import { RootPdfBridge } from '@/application/offline-root/bridges/root-pdf-bridge';
import type { OfflinePackageController } from '@/application/offline-package-controller';
import type { SystemPreparationController } from '@/application/system-preparation-controller';
import { silentDebugLog, type DebugLog } from '@/core/logging/debug-log';
import { ChangeNotifier } from '@/core/notifier/change-notifier';
import type { PreparationApiState } from '@/domain/models/system-preparation';
import { buildRootOnlineUri, canLaunchRootOnline } from '@/domain/offline-root';
import {
  OfflinePendingRecordsSnapshot,
  type OfflinePendingRecordsImport,
} from '@/domain/pending-records';
import type { OfflinePendingRecordsStore } from '@/services/offline/offline-pending-records-store';
import type { CertificateFileService } from '@/services/platform/certificate-file-service';
import type { ObservableFlag } from '@/presentation/home/observable-flag';

import type { ApplicationLifecycleSource } from './application-lifecycle';

const SILENT_REFRESH_MS = 10_000;
/** How long a closing offline view waits for its page's last records. */
const CLOSE_REFRESH_MS = 3_000;

export type ApplicationSection = 'assistantStep' | 'offlinePreparation' | 'dashboard' | 'pending';

export type AssistantLaserWifiState =
  'checking' | 'unavailable' | 'notConfigured' | 'ready' | 'notAccessible';

/** Why the online view shows its error card instead of the page. */
export type RootWebError =
  { readonly kind: 'page'; readonly description: string } | { readonly kind: 'pdf' };

export type CertificateFiles = Pick<CertificateFileService, 'save' | 'open'>;

/** Where the platform keeps no files, a certificate from a page cannot be saved. */
const noCertificateFiles: CertificateFiles = {
  save: () => Promise.reject(new Error('no certificate storage')),
  open: async () => false,
};

/** The shown offline page, as far as the screen may reach into it. */
export interface OfflinePageHandle {
  /**
   * Asks the page to post its storage once more; whether a page took the request. Nothing comes
   * back from the request itself: the answer is the page's next snapshot, if any.
   */
  refreshPendingRecords(): boolean;
}

/** What the offline web view was opened for; kept so a change of laser can close it. */
export interface OfflineSession {
  readonly uiMajor: number;
  readonly route: string;
  readonly laserBound: boolean;
  readonly storageKey: string | null;
  readonly laserIp: string | null;
  readonly laserIdentifier: string | null;
}

export interface ApplicationScreenPorts {
  readonly ble: LaserBleController;
  readonly preparation: SystemPreparationController;
  readonly offline: OfflinePackageController;
  readonly pendingStore: OfflinePendingRecordsStore;
  /** Where certificates from the web application are saved and opened; none without files. */
  readonly certificates?: CertificateFiles | null;
  readonly webViewFullScreen: ObservableFlag;
  readonly lifecycle: ApplicationLifecycleSource;
  /** Runs the callback once the next frame is drawn. */
  readonly afterNextFrame: (callback: () => void) => void;
  readonly log?: DebugLog;
}

/**
 * The Application tab without React: the entry check on every visit, the silent refresh while
 * visible, the assistant kept in step with the live state, the offline preparation, and which
 * web session is shown. It owns nothing but its timer; the page owns the offline controller.
 */
export class LaserApplicationScreenController extends ChangeNotifier {
  private readonly ble: LaserBleController;
  private readonly preparation: SystemPreparationController;
  readonly offline: OfflinePackageController;
  private readonly pendingStore: OfflinePendingRecordsStore;
  private readonly webViewFullScreen: ObservableFlag;
  private readonly lifecycle: ApplicationLifecycleSource;
  private readonly afterNextFrame: (callback: () => void) => void;
  private readonly log: DebugLog;

  private _section: ApplicationSection = 'dashboard';
  private _assistantStepIndex: 0 | 1 = 0;
  private active = false;
  private entryCheckGeneration = 0;
  private _entryCheckRunning = false;
  private entryCheck: Promise<void> | null = null;
  private offlinePreparationGeneration = 0;
  private _offlinePreparing = false;
  private offlinePreparation: Promise<void> | null = null;
  private offlineRetryRequested = false;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private refreshBusy = false;
  private lastHasNetworks: boolean | null;
  private lastReadFailed: boolean;
  private lastApiState: PreparationApiState;
  private _offlineSession: OfflineSession | null = null;
  private _onlineUri: string | null = null;
  private _onlineLoad = 0;
  private _webLoading = false;
  private _webError: RootWebError | null = null;
  private readonly pdf: RootPdfBridge;
  private offlinePage: OfflinePageHandle | null = null;
  private closing: Promise<void> | null = null;
  /**
   * A closing offline view waits for the snapshot its page sends on close: the first import of
   * a snapshot that came after `after` (an import already running when it closed is not it).
   */
  private closeWaiter: { readonly after: number; readonly done: () => void } | null = null;
  /** Snapshots received from the page, and the number of the last one the worker took. */
  private importsReceived = 0;
  private importTaken = 0;
  private _pendingSnapshot = OfflinePendingRecordsSnapshot.unknown();
  private pendingDeviceKey: string | null = null;
  private pendingRequestId = 0;
  private pendingOpenBusy = false;
  private pendingReading = false;
  private importRunning = false;
  private queuedImport: OfflinePendingRecordsImport | null = null;
  /** Index writes, in order; a read waits for them so that it finds the last one whole. */
  private indexWrites: Promise<void> = Promise.resolve();
  private readonly unsubscribeLifecycle: () => void;

  private readonly onBle = () => this.handleBleChanged();
  private readonly onPreparation = () => this.handlePreparationChanged();
  private readonly onPdf = () => this.notify();

  constructor(ports: ApplicationScreenPorts) {
    super();
    this.ble = ports.ble;
    this.preparation = ports.preparation;
    this.offline = ports.offline;
    this.pendingStore = ports.pendingStore;
    this.webViewFullScreen = ports.webViewFullScreen;
    this.lifecycle = ports.lifecycle;
    this.afterNextFrame = ports.afterNextFrame;
    this.log = ports.log ?? silentDebugLog;
    this.pdf = new RootPdfBridge({
      certificates: ports.certificates ?? noCertificateFiles,
      onFailure: () => this.handlePdfFailure(),
    });
    this.pdf.addListener(this.onPdf);
    this.offline.syncUiVersion();
    this.lastApiState = this.preparation.apiState;
    this.lastHasNetworks = this.ble.wifiHasConfiguredNetworks;
    this.lastReadFailed = this.ble.wifiSavedNetworksReadFailed;
    this.ble.addListener(this.onBle);
    this.preparation.addListener(this.onPreparation);
    this.unsubscribeLifecycle = this.lifecycle.subscribe(() => this.handleLifecycleChanged());
    this.syncPendingRecordsForDevice();
  }

  // --- published state --------------------------------------------------

  get section(): ApplicationSection {
    return this._section;
  }
  get assistantStepIndex(): 0 | 1 {
    return this._assistantStepIndex;
  }
  get entryCheckRunning(): boolean {
    return this._entryCheckRunning;
  }
  get offlinePreparing(): boolean {
    return this._offlinePreparing;
  }
  get offlineSession(): OfflineSession | null {
    return this._offlineSession;
  }
  get offlineActive(): boolean {
    return this._offlineSession !== null;
  }
  /** The address the online web view shows while the web face is up and not offline. */
  get onlineUri(): string | null {
    return this._onlineUri;
  }
  /**
   * Counts the opens of the online page. The view loads the address afresh for each one: the
   * same address given again loads nothing, so a retry would otherwise wait for no page.
   */
  get onlineLoad(): number {
    return this._onlineLoad;
  }
  get webLoading(): boolean {
    return this._webLoading;
  }
  get webError(): RootWebError | null {
    return this._webError;
  }
  /** A certificate from the page is being saved and opened. */
  get pdfBusy(): boolean {
    return this.pdf.busy;
  }
  /** What the dashboard and the pending section say of the pending alignments. */
  get pendingSnapshot(): OfflinePendingRecordsSnapshot {
    return this._pendingSnapshot;
  }
  /** The stored count is being read, or the offline page asked for its own. */
  get pendingChecking(): boolean {
    return this.pendingReading || this.closeWaiter !== null;
  }
  get webViewActive(): boolean {
    return this.webViewFullScreen.value;
  }

  get hasNetworks(): boolean | null {
    return this.ble.wifiHasConfiguredNetworks;
  }

  get assistantConnectionReady(): boolean {
    return this.ble.status === 'connected' && this.preparation.wifiMatch === 'localConnection';
  }

  get canLaunchRoot(): boolean {
    const match = this.preparation.wifiMatch;
    return canLaunchRootOnline({
      apiOnline: this.preparation.apiState === 'online',
      bleConnected: this.ble.status === 'connected',
      laserIp: this.preparation.laserIp,
      localConnection: match === 'localConnection',
      sameNetwork: match === 'sameNetwork',
    });
  }

  /** Never while the installation changes: a page opened then would see its files swapped. */
  get canLaunchOffline(): boolean {
    return (
      this.offline.canOpenOffline &&
      !this.offline.changingInstallation &&
      this.ble.status === 'connected' &&
      this.preparation.wifiMatch === 'localConnection' &&
      this.preparation.laserIp !== null &&
      (this.preparation.laserIdentifier ?? '').trim() !== ''
    );
  }

  get assistantLaserWifiState(): AssistantLaserWifiState {
    const hasNetworks = this.hasNetworks;
    const checking = this.preparation.checking;
    if (this.assistantConnectionReady) return 'ready';
    if (hasNetworks === false) return 'notConfigured';
    if (hasNetworks === true && !checking) return 'notAccessible';
    if (!this.ble.wifiSavedNetworksReadFailed || checking) return 'checking';
    return 'unavailable';
  }

  /** Clearing is offered only while no offline page could be reading the files. */
  get canClearOffline(): boolean {
    return this.offline.canClear && !this.offlineActive;
  }

  // --- tab visibility ---------------------------------------------------

  setActive(active: boolean): void {
    if (this.isDisposed || active === this.active) return;
    this.active = active;
    if (!active) {
      this.entryCheckGeneration += 1;
      this._entryCheckRunning = false;
      this.syncRefreshTimer();
      this.notify();
      return;
    }
    this.syncRefreshTimer(false);
    this.scheduleEntryCheck();
  }

  // --- operations of the home screen ------------------------------------

  async showDashboard(): Promise<void> {
    if (this.isDisposed) return;
    if (this.webViewFullScreen.value) {
      await this.closeWebView();
      return;
    }
    this.setSection('dashboard');
  }

  async closeWebView(): Promise<void> {
    if (this.isDisposed || !this.webViewFullScreen.value) return;
    // A second Back while the page is asked for its records waits for the same close.
    if (this.closing !== null) return this.closing;
    const closing = (async () => {
      if (this.offlineActive) await this.refreshPendingRecordsBeforeClose();
      if (!this.isDisposed && this.webViewFullScreen.value) this.returnToPreparation();
    })();
    this.closing = closing;
    try {
      await closing;
    } finally {
      if (this.closing === closing) this.closing = null;
    }
  }

  /** The offline view hands over its page while it is drawn, and none once it is gone. */
  setOfflinePage(page: OfflinePageHandle | null): void {
    this.offlinePage = page;
  }

  /** The page's last changes are imported before it goes, or the count says it is not known. */
  private async refreshPendingRecordsBeforeClose(): Promise<void> {
    const page = this.offlinePage;
    if (page === null) return;
    this._pendingSnapshot = OfflinePendingRecordsSnapshot.unknown(this.pendingDeviceKey);
    this.notify();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done: () => void = () => undefined;
    const answered = new Promise<boolean>((resolve) => {
      done = () => resolve(true);
      timer = setTimeout(() => resolve(false), CLOSE_REFRESH_MS);
    });
    const waiter = { after: this.importsReceived, done };
    this.closeWaiter = waiter;
    try {
      // A page that cannot be asked (none shown, or one that takes no script) has nothing to wait for.
      if (page.refreshPendingRecords() && !(await answered) && !this.isDisposed) {
        this.handlePendingRecordsChanged(OfflinePendingRecordsSnapshot.error());
      }
    } catch (error) {
      this.log.debug(`LASER application pending refresh error: ${String(error)}`);
      if (!this.isDisposed) this.handlePendingRecordsChanged(OfflinePendingRecordsSnapshot.error());
    } finally {
      clearTimeout(timer);
      if (this.closeWaiter === waiter) this.closeWaiter = null;
    }
  }

  // --- assistant --------------------------------------------------------

  openAssistantStep(step: number): void {
    if (this.isDisposed) return;
    const clamped = step <= 0 ? 0 : 1;
    if (clamped === 1 && this.hasNetworks !== true) return;
    this._section = 'assistantStep';
    this._assistantStepIndex = clamped;
    this.notify();
  }

  openCurrentAssistantStep(): void {
    this.openAssistantStep(this.hasNetworks === true ? 1 : 0);
  }

  setSection(section: 'dashboard'): void {
    if (this.isDisposed || this._section === section) return;
    this._section = section;
    this.notify();
  }

  private synchronizeAssistantNavigation(): void {
    if (
      this.isDisposed ||
      !this.active ||
      this.webViewFullScreen.value ||
      this._entryCheckRunning ||
      this._section !== 'assistantStep'
    ) {
      return;
    }
    const hasNetworks = this.hasNetworks;
    if (hasNetworks === true && this.assistantConnectionReady) {
      this._section = 'dashboard';
    } else if (hasNetworks !== null) {
      this._assistantStepIndex = hasNetworks ? 1 : 0;
    }
    this.notify();
  }

  // --- entry check ------------------------------------------------------

  private scheduleEntryCheck(): void {
    const generation = ++this.entryCheckGeneration;
    this._entryCheckRunning = true;
    this.notify();
    this.afterNextFrame(() => {
      if (this.isCurrentEntryCheck(generation)) {
        this.runEntryCheck(generation).catch((error: unknown) => {
          this.log.debug(`LASER application entry check error: ${String(error)}`);
        });
      }
    });
  }

  private isCurrentEntryCheck(generation: number): boolean {
    return !this.isDisposed && this.active && this.entryCheckGeneration === generation;
  }

  private async runEntryCheck(generation: number): Promise<void> {
    if (this.entryCheck !== null) await this.entryCheck.catch(() => undefined);
    if (!this.isCurrentEntryCheck(generation)) return;
    const check = this.performEntryCheck(generation);
    this.entryCheck = check;
    try {
      await check;
    } finally {
      if (this.entryCheck === check) this.entryCheck = null;
      if (this.isCurrentEntryCheck(generation)) this.applyEntryResult();
    }
  }

  private async performEntryCheck(generation: number): Promise<void> {
    this.offline.syncUiVersion();
    this.syncPendingRecordsForDevice(true);
    await Promise.all([this.checkPreparation(), this.offline.loaded]);
    if (this.isCurrentEntryCheck(generation)) this.offline.syncUiVersion();
  }

  private applyEntryResult(): void {
    this._entryCheckRunning = false;
    if (!this.webViewFullScreen.value && this._section === 'dashboard') {
      const hasNetworks = this.hasNetworks;
      if (hasNetworks === false) this.openAssistantStep(0);
      else if (hasNetworks === true && !this.assistantConnectionReady) this.openAssistantStep(1);
      else if (hasNetworks === null && this.ble.wifiSavedNetworksReadFailed)
        this.openAssistantStep(0);
    }
    this.notify();
  }

  private async checkPreparation(): Promise<void> {
    await this.ble.refreshWifiDataSilently();
    if (this.isDisposed) return;
    await Promise.all([
      this.preparation.refreshAuthoritatively(),
      this.offline.refreshLocalState(),
    ]);
    if (
      !this.isDisposed &&
      this.ble.status === 'connected' &&
      this.preparation.laserIp !== null &&
      this.preparation.laserIdentifier !== null
    ) {
      await this.preparation.verifyLocalConnection();
    }
  }

  // --- silent refresh ---------------------------------------------------

  private mayRefresh(): boolean {
    const state = this.lifecycle.state;
    return (
      !this.isDisposed &&
      this.active &&
      !this.offlineActive &&
      (state === null || state === 'resumed')
    );
  }

  private syncRefreshTimer(refreshImmediately = true): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    if (!this.mayRefresh()) return;
    if (refreshImmediately) void this.refreshSilently();
    this.refreshTimer = setInterval(() => {
      if (this.mayRefresh()) void this.refreshSilently();
    }, SILENT_REFRESH_MS);
  }

  private async refreshSilently(): Promise<void> {
    if (this.refreshBusy || !this.mayRefresh()) return;
    this.refreshBusy = true;
    try {
      await this.ble.refreshWifiDataSilently();
      if (!this.mayRefresh()) return;
      await this.preparation.refreshSilently();
      if (!this.mayRefresh()) return;
      await this.preparation.refreshWifiSilently();
    } catch (error) {
      this.log.debug(`LASER application refresh error: ${String(error)}`);
    } finally {
      this.refreshBusy = false;
    }
  }

  // --- offline preparation ----------------------------------------------

  openOfflinePreparationFromDashboard(): void {
    if (this.isDisposed) return;
    const generation = ++this.offlinePreparationGeneration;
    this._section = 'offlinePreparation';
    this._offlinePreparing = true;
    this.notify();
    this.refreshOfflineStep(generation, false);
  }

  /** Checking again is offered only when it can do something. */
  get canRetryOfflinePreparation(): boolean {
    const offline = this.offline;
    if (offline.busy) return false;
    if (offline.error !== null || this.preparation.apiState !== 'online') return true;
    // After a deletion nothing reinstalls by itself: checking again is how the user asks for it.
    return !offline.updatesChecked && !this._offlinePreparing;
  }

  retryOfflinePreparation(): void {
    if (this.isDisposed || this.offline.busy) return;
    const generation = ++this.offlinePreparationGeneration;
    this._offlinePreparing = true;
    this.notify();
    this.refreshOfflineStep(generation, true);
  }

  private refreshOfflineStep(generation: number, manualRetry: boolean): void {
    this.prepareOfflineOnEntry(manualRetry)
      .catch((error: unknown) => {
        this.log.debug(`LASER application offline preparation error: ${String(error)}`);
      })
      .finally(() => {
        if (
          !this.isDisposed &&
          this.offlinePreparationGeneration === generation &&
          this._section === 'offlinePreparation'
        ) {
          this._offlinePreparing = false;
          this.notify();
        }
      });
  }

  private prepareOfflineOnEntry(manualRetry: boolean): Promise<void> {
    if (manualRetry) this.offlineRetryRequested = true;
    if (this.offlinePreparation !== null) return this.offlinePreparation;
    const run = this.runOfflinePreparation().finally(() => {
      if (this.offlinePreparation === run) this.offlinePreparation = null;
    });
    this.offlinePreparation = run;
    return run;
  }

  // The run serves every request made while it waits (a retry, or leaving and coming back), so
  // only the section, not the generation it started for, decides whether it goes on.
  private async runOfflinePreparation(): Promise<void> {
    await this.checkPreparation();
    const offline = this.offline;
    const manualRetry = this.offlineRetryRequested;
    this.offlineRetryRequested = false;
    if (
      this.isDisposed ||
      this._section !== 'offlinePreparation' ||
      this.preparation.apiState !== 'online' ||
      offline.busy ||
      (!manualRetry && offline.operation === 'error')
    ) {
      return;
    }
    if (manualRetry) offline.clearError();
    const couldOpen = offline.canOpenOffline;
    await offline.checkForUpdates();
    if (!couldOpen && offline.error === null && offline.canInstall) await offline.install();
  }

  async clearOffline(): Promise<void> {
    if (this.isDisposed || !this.canClearOffline) return;
    await this.offline.clearManagedInstallation();
  }

  // --- web sessions -----------------------------------------------------

  openRootWebView(): void {
    const uri = buildRootOnlineUri(this.preparation.laserIp);
    if (this.isDisposed || uri === null || !this.canLaunchRoot) return;
    this._offlineSession = null;
    this._onlineUri = uri;
    this._onlineLoad += 1;
    this._webLoading = true;
    this._webError = null;
    this.notify();
    this.webViewFullScreen.set(true);
  }

  /** The online view's page events. */
  onlinePageStarted(): void {
    if (this.isDisposed || this._onlineUri === null) return;
    this._webLoading = true;
    this._webError = null;
    this.notify();
  }

  onlinePageFinished(): void {
    if (this.isDisposed || this._onlineUri === null) return;
    this._webLoading = false;
    this.notify();
  }

  onlinePageFailed(description: string): void {
    if (this.isDisposed || this._onlineUri === null) return;
    this._webLoading = false;
    this._webError = { kind: 'page', description };
    this.notify();
  }

  /** A "LaserPdf" message from either web view. */
  handlePdfMessage(text: string): void {
    if (this.isDisposed) return;
    this.pdf.handleMessage(text).catch((error: unknown) => {
      this.log.debug(`LASER application PDF error: ${String(error)}`);
    });
  }

  // The offline view shows no error card: there the failure is only kept until the view closes.
  private handlePdfFailure(): void {
    if (this.isDisposed) return;
    this._webError = { kind: 'pdf' };
    this.notify();
  }

  async openOfflineWebView(): Promise<void> {
    await this.openOfflineRoute('/', this.offline.uiMajor);
  }

  async openOfflineRoute(
    route: string,
    uiMajor: number | null,
    storageKey: string | null = null,
  ): Promise<void> {
    if (this.isDisposed || uiMajor === null || !this.canLaunchOffline) return;
    const result = await this.preparation.verifyLocalConnection();
    // An installation may have begun during the check.
    if (this.isDisposed || result !== 'localConnection' || !this.canLaunchOffline) return;
    this._offlineSession = {
      uiMajor,
      route,
      laserBound: true,
      storageKey,
      laserIp: this.preparation.laserIp,
      laserIdentifier: this.preparation.laserIdentifier,
    };
    this._onlineUri = null;
    this._webLoading = false;
    this._webError = null;
    this.notify();
    this.webViewFullScreen.set(true);
    this.syncRefreshTimer();
  }

  private returnToPreparation(): void {
    if (this.isDisposed) return;
    this._offlineSession = null;
    this._section = 'dashboard';
    this.pdf.clear();
    this._onlineUri = null;
    this._webLoading = false;
    this._webError = null;
    this.notify();
    this.webViewFullScreen.set(false);
    this.syncRefreshTimer();
    this.syncPendingRecordsForDevice(true);
  }

  // --- listeners --------------------------------------------------------

  private handleBleChanged(): void {
    this.offline.syncUiVersion();
    this.syncPendingRecordsForDevice();
    const hasNetworks = this.ble.wifiHasConfiguredNetworks;
    const readFailed = this.ble.wifiSavedNetworksReadFailed;
    const wifiChanged = hasNetworks !== this.lastHasNetworks || readFailed !== this.lastReadFailed;
    this.lastHasNetworks = hasNetworks;
    this.lastReadFailed = readFailed;
    const session = this._offlineSession;
    const identityChanged =
      session !== null &&
      session.laserBound &&
      (session.laserIp !== this.preparation.laserIp ||
        session.laserIdentifier !== this.preparation.laserIdentifier);
    if (this.isDisposed) return;
    if (this.webViewFullScreen.value && (this.ble.status !== 'connected' || identityChanged)) {
      this.returnToPreparation();
    } else if (wifiChanged && this._section === 'assistantStep') {
      this.synchronizeAssistantNavigation();
    }
  }

  private handlePreparationChanged(): void {
    const previous = this.lastApiState;
    this.lastApiState = this.preparation.apiState;
    this.synchronizeAssistantNavigation();
    if (
      !this.isDisposed &&
      previous !== 'online' &&
      this.lastApiState === 'online' &&
      this.offlinePreparation === null &&
      this._section === 'offlinePreparation'
    ) {
      this.retryOfflinePreparation();
    }
  }

  private handleLifecycleChanged(): void {
    this.syncRefreshTimer();
    if (this.lifecycle.state === 'resumed' && this.active) this.syncPendingRecordsForDevice(true);
  }

  // --- pending alignments -----------------------------------------------

  /** The connected laser's last observed count, or with none connected, every laser's. */
  private syncPendingRecordsForDevice(force = false): void {
    const key = this.preparation.laserIdentifier?.trim() || null;
    if (!force && key === this.pendingDeviceKey) return;
    const request = ++this.pendingRequestId;
    this.pendingDeviceKey = key;
    this._pendingSnapshot = OfflinePendingRecordsSnapshot.unknown(key);
    this.pendingReading = true;
    this.notify();
    const read = this.indexWrites.then(() =>
      key === null ? this.pendingStore.readStoredSnapshot() : this.pendingStore.read(key),
    );
    void read.then((snapshot) => {
      if (this.isDisposed || this.pendingRequestId !== request || this.pendingDeviceKey !== key) {
        return;
      }
      this.pendingReading = false;
      this._pendingSnapshot = snapshot;
      this.notify();
    });
  }

  /** A count from the offline page: shown, and kept as this laser's last observation. */
  handlePendingRecordsChanged(snapshot: OfflinePendingRecordsSnapshot): void {
    const key = this.preparation.laserIdentifier?.trim() || null;
    if (this.isDisposed || key === null) return;
    const observed = new OfflinePendingRecordsSnapshot({
      state: snapshot.state,
      count: snapshot.count,
      deviceHash: key,
      observedAt: snapshot.observedAt ?? new Date(),
    });
    this._pendingSnapshot = observed;
    this.notify();
    this.indexWrites = this.indexWrites
      .then(() => this.pendingStore.write(observed))
      .catch((error: unknown) => {
        this.log.debug(`LASER application pending records error: ${String(error)}`);
      });
  }

  /**
   * A whole storage snapshot from the offline page, merged into this laser's records. One import
   * runs at a time, and only the newest snapshot waiting is taken next.
   */
  handlePendingRecordsImported(snapshot: OfflinePendingRecordsImport): void {
    if (this.isDisposed) return;
    this.queuedImport = snapshot;
    this.importsReceived += 1;
    if (this.importRunning) return;
    this.importRunning = true;
    this.runImports()
      .catch((error: unknown) => {
        this.log.debug(`LASER application pending import error: ${String(error)}`);
      })
      .finally(() => {
        this.importRunning = false;
        this.releaseCloseWaiter();
      });
  }

  private releaseCloseWaiter(): void {
    const waiter = this.closeWaiter;
    if (waiter === null || this.importTaken <= waiter.after) return;
    this.closeWaiter = null;
    waiter.done();
  }

  private async runImports(): Promise<void> {
    for (let next = this.queuedImport; next !== null; next = this.queuedImport) {
      this.queuedImport = null;
      // The queue holds only the newest snapshot: taking it takes every one received so far.
      const taken = this.importsReceived;
      await this.importSnapshot(next);
      this.importTaken = taken;
      this.releaseCloseWaiter();
    }
  }

  private async importSnapshot(next: OfflinePendingRecordsImport): Promise<void> {
    const key = this.pendingDeviceKey;
    // Only the page of the laser whose records are shown may change them.
    const pageLaser = this._offlineSession?.laserIdentifier?.trim() || null;
    if (this.isDisposed || key === null || pageLaser !== key) return;
    let snapshot: OfflinePendingRecordsSnapshot;
    try {
      const { records } = await this.pendingStore.importLocalStorage(key, next.index, next.queue);
      const pending = records.filter((record) => record.state !== 'sent').length;
      snapshot = OfflinePendingRecordsSnapshot.known(pending, key, new Date());
    } catch (error) {
      this.log.debug(`LASER application pending import error: ${String(error)}`);
      snapshot = OfflinePendingRecordsSnapshot.error(key);
    }
    if (!this.isDisposed && this.pendingDeviceKey === key) {
      this.handlePendingRecordsChanged(snapshot);
    }
  }

  openPendingSection(): void {
    if (this.isDisposed) return;
    this._section = 'pending';
    this.notify();
    this.syncPendingRecordsForDevice(true);
    this.checkPreparation().catch((error: unknown) => {
      this.log.debug(`LASER application pending check error: ${String(error)}`);
    });
  }

  get canOpenPendingRecords(): boolean {
    return (
      !this.webViewFullScreen.value &&
      !this.pendingOpenBusy &&
      this.preparation.apiState === 'online' &&
      this.offline.canOpenOfflineRecords &&
      this.canLaunchOffline
    );
  }

  /** The web application's own records page, which sends what it kept while offline. */
  async openPendingRecordsWebView(): Promise<void> {
    if (this.isDisposed || !this.canOpenPendingRecords) return;
    this.pendingOpenBusy = true;
    this.notify();
    try {
      const route = `/app/v${this.offline.activeInstalledUiMajor}/laser-reg.html`;
      const storageKey = this.preparation.laserIdentifier?.trim() || null;
      await this.openOfflineRoute(route, this.offline.state.activeUiMajor, storageKey);
    } finally {
      this.pendingOpenBusy = false;
      this.notify();
    }
  }

  override dispose(): void {
    this.pdf.removeListener(this.onPdf);
    this.pdf.dispose();
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.unsubscribeLifecycle();
    this.ble.removeListener(this.onBle);
    this.preparation.removeListener(this.onPreparation);
    super.dispose();
  }
}
