import { Completer } from '@/core/async/completer';
import { silentDebugLog, type DebugLog } from '@/core/logging/debug-log';
import { ChangeNotifier } from '@/core/notifier/change-notifier';
import {
  checkingWifiSnapshot,
  compareWifiNetworks,
  unavailableWifiSnapshot,
  type LaserCommunicationRecoveryState,
  type MobileWifiSnapshot,
  type PreparationApiState,
  type WifiNetworkMatch,
} from '@/domain/models/system-preparation';
import type { LaserConnectionStatus } from '@/application/laser-ble-controller';
import type { LaserLocalConnectivityChecker } from '@/services/platform/laser-local-connectivity-checker';
import type { WifiSsidProvider } from '@/services/platform/wifi-ssid-provider';
import type { FirmwareCatalogReadinessClient } from '@/services/rest';

import {
  connectivitySignature,
  laserIdentifierOf,
  laserIpOf,
  laserSsidOf,
  localConnectivitySignature,
  type PreparationBleSource,
} from './preparation-ble-source';

const RECOVERY_RETRY_MS = 2_000;
const RECOVERY_MAX_CHECKS = 5;

export interface SystemPreparationPorts {
  readonly ble: PreparationBleSource;
  /** None when the build has no cloud client. */
  readonly readinessClient: Pick<FirmwareCatalogReadinessClient, 'checkReady'> | null;
  readonly wifiSsidProvider: WifiSsidProvider;
  readonly localConnectivityChecker: LaserLocalConnectivityChecker;
  readonly log?: DebugLog;
}

/**
 * Before the laser's own web application can open: does the cloud answer,
 * which network is the phone on, and does the connected laser answer on the
 * local network as itself? Also watches a recovered Bluetooth link until the
 * laser answers locally again, and says when the user has to act.
 */
export class SystemPreparationController extends ChangeNotifier {
  private readonly ble: PreparationBleSource;
  private readonly readiness: SystemPreparationPorts['readinessClient'];
  private readonly wifiProvider: WifiSsidProvider;
  private readonly checker: LaserLocalConnectivityChecker;
  private readonly log: DebugLog;

  private _apiState: PreparationApiState = 'checking';
  private _mobileWifi: MobileWifiSnapshot = checkingWifiSnapshot;
  private _wifiMatch: WifiNetworkMatch = 'checking';
  private _checking = true;
  private _laserRecoveryState: LaserCommunicationRecoveryState = 'idle';

  private refreshCompleter: Completer<void> | null = null;
  private wifiRefreshing = false;
  private localRefreshing = false;
  private localCheck: Promise<WifiNetworkMatch> | null = null;
  private cachedLocalSignature: string | null = null;
  private cachedLocalMatch: WifiNetworkMatch | null = null;
  private lastConnectivitySignature: string | null = null;
  private lastConnectionStatus: LaserConnectionStatus;
  private recoveryMonitoringEnabled = true;
  private recoveryVerifying = false;
  private recoveryAttempts = 0;
  private recoveryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly onBle = () => this.onBleChanged();

  constructor(ports: SystemPreparationPorts) {
    super();
    this.ble = ports.ble;
    this.readiness = ports.readinessClient;
    this.wifiProvider = ports.wifiSsidProvider;
    this.checker = ports.localConnectivityChecker;
    this.log = ports.log ?? silentDebugLog;
    this.ble.addListener(this.onBle);
    this.lastConnectionStatus = this.ble.status;
    if (this.lastConnectionStatus === 'reconnecting')
      this.handleRecoveryConnectionStatus('reconnecting');
    void this.refresh();
  }

  // --- published state --------------------------------------------------

  get apiState(): PreparationApiState {
    return this._apiState;
  }

  get mobileWifi(): MobileWifiSnapshot {
    return this._mobileWifi;
  }

  get wifiMatch(): WifiNetworkMatch {
    return this._wifiMatch;
  }

  get checking(): boolean {
    return this._checking;
  }

  get laserRecoveryState(): LaserCommunicationRecoveryState {
    return this._laserRecoveryState;
  }

  get bleConnected(): boolean {
    return this.ble.status === 'connected';
  }

  get laserIp(): string | null {
    return laserIpOf(this.ble);
  }

  get laserSsid(): string | null {
    return laserSsidOf(this.ble);
  }

  get laserIdentifier(): string | null {
    return laserIdentifierOf(this.ble);
  }

  private get hasLaserIdentity(): boolean {
    return this.bleConnected && this.laserIp !== null && (this.laserIdentifier ?? '').trim() !== '';
  }

  // --- refreshes --------------------------------------------------------

  async refresh(): Promise<void> {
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
      if (read.status === 'rejected') throw read.reason;
      const reading = read.value;
      if (this.isDisposed) return;
      this._mobileWifi = reading;
      this._wifiMatch = this.currentWifiCandidate();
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
      this.endRefresh(completer);
    }
  }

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
      const changed = reading.state !== previous.state || reading.ssid !== previous.ssid;
      this._mobileWifi = reading;
      if (this.hasLaserIdentity) {
        this._wifiMatch = await this.localResultOr(() => this._wifiMatch);
      } else {
        this._wifiMatch = this.currentWifiCandidate();
      }
      if (!this.isDisposed && (changed || this._wifiMatch !== previousMatch)) this.notify();
    } catch (error) {
      this.log.debug(`LASER preparation Wi-Fi error: ${String(error)}`);
    } finally {
      this.wifiRefreshing = false;
    }
  }

  async verifyLocalConnection(): Promise<WifiNetworkMatch> {
    if (this.isDisposed || !this.bleConnected) return 'localUnavailable';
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

  // --- recovery monitor -------------------------------------------------

  setLaserRecoveryMonitoringEnabled(enabled: boolean): void {
    if (this.isDisposed || enabled === this.recoveryMonitoringEnabled) return;
    this.recoveryMonitoringEnabled = enabled;
    if (!enabled) {
      this.cancelRecoveryTimer();
      return;
    }
    if (this._laserRecoveryState === 'reconnecting' && this.bleConnected) {
      void this.verifyRecoveredLaserSafely();
    }
  }

  async retryLaserRecovery(): Promise<void> {
    if (this.isDisposed) return;
    this.cancelRecoveryTimer();
    this.recoveryAttempts = 0;
    this.setRecoveryState('reconnecting');
    try {
      if (this.bleConnected) await this.verifyRecoveredLaser();
      else await this.ble.reconnect();
    } catch (error) {
      this.log.debug(`LASER preparation recovery error: ${String(error)}`);
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.cancelRecoveryTimer();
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

  private localSignature(): string {
    return localConnectivitySignature(this.ble, this._mobileWifi);
  }

  /**
   * A forced local check whose answer counts only if the laser's address and
   * identifier are still those it asked about; otherwise the fallback's.
   */
  private async localResultOr(fallback: () => WifiNetworkMatch): Promise<WifiNetworkMatch> {
    const ip = this.laserIp;
    const identifier = this.laserIdentifier;
    const result = await this.checkLocalLaser(true);
    const current = this.bleConnected && this.laserIp === ip && this.laserIdentifier === identifier;
    return current ? result : fallback();
  }

  private currentWifiCandidate(): WifiNetworkMatch {
    const compared = compareWifiNetworks(this.bleConnected, this.laserSsid, this._mobileWifi);
    if (
      this.bleConnected &&
      this.ble.wifiHasConfiguredNetworks === true &&
      !this.hasLaserIdentity
    ) {
      return 'localUnavailable';
    }
    return compared;
  }

  private checkLocalLaser(force = false): Promise<WifiNetworkMatch> {
    const signature = this.localSignature();
    if (!force && signature === this.cachedLocalSignature && this.cachedLocalMatch !== null) {
      return Promise.resolve(this.cachedLocalMatch);
    }
    if (this.localCheck !== null) return this.localCheck;
    const check = this.performLocalCheck(signature);
    this.localCheck = check;
    const clear = () => {
      if (this.localCheck === check) this.localCheck = null;
    };
    check.then(clear, clear);
    return check;
  }

  private async performLocalCheck(signature: string): Promise<WifiNetworkMatch> {
    const ip = this.laserIp;
    const identifier = this.laserIdentifier;
    if (ip === null || identifier === null || identifier.trim() === '') return 'localUnavailable';
    const answers = await this.checker.check(identifier, ip).catch(() => false);
    const result: WifiNetworkMatch = answers ? 'localConnection' : 'localUnavailable';
    if (!this.isDisposed && this.localSignature() === signature) {
      this.cachedLocalSignature = signature;
      this.cachedLocalMatch = result;
    }
    return result;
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
    if (signature === this.lastConnectivitySignature) return;
    this.lastConnectivitySignature = signature;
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

  private handleRecoveryConnectionStatus(status: LaserConnectionStatus): void {
    switch (status) {
      case 'reconnecting':
        this.cancelRecoveryTimer();
        this.recoveryAttempts = 0;
        this.setRecoveryState('reconnecting');
        return;
      case 'connected':
        if (this._laserRecoveryState === 'reconnecting') void this.verifyRecoveredLaserSafely();
        else if (this._laserRecoveryState === 'configurationRequired')
          this.setRecoveryState('idle');
        return;
      case 'disconnected':
        if (this._laserRecoveryState === 'reconnecting' && this.ble.connectionFailure !== null) {
          this.setRecoveryState('manualActionRequired');
        }
        return;
      case 'disconnecting':
        this.setRecoveryState('idle');
        return;
      case 'connecting':
        return;
    }
  }

  private setRecoveryState(state: LaserCommunicationRecoveryState): void {
    if (state === this._laserRecoveryState) return;
    this._laserRecoveryState = state;
    if (state !== 'reconnecting') this.cancelRecoveryTimer();
    this.notify();
  }

  private cancelRecoveryTimer(): void {
    if (this.recoveryTimer !== null) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = null;
  }

  private verifyRecoveredLaserSafely(): Promise<void> {
    return this.verifyRecoveredLaser().catch((error: unknown) => {
      this.log.debug(`LASER preparation recovery error: ${String(error)}`);
    });
  }

  private async verifyRecoveredLaser(): Promise<void> {
    if (
      this.isDisposed ||
      !this.recoveryMonitoringEnabled ||
      this.recoveryVerifying ||
      !this.bleConnected ||
      this._laserRecoveryState !== 'reconnecting'
    ) {
      return;
    }
    this.recoveryVerifying = true;
    this.recoveryAttempts += 1;
    try {
      const result = await this.checkLocalLaser(true);
      if (
        this.isDisposed ||
        !this.recoveryMonitoringEnabled ||
        !this.bleConnected ||
        this._laserRecoveryState !== 'reconnecting'
      ) {
        return;
      }
      if (result === 'localConnection') {
        this._wifiMatch = 'localConnection';
        this.setRecoveryState('idle');
        return;
      }
      if (this.recoveryAttempts >= RECOVERY_MAX_CHECKS) {
        this.setRecoveryState('manualActionRequired');
        return;
      }
      this.cancelRecoveryTimer();
      this.recoveryTimer = setTimeout(() => {
        this.recoveryTimer = null;
        void this.verifyRecoveredLaserSafely();
      }, RECOVERY_RETRY_MS);
    } finally {
      this.recoveryVerifying = false;
    }
  }
}
