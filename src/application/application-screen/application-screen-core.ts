import type { LaserBleController } from '@/application/laser-ble-controller';
import type { OfflinePackageController } from '@/application/offline-package-controller';
import type { SystemPreparationController } from '@/application/system-preparation-controller';
import { silentDebugLog, type DebugLog } from '@/core/logging/debug-log';
import { ChangeNotifier } from '@/core/notifier/change-notifier';
import type { ObservableFlag } from '@/core/notifier/observable-flag';
import { canLaunchRootOnline } from '@/domain/offline-root';
import type { OfflinePendingRecordsStore } from '@/services/offline/offline-pending-records-store';
import type { CertificateFileService } from '@/services/platform/certificate-file-service';

import type { ApplicationLifecycleSource } from './application-lifecycle-source';

export type ApplicationSection = 'assistantStep' | 'offlinePreparation' | 'dashboard' | 'pending';

export type AssistantLaserWifiState =
  'checking' | 'unavailable' | 'notConfigured' | 'ready' | 'notAccessible';

/** Why the online view shows its error card instead of the page. */
export type RootWebError =
  { readonly kind: 'page'; readonly description: string } | { readonly kind: 'pdf' };

export type CertificateFiles = Pick<CertificateFileService, 'save' | 'open'>;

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

/** What every section of the Application tab reads: the ports, the section shown, the session. */
export abstract class ApplicationScreenCore extends ChangeNotifier {
  protected readonly ble: LaserBleController;
  protected readonly preparation: SystemPreparationController;
  readonly offline: OfflinePackageController;
  protected readonly pendingStore: OfflinePendingRecordsStore;
  protected readonly webViewFullScreen: ObservableFlag;
  protected readonly lifecycle: ApplicationLifecycleSource;
  protected readonly afterNextFrame: (callback: () => void) => void;
  protected readonly log: DebugLog;

  protected _section: ApplicationSection = 'dashboard';
  protected active = false;
  protected _offlineSession: OfflineSession | null = null;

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
  }

  abstract openOfflineRoute(
    route: string,
    uiMajor: number | null,
    storageKey?: string | null,
  ): Promise<void>;

  get section(): ApplicationSection {
    return this._section;
  }
  get offlineSession(): OfflineSession | null {
    return this._offlineSession;
  }
  get offlineActive(): boolean {
    return this._offlineSession !== null;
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

  setSection(section: 'dashboard'): void {
    if (this.isDisposed || this._section === section) return;
    this._section = section;
    this.notify();
  }

  protected async checkPreparation(): Promise<void> {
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
}
