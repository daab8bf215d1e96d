/*
 * Runs a check each time the screen becomes active and, from its result, decides whether the
 * dashboard gives way to an assistant step. While the screen stays active, a timer refreshes the
 * Wi-Fi and preparation data in the background. Work that outlives a visit is recognised by a
 * generation number, and disposal or deactivation keeps it from changing the section.
 */
import { ApplicationPendingRecords } from './application-pending-records';
import type { AssistantLaserWifiState } from './application-screen-core';

const SILENT_REFRESH_MS = 10_000;

/** The entry check on every visit, the assistant kept in step, and the silent refresh. */
export abstract class ApplicationEntryCheck extends ApplicationPendingRecords {
  private _assistantStepIndex: 0 | 1 = 0;
  /**
   * Raised on every entry and every exit; a check whose number no longer matches must not apply
   * its result.
   */
  private entryCheckGeneration = 0;
  private _entryCheckRunning = false;
  private entryCheck: Promise<void> | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private refreshBusy = false;

  get assistantStepIndex(): 0 | 1 {
    return this._assistantStepIndex;
  }
  get entryCheckRunning(): boolean {
    return this._entryCheckRunning;
  }

  /**
   * The order matters: a ready connection wins over everything else. Unknown networks read as
   * 'checking' until the saved-networks read has failed and no check is running, and only then as
   * 'unavailable'.
   */
  get assistantLaserWifiState(): AssistantLaserWifiState {
    const hasNetworks = this.hasNetworks;
    const checking = this.preparation.checking;
    if (this.assistantConnectionReady) return 'ready';
    if (hasNetworks === false) return 'notConfigured';
    if (hasNetworks === true && !checking) return 'notAccessible';
    if (!this.ble.wifiSavedNetworksReadFailed || checking) return 'checking';
    return 'unavailable';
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
    // No immediate refresh here, because the entry check scheduled next reads the same state; the
    // first silent one comes after 10 seconds.
    this.syncRefreshTimer(false);
    this.scheduleEntryCheck();
  }

  // --- assistant --------------------------------------------------------

  openAssistantStep(step: number): void {
    if (this.isDisposed) return;
    const clamped = step <= 0 ? 0 : 1;
    // The second step needs networks known to exist, so both false and null keep the current
    // section.
    if (clamped === 1 && this.hasNetworks !== true) return;
    this._section = 'assistantStep';
    this._assistantStepIndex = clamped;
    this.notify();
  }

  openCurrentAssistantStep(): void {
    this.openAssistantStep(this.hasNetworks === true ? 1 : 0);
  }

  protected synchronizeAssistantNavigation(): void {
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
      // Only an open assistant step is moved on, and not during an entry check, which chooses the
      // section itself when it ends.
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
    // Checks run one after another. Enter, leave and enter again gives generations 1, 2 and 3: the
    // third waits for the first, ignores its failure, then runs its own check, while the first
    // applies nothing.
    if (this.entryCheck !== null) await this.entryCheck.catch(() => undefined);
    if (!this.isCurrentEntryCheck(generation)) return;
    const check = this.performEntryCheck(generation);
    this.entryCheck = check;
    try {
      await check;
    } finally {
      if (this.entryCheck === check) this.entryCheck = null;
      // Inside `finally`, so a failed check also clears the running flag.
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
    // Moves on from the dashboard only, so a section opened during the check stays open.
    if (!this.webViewFullScreen.value && this._section === 'dashboard') {
      const hasNetworks = this.hasNetworks;
      if (hasNetworks === false) this.openAssistantStep(0);
      else if (hasNetworks === true && !this.assistantConnectionReady) this.openAssistantStep(1);
      else if (hasNetworks === null && this.ble.wifiSavedNetworksReadFailed)
        this.openAssistantStep(0);
    }
    this.notify();
  }

  // --- silent refresh ---------------------------------------------------

  private mayRefresh(): boolean {
    // A null state, where the platform has not reported yet, counts as being in front.
    const state = this.lifecycle.state;
    return (
      !this.isDisposed &&
      this.active &&
      !this.offlineActive &&
      (state === null || state === 'resumed')
    );
  }

  protected syncRefreshTimer(refreshImmediately = true): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    if (!this.mayRefresh()) return;
    if (refreshImmediately) void this.refreshSilently();
    this.refreshTimer = setInterval(() => {
      // Asks again at each tick, since the conditions may have changed after the timer was set.
      if (this.mayRefresh()) void this.refreshSilently();
    }, SILENT_REFRESH_MS);
  }

  private async refreshSilently(): Promise<void> {
    // A refresh slower than the interval makes later ticks skip instead of overlapping.
    if (this.refreshBusy || !this.mayRefresh()) return;
    this.refreshBusy = true;
    try {
      await this.ble.refreshWifiDataSilently();
      // Checked again after each wait, so leaving the screen stops the remaining reads.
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

  override dispose(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    super.dispose();
  }
}
