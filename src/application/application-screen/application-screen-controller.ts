/*
 * Connects the Bluetooth, preparation and lifecycle sources to the screen's navigation. The
 * constructor records the current values before it subscribes, so each handler can compare new
 * state with the last it saw and act on transitions. Bluetooth changes can close an open web view
 * or move the assistant, preparation changes can retry the offline preparation, and lifecycle
 * changes drive the refresh timer. Disposal detaches these subscriptions before the inherited
 * layers are torn down.
 */
import type { PreparationApiState } from '@/domain/models/system-preparation';

import { ApplicationWebFace } from './application-web-face';
import type { ApplicationScreenPorts } from './application-screen-core';

export type {
  ApplicationScreenPorts,
  ApplicationSection,
  AssistantLaserWifiState,
  CertificateFiles,
  OfflinePageHandle,
  OfflineSession,
  RootWebError,
} from './application-screen-core';

/**
 * The Application tab without React: the entry check on every visit, the silent refresh while
 * visible, the assistant kept in step with the live state, the offline preparation, and which
 * web session is shown. It owns nothing but its timer; the page owns the offline controller.
 * Each section lives in its own layer below; this one wires the listeners that move them.
 */
export class LaserApplicationScreenController extends ApplicationWebFace {
  private lastHasNetworks: boolean | null;
  private lastReadFailed: boolean;
  private lastApiState: PreparationApiState;
  private readonly unsubscribeLifecycle: () => void;

  /**
   * Held as fields so that `dispose` passes `removeListener` the same function references that
   * were added.
   */
  private readonly onBle = () => this.handleBleChanged();
  private readonly onPreparation = () => this.handlePreparationChanged();

  constructor(ports: ApplicationScreenPorts) {
    super(ports);
    this.offline.syncUiVersion();
    this.lastApiState = this.preparation.apiState;
    this.lastHasNetworks = this.ble.wifiHasConfiguredNetworks;
    this.lastReadFailed = this.ble.wifiSavedNetworksReadFailed;
    this.ble.addListener(this.onBle);
    this.preparation.addListener(this.onPreparation);
    this.unsubscribeLifecycle = this.lifecycle.subscribe(() => this.handleLifecycleChanged());
    this.syncPendingRecordsForDevice();
  }

  // --- operations of the home screen ------------------------------------

  async showDashboard(): Promise<void> {
    if (this.isDisposed) return;
    // Closing already ends on the dashboard through `returnToPreparation`, and an offline page is
    // first asked for its pending records.
    if (this.webViewFullScreen.value) {
      await this.closeWebView();
      return;
    }
    this.setSection('dashboard');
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
    // Only a laser-bound session can mismatch; a changed address or identifier means the open page
    // belongs to another laser.
    const identityChanged =
      session !== null &&
      session.laserBound &&
      (session.laserIp !== this.preparation.laserIp ||
        session.laserIdentifier !== this.preparation.laserIdentifier);
    if (this.isDisposed) return;
    if (this.webViewFullScreen.value && (this.ble.status !== 'connected' || identityChanged)) {
      // Closes at once, without the wait for pending records that `closeWebView` makes; a lost
      // connection closes the online page too.
      this.returnToPreparation();
    } else if (wifiChanged && this._section === 'assistantStep') {
      this.synchronizeAssistantNavigation();
    }
  }

  private handlePreparationChanged(): void {
    const previous = this.lastApiState;
    this.lastApiState = this.preparation.apiState;
    this.synchronizeAssistantNavigation();
    // Only the step into `online` retries: `online` to `online` does nothing, and a preparation
    // that already exists is left alone.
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
    // Returning to the foreground syncs the records only while the tab is active.
    if (this.lifecycle.state === 'resumed' && this.active) this.syncPendingRecordsForDevice(true);
  }

  override dispose(): void {
    this.unsubscribeLifecycle();
    this.ble.removeListener(this.onBle);
    this.preparation.removeListener(this.onPreparation);
    super.dispose();
  }
}
