/*
 * Keeps the state that subclasses publish about cloud, phone Wi-Fi and laser, and finds out
 * whether the laser itself answers at its own address. A check takes the address and identifier
 * from the Bluetooth session, hands them to the checker and caches the result under a signature of
 * its inputs. Callers share one running check, and an unforced caller may get the cached result
 * instead. Nothing here notifies listeners: a subclass that writes the state fields has to call
 * notify itself.
 */
import { silentDebugLog, type DebugLog } from '@/core/logging/debug-log';
import { ChangeNotifier } from '@/core/notifier/change-notifier';
import {
  checkingWifiSnapshot,
  compareWifiNetworks,
  type LaserCommunicationRecoveryState,
  type MobileWifiSnapshot,
  type PreparationApiState,
  type WifiNetworkMatch,
} from '@/domain/models/system-preparation';
import type { LaserLocalConnectivityChecker } from '@/services/platform/laser-local-connectivity-checker';
import type { WifiSsidProvider } from '@/services/platform/wifi-ssid-provider';
import type { FirmwareCatalogReadinessClient } from '@/services/rest';

import {
  laserIdentifierOf,
  laserIpOf,
  laserSsidOf,
  localConnectivitySignature,
  type PreparationBleSource,
} from './preparation-ble-source';

export interface SystemPreparationPorts {
  readonly ble: PreparationBleSource;
  /** None when the build has no cloud client. */
  readonly readinessClient: Pick<FirmwareCatalogReadinessClient, 'checkReady'> | null;
  readonly wifiSsidProvider: WifiSsidProvider;
  readonly localConnectivityChecker: LaserLocalConnectivityChecker;
  readonly log?: DebugLog;
}

/** The published state of the preparation, and the check that asks the laser who it is. */
export abstract class PreparationLocalCheck extends ChangeNotifier {
  protected readonly ble: PreparationBleSource;
  protected readonly readiness: SystemPreparationPorts['readinessClient'];
  protected readonly wifiProvider: WifiSsidProvider;
  protected readonly checker: LaserLocalConnectivityChecker;
  protected readonly log: DebugLog;

  protected _apiState: PreparationApiState = 'checking';
  protected _mobileWifi: MobileWifiSnapshot = checkingWifiSnapshot;
  protected _wifiMatch: WifiNetworkMatch = 'checking';
  protected _checking = true;
  protected _laserRecoveryState: LaserCommunicationRecoveryState = 'idle';

  private localCheck: Promise<WifiNetworkMatch> | null = null;
  protected cachedLocalSignature: string | null = null;
  protected cachedLocalMatch: WifiNetworkMatch | null = null;

  constructor(ports: SystemPreparationPorts) {
    super();
    this.ble = ports.ble;
    this.readiness = ports.readinessClient;
    this.wifiProvider = ports.wifiSsidProvider;
    this.checker = ports.localConnectivityChecker;
    this.log = ports.log ?? silentDebugLog;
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

  /**
   * The link, a valid address and an identifier that is more than blanks are all required, since a
   * check needs both values to ask the right laser.
   */
  protected get hasLaserIdentity(): boolean {
    return this.bleConnected && this.laserIp !== null && (this.laserIdentifier ?? '').trim() !== '';
  }

  protected localSignature(): string {
    return localConnectivitySignature(this.ble, this._mobileWifi);
  }

  /**
   * A forced local check whose answer counts only if the laser's address and
   * identifier are still those it asked about; otherwise the fallback's.
   */
  protected async localResultOr(fallback: () => WifiNetworkMatch): Promise<WifiNetworkMatch> {
    // Both values are read before the await because the session can change while the check runs.
    // If the laser moves from an address ending in .57 to one ending in .80 meanwhile, the result
    // belongs to the old one and the fallback decides.
    const ip = this.laserIp;
    const identifier = this.laserIdentifier;
    const result = await this.checkLocalLaser(true);
    const current = this.bleConnected && this.laserIp === ip && this.laserIdentifier === identifier;
    return current ? result : fallback();
  }

  protected currentWifiCandidate(): WifiNetworkMatch {
    const compared = compareWifiNetworks(this.bleConnected, this.laserSsid, this._mobileWifi);
    // A laser with saved networks but no usable identity cannot be asked, so this overrides
    // whatever the names gave, even a match. Unless the flag is exactly true, the comparison
    // stands.
    if (
      this.bleConnected &&
      this.ble.wifiHasConfiguredNetworks === true &&
      !this.hasLaserIdentity
    ) {
      return 'localUnavailable';
    }
    return compared;
  }

  protected checkLocalLaser(force = false): Promise<WifiNetworkMatch> {
    const signature = this.localSignature();
    if (!force && signature === this.cachedLocalSignature && this.cachedLocalMatch !== null) {
      return Promise.resolve(this.cachedLocalMatch);
    }
    // A forced call joins the running check too: force skips the cached result, not the sharing,
    // so two callers at once cause one request.
    if (this.localCheck !== null) return this.localCheck;
    const check = this.performLocalCheck(signature);
    this.localCheck = check;
    const clear = () => {
      // The comparison keeps a check that ends late from clearing a newer one out of the field.
      if (this.localCheck === check) this.localCheck = null;
    };
    // Passing clear for both outcomes also handles a rejection on this derived promise; the caller
    // still sees it through the returned one.
    check.then(clear, clear);
    return check;
  }

  private async performLocalCheck(signature: string): Promise<WifiNetworkMatch> {
    const ip = this.laserIp;
    const identifier = this.laserIdentifier;
    if (ip === null || identifier === null || identifier.trim() === '') return 'localUnavailable';
    // A checker that rejects counts as a laser that does not answer, so callers get a match rather
    // than an error.
    const answers = await this.checker.check(identifier, ip).catch(() => false);
    const result: WifiNetworkMatch = answers ? 'localConnection' : 'localUnavailable';
    // A result whose inputs changed during the wait is returned but not kept. A failed answer is
    // cached just like a good one.
    if (!this.isDisposed && this.localSignature() === signature) {
      this.cachedLocalSignature = signature;
      this.cachedLocalMatch = result;
    }
    return result;
  }
}
