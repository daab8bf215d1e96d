/*
 * Keeps three shared results current: the cloud API state, the phone's Wi-Fi reading and the match
 * between phone and laser. Construction subscribes to the Bluetooth controller and starts a first
 * full refresh; later updates come from callers or from Bluetooth events. Full and silent
 * refreshes share one completer slot, so they never overlap, while the Wi-Fi and local checks have
 * their own flags. After awaited work, isDisposed is tested again before listeners are told.
 */
import { Completer } from '@/core/async/completer';
import {
  checkingWifiSnapshot,
  unavailableWifiSnapshot,
  type WifiNetworkMatch,
} from '@/domain/models/system-preparation';
import type { LaserConnectionStatus } from '@/application/laser-ble-controller';

import { connectivitySignature } from './preparation-ble-source';
import type { SystemPreparationPorts } from './preparation-local-check';
import { PreparationRecoveryMonitor } from './preparation-recovery-monitor';

export type { SystemPreparationPorts } from './preparation-local-check';

/**
 * Before the laser's own web application can open: does the cloud answer,
 * which network is the phone on, and does the connected laser answer on the
 * local network as itself? Also watches a recovered Bluetooth link until the
 * laser answers locally again, and says when the user has to act.
 */
export class SystemPreparationController extends PreparationRecoveryMonitor {
  private refreshCompleter: Completer<void> | null = null;
  private wifiRefreshing = false;
  private localRefreshing = false;
  private lastConnectivitySignature: string | null = null;
  private lastConnectionStatus: LaserConnectionStatus;
  /**
   * Held in a field so that dispose() removes the very function the constructor added.
   */
  private readonly onBle = () => this.onBleChanged();

  constructor(ports: SystemPreparationPorts) {
    super(ports);
    this.ble.addListener(this.onBle);
    this.lastConnectionStatus = this.ble.status;
    // onBleChanged() forwards only a status that differs from the stored one, so a link already
    // reconnecting at construction has to be reported here.
    if (this.lastConnectionStatus === 'reconnecting')
      this.handleRecoveryConnectionStatus('reconnecting');
    void this.refresh();
  }

  // --- refreshes --------------------------------------------------------

  async refresh(): Promise<void> {
    // A call during a running refresh, full or silent, is dropped and returns at once without
    // waiting; refreshAuthoritatively() is the variant that waits for its own run.
    if (this.refreshCompleter !== null || this.isDisposed) return;
    const completer = this.beginRefresh();
    this.cachedLocalSignature = null;
    this.cachedLocalMatch = null;
    this._checking = true;
    this._apiState = 'checking';
    this._mobileWifi = checkingWifiSnapshot;
    this._wifiMatch = 'checking';
    this.notify();
    try {
      // Both end before anything is published, even when the phone's reading fails first:
      // a probe left running would change the API state later without a word.
      const [, read] = await Promise.allSettled([this.checkApi(), this.wifiProvider.read()]);
      // checkApi() turns a failed probe into 'offline' itself, so only the Wi-Fi reading's outcome
      // needs looking at.
      if (read.status === 'rejected') throw read.reason;
      const reading = read.value;
      if (this.isDisposed) return;
      this._mobileWifi = reading;
      this._wifiMatch = this.currentWifiCandidate();
      // The name comparison stands alone only for a connected phone and a laser without identity.
      // With 'permissionDenied', for example, there may be no name to compare, so the laser is
      // asked even without an identity.
      if (
        (reading.state !== 'checking' && reading.state !== 'connected') ||
        this.hasLaserIdentity
      ) {
        this._wifiMatch = await this.localResultOr(() => this.currentWifiCandidate());
        if (this.isDisposed) return;
      }
      this._checking = false;
      this.notify();
    } catch (error) {
      if (this.isDisposed) return;
      this.log.debug(`LASER preparation error: ${String(error)}`);
      this._apiState = 'offline';
      this._mobileWifi = unavailableWifiSnapshot;
      this._wifiMatch = 'unavailable';
      this._checking = false;
      this.notify();
    } finally {
      // Also runs on the early returns after dispose, so callers waiting in
      // refreshAuthoritatively() are released.
      this.endRefresh(completer);
    }
  }

  /**
   * Probes only the API and never shows 'checking': the old state stays until the new one replaces
   * it.
   */
  async refreshSilently(): Promise<void> {
    if (this.refreshCompleter !== null || this.isDisposed) return;
    const completer = this.beginRefresh();
    try {
      await this.checkApi();
      if (!this.isDisposed) this.notify();
    } finally {
      this.endRefresh(completer);
    }
  }

  async refreshAuthoritatively(): Promise<void> {
    // A loop, because several callers may wait on one run: the first to resume takes the slot
    // again, and the next finds it filled and waits once more before its own refresh.
    while (this.refreshCompleter !== null && !this.isDisposed) {
      await this.refreshCompleter.promise;
    }
    if (!this.isDisposed) await this.refresh();
  }

  async refreshWifiSilently(): Promise<void> {
    if (this.refreshCompleter !== null || this.wifiRefreshing || this.isDisposed) return;
    this.wifiRefreshing = true;
    const previous = this._mobileWifi;
    const previousMatch = this._wifiMatch;
    try {
      const reading = await this.wifiProvider.read();
      if (this.isDisposed) return;
      // Compared by content, so a new snapshot object with the same state and name causes no
      // notification.
      const changed = reading.state !== previous.state || reading.ssid !== previous.ssid;
      this._mobileWifi = reading;
      if (this.hasLaserIdentity) {
        this._wifiMatch = await this.localResultOr(() => this._wifiMatch);
      } else {
        this._wifiMatch = this.currentWifiCandidate();
      }
      if (!this.isDisposed && (changed || this._wifiMatch !== previousMatch)) this.notify();
    } catch (error) {
      // A failed read keeps the last snapshot and match, whereas refresh() would publish
      // 'unavailable'.
      this.log.debug(`LASER preparation Wi-Fi error: ${String(error)}`);
    } finally {
      this.wifiRefreshing = false;
    }
  }

  async verifyLocalConnection(): Promise<WifiNetworkMatch> {
    if (this.isDisposed || !this.bleConnected) return 'localUnavailable';
    // Taken before the wait: if the signature differs afterwards, the caller still gets the
    // result, but the shared match is left alone.
    const signature = this.localSignature();
    const result = await this.checkLocalLaser(true);
    if (
      !this.isDisposed &&
      this.bleConnected &&
      this.localSignature() === signature &&
      result !== this._wifiMatch
    ) {
      this._wifiMatch = result;
      this.notify();
    }
    return result;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.ble.removeListener(this.onBle);
    super.dispose();
  }

  // --- internals --------------------------------------------------------

  private beginRefresh(): Completer<void> {
    const completer = new Completer<void>();
    this.refreshCompleter = completer;
    return completer;
  }

  private endRefresh(completer: Completer<void>): void {
    if (this.refreshCompleter === completer) this.refreshCompleter = null;
    completer.complete();
  }

  /**
   * Changes the state without notifying; the callers publish it. Having no readiness port counts
   * as offline.
   */
  private async checkApi(): Promise<void> {
    if (this.readiness === null) {
      this._apiState = 'offline';
      return;
    }
    try {
      this._apiState = (await this.readiness.checkReady()) ? 'online' : 'offline';
    } catch (error) {
      this.log.debug(`LASER preparation API error: ${String(error)}`);
      this._apiState = 'offline';
    }
  }

  private onBleChanged(): void {
    if (this.isDisposed) return;
    const ble = this.ble;
    if (ble.factoryResetAccepted || ble.factoryResetResult?.state === 'completed') {
      this.setRecoveryState('configurationRequired');
    }
    if (ble.status !== this.lastConnectionStatus) {
      this.lastConnectionStatus = ble.status;
      this.handleRecoveryConnectionStatus(ble.status);
    }
    const signature = connectivitySignature(ble, this._mobileWifi);
    // Bluetooth events that leave the signature unchanged end here and start no new check. It
    // begins as null, so the first event passes.
    if (signature === this.lastConnectivitySignature) return;
    this.lastConnectivitySignature = signature;
    // The running refresh sets the match itself.
    if (this._checking) return;
    if (this.hasLaserIdentity) {
      void this.refreshLocalConnection().catch((error: unknown) => {
        this.log.debug(`LASER preparation local check error: ${String(error)}`);
      });
      return;
    }
    const candidate = this.currentWifiCandidate();
    if (candidate !== this._wifiMatch) {
      this._wifiMatch = candidate;
      this.notify();
    }
  }

  private async refreshLocalConnection(): Promise<void> {
    if (this.localRefreshing) return;
    this.localRefreshing = true;
    // If the signature goes from A to B during the check, the call for B returns at the flag
    // above, A's result is not published, and the finally block starts a check for B.
    const signature = this.localSignature();
    try {
      const result = await this.checkLocalLaser();
      if (this.isDisposed) return;
      if (
        this.bleConnected &&
        this.hasLaserIdentity &&
        this.localSignature() === signature &&
        result !== this._wifiMatch
      ) {
        this._wifiMatch = result;
        this.notify();
      }
    } finally {
      // Must be cleared before the restart below, which would otherwise return at its own guard.
      this.localRefreshing = false;
      // The last change always gets its own check.
      if (
        !this.isDisposed &&
        this.bleConnected &&
        this.hasLaserIdentity &&
        this.localSignature() !== signature
      ) {
        void this.refreshLocalConnection();
      }
    }
  }
}
