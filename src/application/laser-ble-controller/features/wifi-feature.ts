/*
 * Ties the laser's Wi-Fi records to one session: discovery checks the characteristics, subscribes
 * and reads, and the notification routes decode what arrives later. The feature and its three
 * helpers work on one shared WifiState, so the getters show a change as soon as a helper has made
 * it. User actions pass through to the helper in charge, with a check of the link or of the
 * reported list where that helper has none. Subscriptions come before the read that triggers
 * notifications, and reset must run when the link ends so that waiting saves are released.
 */
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import type { LaserWifiDraftNetwork } from '@/domain/models/wifi-draft-network';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import type {
  LaserDetectedWifiNetwork,
  LaserDeviceIdentifier,
  LaserSavedWifiNetwork,
  LaserWifiConfigResult,
  LaserWifiStatus,
} from '@/domain/protocol/laser-ble-protocol';

import { requireCapabilities, requireCommandPair } from '../characteristic-checks';
import { acceptingRoute, readRecord, subscribeAfterGap } from '../feature-helpers';
import type {
  DiscoveryRun,
  LaserDiscoveryStep,
  LaserFeature,
  LaserNotificationRoute,
} from '../laser-feature';
import type { LaserSession } from '../laser-session';

import { WifiDrafts } from './wifi/wifi-drafts';
import { WifiSaveFlow, type WifiRestartPort } from './wifi/wifi-save-flow';
import { WifiSavedList } from './wifi/wifi-saved-list';
import { enableWifiEditingSecurely, type WifiOtaResultPort } from './wifi/wifi-secure-editing';
import { WifiState, type LaserWifiSaveOutcome } from './wifi/wifi-state';

export type { WifiOtaResultPort } from './wifi/wifi-secure-editing';

const {
  wifiStatusUuid,
  wifiSavedUuid,
  wifiScanUuid,
  deviceIdentifierUuid,
  wifiConfigCommandUuid,
  wifiConfigResultUuid,
} = LaserBleConstants;

const WIFI_MISSING = 'la información WiFi requerida no está disponible';
const WIFI_WRITABLE = 'la consulta WiFi no es de solo lectura';

/**
 * The laser's Wi-Fi: station status, the saved list as the laser reports it,
 * the list the user edits, the laser's scan, and the secured link editing
 * needs. Saving lives in `WifiSaveFlow`, the reported lists in `WifiSavedList`, the edited
 * one in `WifiDrafts`.
 */
export class WifiFeature implements LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  /**
   * The same object goes to the list, the drafts and the save flow. Replacing it would leave the
   * helpers on the old one, so reset clears it in place.
   */
  private readonly state = new WifiState();
  private readonly saveFlow: WifiSaveFlow;
  private identifier: LaserDeviceIdentifier | null = null;
  private readonly savedList: WifiSavedList;
  private readonly drafts: WifiDrafts;

  constructor(
    private readonly session: LaserSession,
    restart: WifiRestartPort,
    private readonly ota: WifiOtaResultPort,
  ) {
    this.savedList = new WifiSavedList(session, this.state);
    this.drafts = new WifiDrafts(session, this.state);
    // The save flow gets the refresh as a callback and uses it to read the list back when it has
    // to confirm what the laser stored.
    this.saveFlow = new WifiSaveFlow(session, this.state, restart, (options) =>
      this.savedList.refresh(options),
    );
    // The minor version is read when a step is considered, not at construction. Minor 2 gets step
    // 18 alone, minor 3 gets both.
    this.discoverySteps = [
      { order: 18, applies: () => session.minor >= 2, run: (run) => this.readWifi(run) },
      { order: 19, applies: () => session.minor >= 3, run: (run) => this.readIdentity(run) },
    ];
    this.notificationRoutes = [
      acceptingRoute(
        wifiSavedUuid,
        (value) => this.savedList.acceptSavedWifi(LaserBleProtocol.decodeSavedWifi(value)),
        true,
      ),
      acceptingRoute(wifiScanUuid, (value) =>
        this.savedList.acceptDetectedWifi(LaserBleProtocol.decodeDetectedWifi(value)),
      ),
      acceptingRoute(
        wifiConfigResultUuid,
        (value) => this.acceptConfigResult(LaserBleProtocol.decodeWifiConfigResult(value)),
        true,
      ),
    ];
  }

  // --- state ------------------------------------------------------------

  get wifiStatus(): LaserWifiStatus | null {
    return this.state.status;
  }

  /**
   * Null until step 19 has read it, and null again after a reset; below minor 3 it stays null.
   */
  get deviceIdentifier(): LaserDeviceIdentifier | null {
    return this.identifier;
  }

  get wifiLoading(): boolean {
    return this.state.loading;
  }

  get wifiSilentRefreshing(): boolean {
    return this.state.silentRefreshing;
  }

  get savedWifiNetworks(): readonly LaserSavedWifiNetwork[] {
    return Object.freeze(this.state.savedNetworks);
  }

  get savedWifiGeneration(): number | null {
    return this.state.savedGeneration;
  }

  get detectedWifiNetworks(): readonly LaserDetectedWifiNetwork[] {
    return Object.freeze(this.state.detectedNetworks);
  }

  get detectedWifiGeneration(): number | null {
    return this.state.detectedGeneration;
  }

  get wifiDraftNetworks(): readonly LaserWifiDraftNetwork[] {
    // Freezing acts on the array itself, so a copy is frozen and the state's own array is left as
    // it is.
    return Object.freeze([...this.state.drafts]);
  }

  get wifiDraftBaseline(): readonly LaserWifiDraftNetwork[] | null {
    return this.state.baseline;
  }

  /**
   * While this is true, arriving snapshots leave the drafts alone and silent refreshes are
   * skipped.
   */
  get wifiDraftsDirty(): boolean {
    return this.state.dirty;
  }

  get wifiScanning(): boolean {
    return this.state.scanning;
  }

  get wifiEditingAvailable(): boolean {
    return this.state.editingAvailable;
  }

  get wifiSecuring(): boolean {
    return this.state.securing;
  }

  get wifiSaving(): boolean {
    return this.state.saving;
  }

  get wifiConnecting(): boolean {
    return this.state.connecting;
  }

  get wifiSaveOutcome(): LaserWifiSaveOutcome {
    return this.state.saveOutcome;
  }

  get primaryNetworkRestarting(): boolean {
    return this.state.primaryNetworkRestarting;
  }

  /**
   * The save flow also writes this flag: it sets it before asking for the restart and takes it
   * back when the laser does not accept.
   */
  set primaryNetworkRestarting(value: boolean) {
    this.state.primaryNetworkRestarting = value;
  }

  get wifiError(): string | null {
    return this.state.error;
  }

  get wifiDetailsAvailable(): boolean {
    return this.session.minor >= 2;
  }

  get wifiHasReservedSsid(): boolean {
    return this.state.hasReservedSsid;
  }

  /** The laser's whole list has arrived and nothing is loading: edits and saves may start. */
  get wifiSavedListKnown(): boolean {
    return this.state.savedListKnown;
  }
  get wifiDraftsEditable(): boolean {
    return this.drafts.editable;
  }

  get wifiChangesEnabled(): boolean {
    const s = this.state;
    return s.dirty && !s.saving && !s.hasReservedSsid && s.savedListKnown;
  }

  /** The laser has said it holds no network at all, and nothing is in the way of a first one. */
  get wifiFirstConfigurationConfirmed(): boolean {
    // An empty map alone could mean that nothing has arrived yet. With a known generation it means
    // the laser reported a total of 0, because acceptSavedWifi puts any other record into the map
    // at once.
    const s = this.state;
    return (
      this.connected &&
      this.wifiDetailsAvailable &&
      !s.loading &&
      !s.saving &&
      !s.connecting &&
      s.editingAvailable &&
      s.savedGeneration !== null &&
      s.saved.size === 0 &&
      s.drafts.length === 0
    );
  }

  /** Null while the laser has not reported its list in this session. */
  get wifiHasConfiguredNetworks(): boolean | null {
    if (!this.connected || !this.wifiDetailsAvailable || this.state.savedGeneration === null) {
      return null;
    }
    // One record of a snapshot that is still arriving is enough for true.
    return this.state.saved.size > 0;
  }

  /**
   * A failed read counts here only while no list is known; once a generation has arrived, a later
   * failure shows through wifiError at most.
   */
  get wifiSavedNetworksReadFailed(): boolean {
    return this.connected && this.state.savedGeneration === null && this.state.savedReadFailed;
  }

  /**
   * The negotiated MTU held between 23 and 517, with 23 while none is known: 185 stays 185, 600
   * becomes 517.
   */
  get effectiveWifiConfigAttMtu(): number {
    return this.saveFlow.effectiveMtu;
  }

  // --- session hooks ----------------------------------------------------

  reset(): void {
    this.identifier = null;
    this.state.reset();
    // Comes after the state reset so that the outcome of an interrupted save is written last:
    // success if the laser had confirmed the list, unknown if a frame had gone out, error
    // otherwise.
    this.saveFlow.linkLost();
  }

  /**
   * Scans and silent refreshes do not count as busy.
   */
  isBusy(): boolean {
    const s = this.state;
    return s.loading || s.saving || s.securing || s.connecting;
  }

  onConnected(): Promise<void> {
    return enableWifiEditingSecurely(this.session, this.state, this.ota);
  }

  refreshWifiData(): Promise<void> {
    // Without waitForSavedNetworks a failed read is not rethrown but recorded in the state, so
    // callers look at wifiError and need not handle a rejection.
    return this.savedList.refresh().catch(() => undefined);
  }

  refreshWifiDataSilently(): Promise<void> {
    return this.savedList.refreshSilently();
  }

  scanWifiNetworks(): Promise<void> {
    return this.savedList.scan();
  }

  addWifiNetwork(ssid: string, password: string): boolean {
    return this.drafts.add(ssid, password);
  }

  removeWifiNetwork(index: number): boolean {
    return this.drafts.remove(index);
  }

  moveWifiNetwork(from: number, to: number): boolean {
    return this.drafts.move(from, to);
  }

  updateWifiPassword(index: number, password: string): boolean {
    return this.drafts.updatePassword(index, password);
  }

  discardWifiChanges(): void {
    this.drafts.discard();
  }

  /**
   * With forcePrimaryRestart an unedited list is sent too, and a list that is not empty leads to a
   * restart request even if its first network is unchanged.
   */
  saveWifiChanges(forcePrimaryRestart = false): Promise<boolean> {
    return this.saveFlow.save(forcePrimaryRestart);
  }

  /**
   * The index counts in the draft list. An index above 0 moves that network to the front first,
   * which makes the drafts dirty and so leads through a full save; index 0 of an unedited list
   * only asks for the restart.
   */
  connectSavedWifi(index: number): Promise<boolean> {
    if (!this.connected) return Promise.resolve(false);
    return this.saveFlow.connectSaved(index);
  }

  async addAndConnectFirstWifi(ssid: string, password: string): Promise<boolean> {
    if (!this.wifiFirstConfigurationConfirmed) return false;
    if (!this.addWifiNetwork(ssid, password)) return false;
    // The confirmed first configuration had no drafts, so the network just added sits at index 0.
    // True means the list was saved and the restart is under way, not that the laser has joined
    // the network.
    return this.connectSavedWifi(0);
  }

  // --- internals --------------------------------------------------------

  private get connected(): boolean {
    return this.session.status === 'connected';
  }

  private acceptConfigResult(result: LaserWifiConfigResult): void {
    const s = this.state;
    // Answers to other requests and interim states are dropped, so a late result cannot settle the
    // current save.
    if (result.requestId !== s.requestId || !result.isTerminal) return;
    s.resultCompleter?.complete(result);
    // A failed join completes this waiter too: the save flow only waits for the attempt to be over
    // before it asks for the restart. The waiter exists only after a persisted result with a
    // changed first network.
    if (result.state === 'connected' || result.state === 'connectionFailed') {
      s.connectionCompleter?.complete(result);
    }
  }

  private async readWifi(run: DiscoveryRun): Promise<void> {
    const { transport } = this.session;
    run.immediate('gatt.validate_wifi_characteristics', () => {
      requireCapabilities(transport, wifiStatusUuid, ['read'], WIFI_MISSING, WIFI_WRITABLE);
      requireCapabilities(
        transport,
        wifiSavedUuid,
        ['read', 'notify'],
        WIFI_MISSING,
        WIFI_WRITABLE,
      );
      requireCapabilities(transport, wifiScanUuid, ['read', 'notify'], WIFI_MISSING, WIFI_WRITABLE);
    });
    // Both subscriptions come before the read below, since the records it triggers would otherwise
    // arrive with nobody listening.
    await subscribeAfterGap(run, 'wifi_saved', wifiSavedUuid);
    await subscribeAfterGap(run, 'wifi_scan', wifiScanUuid);
    this.state.status = await readRecord(
      run,
      'wifi_status',
      wifiStatusUuid,
      LaserBleProtocol.decodeWifiStatus,
    );
    // Set before the read because the last record may arrive while the read is still pending and
    // clear the flag; setting it afterwards would show a finished list as loading.
    this.state.loading = true;
    // The saved networks come back as notifications; this read only triggers them.
    await run.read('gatt.read_wifi_saved', wifiSavedUuid);
    // Not awaited, so discovery can go on while records arrive. If the list is still incomplete
    // after 5 s, the load ends as a failed read.
    void this.savedList.limitSnapshotLoad('discovery');
  }

  private async readIdentity(run: DiscoveryRun): Promise<void> {
    const message = 'la gestión WiFi segura no está disponible';
    run.immediate('gatt.validate_wifi_management', () => {
      requireCapabilities(this.session.transport, deviceIdentifierUuid, ['read'], message);
      requireCommandPair(
        this.session.transport,
        wifiConfigCommandUuid,
        wifiConfigResultUuid,
        message,
      );
    });
    // Assigned only after the record was read and decoded, so a failure leaves no half-known
    // identity.
    this.identifier = await readRecord(
      run,
      'device_identifier',
      deviceIdentifierUuid,
      LaserBleProtocol.decodeDeviceIdentifier,
    );
  }
}
