import { ApplicationEntryCheck } from './application-entry-check';

/** The offline section: checking for the package, installing it, and clearing it. */
export abstract class ApplicationOfflinePreparation extends ApplicationEntryCheck {
  private offlinePreparationGeneration = 0;
  private _offlinePreparing = false;
  protected offlinePreparation: Promise<void> | null = null;
  private offlineRetryRequested = false;

  get offlinePreparing(): boolean {
    return this._offlinePreparing;
  }

  /** Clearing is offered only while no offline page could be reading the files. */
  get canClearOffline(): boolean {
    return this.offline.canClear && !this.offlineActive;
  }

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
}
