import {
  OfflinePendingRecordsSnapshot,
  type OfflinePendingRecordsImport,
} from '@/domain/pending-records';

import { ApplicationScreenCore, type OfflinePageHandle } from './application-screen-core';

/** How long a closing offline view waits for its page's last records. */
const CLOSE_REFRESH_MS = 3_000;

/** The pending alignments: the stored count, the offline page's snapshots and their imports. */
export abstract class ApplicationPendingRecords extends ApplicationScreenCore {
  private offlinePage: OfflinePageHandle | null = null;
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

  /** What the dashboard and the pending section say of the pending alignments. */
  get pendingSnapshot(): OfflinePendingRecordsSnapshot {
    return this._pendingSnapshot;
  }
  /** The stored count is being read, or the offline page asked for its own. */
  get pendingChecking(): boolean {
    return this.pendingReading || this.closeWaiter !== null;
  }

  /** The offline view hands over its page while it is drawn, and none once it is gone. */
  setOfflinePage(page: OfflinePageHandle | null): void {
    this.offlinePage = page;
  }

  /** The page's last changes are imported before it goes, or the count says it is not known. */
  protected async refreshPendingRecordsBeforeClose(): Promise<void> {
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

  /** The connected laser's last observed count, or with none connected, every laser's. */
  protected syncPendingRecordsForDevice(force = false): void {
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
}
