import { Completer } from '@/core/async/completer';
import { withTimeout } from '@/core/async/with-timeout';
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserWifiDraftNetwork } from '@/domain/models/wifi-draft-network';
import { isAcceptedWifiPassword, isAcceptedWifiSsid } from '@/domain/wifi-ssid-policy';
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
import { describeError } from '../laser-session';
import { operationScope } from '../operation-scope';
import type { LaserSession } from '../laser-session';

import { WifiSaveFlow, type WifiRefreshOptions, type WifiRestartPort } from './wifi/wifi-save-flow';
import { WifiState, type LaserWifiSaveOutcome } from './wifi/wifi-state';

const {
  wifiStatusUuid,
  wifiSavedUuid,
  wifiScanUuid,
  deviceIdentifierUuid,
  wifiConfigCommandUuid,
  wifiConfigResultUuid,
  otaResultUuid,
} = LaserBleConstants;

const WIFI_MISSING = 'la información WiFi requerida no está disponible';
const WIFI_WRITABLE = 'la consulta WiFi no es de solo lectura';
const QUERY_FAILED = 'No se pudo consultar la información WiFi.';
const SCAN_FAILED = 'No se pudo completar la búsqueda de redes.';
const SCAN_START_FAILED = 'No se pudo iniciar la búsqueda de redes.';
const SECURE_FAILED =
  'La consulta sigue disponible, pero no se completó la conexión protegida para editar redes.';
const SNAPSHOT_TIMEOUT_MS = 5_000;

/** What secure editing needs of the firmware-update feature: its result feed is subscribed once. */
export interface WifiOtaResultPort {
  readonly otaAvailable: boolean;
  otaResultSubscribed: boolean;
}

/**
 * The laser's Wi-Fi: station status, the saved list as the laser reports it,
 * the list the user edits, the laser's scan, and the secured link editing
 * needs. Saving lives in `WifiSaveFlow`.
 */
export class WifiFeature implements LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  private readonly state = new WifiState();
  private readonly saveFlow: WifiSaveFlow;
  private identifier: LaserDeviceIdentifier | null = null;

  constructor(
    private readonly session: LaserSession,
    restart: WifiRestartPort,
    private readonly ota: WifiOtaResultPort,
  ) {
    this.saveFlow = new WifiSaveFlow(session, this.state, restart, (options) =>
      this.refresh(options),
    );
    this.discoverySteps = [
      { order: 18, applies: () => session.minor >= 2, run: (run) => this.readWifi(run) },
      { order: 19, applies: () => session.minor >= 3, run: (run) => this.readIdentity(run) },
    ];
    this.notificationRoutes = [
      acceptingRoute(
        wifiSavedUuid,
        (value) => this.acceptSavedWifi(LaserBleProtocol.decodeSavedWifi(value)),
        true,
      ),
      acceptingRoute(wifiScanUuid, (value) =>
        this.acceptDetectedWifi(LaserBleProtocol.decodeDetectedWifi(value)),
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
    return Object.freeze([...this.state.drafts]);
  }

  get wifiDraftBaseline(): readonly LaserWifiDraftNetwork[] | null {
    return this.state.baseline;
  }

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

  /** A running save or connect replaces the drafts when it ends: an edit now would be lost. */
  get wifiDraftsEditable(): boolean {
    const s = this.state;
    return s.editingAvailable && s.savedListKnown && !s.saving && !s.connecting;
  }

  get wifiChangesEnabled(): boolean {
    const s = this.state;
    return s.dirty && !s.saving && !s.hasReservedSsid && s.savedListKnown;
  }

  /** The laser has said it holds no network at all, and nothing is in the way of a first one. */
  get wifiFirstConfigurationConfirmed(): boolean {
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
    return this.state.saved.size > 0;
  }

  get wifiSavedNetworksReadFailed(): boolean {
    return this.connected && this.state.savedGeneration === null && this.state.savedReadFailed;
  }

  get effectiveWifiConfigAttMtu(): number {
    return this.saveFlow.effectiveMtu;
  }

  // --- session hooks ----------------------------------------------------

  reset(): void {
    this.identifier = null;
    this.state.reset();
    this.saveFlow.linkLost();
  }

  isBusy(): boolean {
    const s = this.state;
    return s.loading || s.saving || s.securing || s.connecting;
  }

  onConnected(): Promise<void> {
    return this.enableWifiEditingSecurely();
  }

  // --- operations -------------------------------------------------------

  refreshWifiData(): Promise<void> {
    return this.refresh().catch(() => undefined);
  }

  async refreshWifiDataSilently(): Promise<void> {
    const s = this.state;
    if (
      !this.connected ||
      !this.wifiDetailsAvailable ||
      s.silentRefreshing ||
      s.loading ||
      s.securing ||
      s.dirty ||
      s.saving ||
      s.connecting
    ) {
      return;
    }
    const current = operationScope(this.session);
    s.silentRefreshing = true;
    try {
      const status = await this.session.transport.read(wifiStatusUuid);
      const saved = await this.session.transport.read(wifiSavedUuid);
      if (!current()) return;
      s.status = LaserBleProtocol.decodeWifiStatus(status.value);
      this.acceptSavedWifi(LaserBleProtocol.decodeSavedWifi(saved.value));
      s.savedReadFailed = false;
    } catch (error) {
      if (!current()) return;
      s.savedReadFailed = true;
      this.trace(`refresh.silent.fail exception=${describeError(error)}`);
    } finally {
      s.silentRefreshing = false;
      this.session.notify();
    }
  }

  async scanWifiNetworks(): Promise<void> {
    const s = this.state;
    if (!this.connected || !this.wifiDetailsAvailable || s.scanning) return;
    const current = operationScope(this.session);
    s.scanning = true;
    s.error = null;
    s.detected = new Map();
    this.session.notify();
    try {
      // The read only starts the laser's scan; its results arrive as notifications.
      await this.session.transport.read(wifiScanUuid);
    } catch (error) {
      this.session.log.debug(`LASER Wi-Fi scan request error: ${String(error)}`);
      if (!current()) return;
      s.scanning = false;
      s.error = SCAN_START_FAILED;
      this.session.notify();
    }
  }

  addWifiNetwork(ssid: string, password: string): boolean {
    const name = ssid.trim();
    if (!this.wifiDraftsEditable || !isAcceptedWifiSsid(name)) return false;
    if (!isAcceptedWifiPassword(password)) return false;
    const kept = this.state.drafts.filter((draft) => draft.ssid !== name);
    this.edited([...kept, new LaserWifiDraftNetwork(name, false, password)]);
    return true;
  }

  removeWifiNetwork(index: number): boolean {
    if (!this.wifiDraftsEditable || !this.inRange(index)) return false;
    this.edited(this.state.drafts.filter((_, i) => i !== index));
    return true;
  }

  moveWifiNetwork(from: number, to: number): boolean {
    if (!this.wifiDraftsEditable || !this.inRange(from) || !this.inRange(to) || from === to) {
      return false;
    }
    const drafts = [...this.state.drafts];
    const [moved] = drafts.splice(from, 1);
    drafts.splice(to, 0, moved);
    this.edited(drafts);
    return true;
  }

  updateWifiPassword(index: number, password: string): boolean {
    if (!this.wifiDraftsEditable || !this.inRange(index)) return false;
    if (!isAcceptedWifiPassword(password)) return false;
    const drafts = [...this.state.drafts];
    drafts[index] = drafts[index].copyWith({ replacementPassword: password });
    this.edited(drafts);
    return true;
  }

  discardWifiChanges(): void {
    this.state.syncDrafts();
    this.session.notify();
  }

  saveWifiChanges(forcePrimaryRestart = false): Promise<boolean> {
    return this.saveFlow.save(forcePrimaryRestart);
  }

  connectSavedWifi(index: number): Promise<boolean> {
    if (!this.connected) return Promise.resolve(false);
    return this.saveFlow.connectSaved(index);
  }

  async addAndConnectFirstWifi(ssid: string, password: string): Promise<boolean> {
    if (!this.wifiFirstConfigurationConfirmed) return false;
    if (!this.addWifiNetwork(ssid, password)) return false;
    return this.connectSavedWifi(0);
  }

  // --- internals --------------------------------------------------------

  private get connected(): boolean {
    return this.session.status === 'connected';
  }

  private inRange(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.state.drafts.length;
  }

  private edited(drafts: LaserWifiDraftNetwork[]): void {
    this.state.drafts = drafts;
    this.state.dirty = true;
    this.session.notify();
  }

  private trace(line: string): void {
    this.session.diagnostics.debug(line);
  }

  /** Reads the status and the first saved record; the rest of the snapshot comes as notifications. */
  private async refresh(options: WifiRefreshOptions = {}): Promise<void> {
    const {
      allowDuringWifiSave = false,
      readStatus = true,
      waitForSavedNetworks = false,
    } = options;
    const { session } = this;
    const s = this.state;
    if (!this.connected || !this.wifiDetailsAvailable || (s.saving && !allowDuringWifiSave)) {
      this.trace(
        `refresh.skip connected=${this.connected} details=${this.wifiDetailsAvailable} ` +
          `saving=${s.saving} allowDuringWifiSave=${allowDuringWifiSave}`,
      );
      return;
    }
    const current = operationScope(session);
    this.trace(`refresh.start waitForSavedNetworks=${waitForSavedNetworks}`);
    s.loading = true;
    s.error = null;
    const waiter = waitForSavedNetworks ? this.openSnapshotWaiter(s.savedGeneration) : null;
    session.notify();
    try {
      if (readStatus) {
        const packet = await session.transport.read(wifiStatusUuid);
        this.requireCurrent(current);
        s.status = LaserBleProtocol.decodeWifiStatus(packet.value);
      }
      if (waiter) await session.subscribeWithRetry(wifiSavedUuid, current);
      const packet = await session.traced(
        'gatt.read_wifi_saved_snapshot',
        () => session.transport.read(wifiSavedUuid),
        wifiSavedUuid,
      );
      this.requireCurrent(current);
      const record = LaserBleProtocol.decodeSavedWifi(packet.value);
      this.trace(
        `saved.read bytes=${packet.value.byteLength} index=${record.index} ` +
          `total=${record.total} generation=${record.generation}`,
      );
      this.acceptSavedWifi(record);
      s.savedReadFailed = false;
      session.notify();
      if (waiter) {
        await this.waitForSnapshot(waiter);
        this.requireCurrent(current);
      } else {
        void this.limitSnapshotLoad('refresh');
      }
      this.trace(`refresh.complete waitForSavedNetworks=${waitForSavedNetworks}`);
    } catch (error) {
      if (current()) {
        this.failSavedRead(
          `refresh.fail waitForSavedNetworks=${waitForSavedNetworks} exception=${describeError(error)}`,
        );
      }
      if (waitForSavedNetworks) throw error;
    } finally {
      if (waiter) this.releaseSnapshotWaiter(waiter);
    }
  }

  private failSavedRead(traceLine: string): void {
    const s = this.state;
    s.savedReadFailed = true;
    this.trace(traceLine);
    s.loading = false;
    s.error = QUERY_FAILED;
    this.session.notify();
  }

  /** Completed by the first complete snapshot whose generation differs from `since` (any, when none). */
  private openSnapshotWaiter(since: number | null): Completer<void> {
    const waiter = new Completer<void>();
    // Ended by a lost link before anyone awaits it: not an unhandled rejection.
    waiter.promise.catch(() => undefined);
    this.state.snapshotWaiter = waiter;
    this.state.snapshotWaitGeneration = since;
    return waiter;
  }

  private releaseSnapshotWaiter(waiter: Completer<void>): void {
    if (this.state.snapshotWaiter !== waiter) return;
    this.state.snapshotWaiter = null;
    this.state.snapshotWaitGeneration = null;
  }

  private waitForSnapshot(waiter: Completer<void>): Promise<void> {
    return withTimeout(waiter.promise, SNAPSHOT_TIMEOUT_MS, 'saved Wi-Fi snapshot');
  }

  /**
   * The rest of a snapshot comes as notifications, and the link may lose one:
   * the load then ends as a failed read within the snapshot limit, so the list
   * does not stay loading (and refresh disabled) for good.
   */
  private async limitSnapshotLoad(source: string): Promise<void> {
    const { session } = this;
    const s = this.state;
    // Arrived already, or a waiting refresh holds the load to the same limit.
    if (!s.loading || s.snapshotWaiter) return;
    const epoch = session.epoch;
    const waiter = this.openSnapshotWaiter(null);
    try {
      await this.waitForSnapshot(waiter);
    } catch (error) {
      const owned = !session.disposed && session.epoch === epoch && s.snapshotWaiter === waiter;
      if (owned && s.loading) {
        this.failSavedRead(`refresh.fail source=${source} exception=${describeError(error)}`);
      }
    } finally {
      this.releaseSnapshotWaiter(waiter);
    }
  }

  private requireCurrent(current: () => boolean): void {
    if (!current()) throw new Error('Wi-Fi operation outlived its connection');
  }

  private acceptSavedWifi(record: LaserSavedWifiNetwork): void {
    const s = this.state;
    if (record.generation !== s.savedGeneration) {
      s.savedGeneration = record.generation;
      s.saved = new Map();
      s.savedComplete = false;
    }
    if (record.total !== 0) {
      s.saved.set(record.index, record);
      if (s.saved.size < record.total) return;
    }
    s.savedComplete = true;
    s.loading = false;
    if (!s.dirty) s.syncDrafts();
    const waiter = s.snapshotWaiter;
    if (waiter && record.generation !== s.snapshotWaitGeneration) waiter.complete();
  }

  private acceptDetectedWifi(record: LaserDetectedWifiNetwork): void {
    const s = this.state;
    if (record.generation !== s.detectedGeneration) {
      s.detectedGeneration = record.generation;
      s.detected = new Map();
    }
    switch (record.scanState) {
      case 'scanning':
        s.scanning = true;
        return;
      case 'complete':
        if (record.total !== 0) s.detected.set(record.index, record);
        if (record.total === 0 || s.detected.size >= record.total) s.scanning = false;
        return;
      case 'failed':
        s.scanning = false;
        s.error = SCAN_FAILED;
        return;
      default:
        s.scanning = false;
    }
  }

  private acceptConfigResult(result: LaserWifiConfigResult): void {
    const s = this.state;
    if (result.requestId !== s.requestId || !result.isTerminal) return;
    s.resultCompleter?.complete(result);
    if (result.state === 'connected' || result.state === 'connectionFailed') {
      s.connectionCompleter?.complete(result);
    }
  }

  /** Pairs once per connection: the laser takes configuration frames only over an encrypted link. */
  private async enableWifiEditingSecurely(): Promise<void> {
    const { session } = this;
    const s = this.state;
    const device = session.selectedDevice;
    if (!device || !this.connected || session.minor < 3 || s.secureAttempted) return;
    const current = operationScope(session);
    s.secureAttempted = true;
    s.securing = true;
    s.error = null;
    session.notify();
    try {
      await session.traced('security.pair_for_wifi', () => session.central.bond(device.id));
      this.requireCurrent(current);
      await session.traced(
        'security.subscribe_wifi_config_result',
        () => session.subscribeWithRetry(wifiConfigResultUuid, current),
        wifiConfigResultUuid,
      );
      this.requireCurrent(current);
      if (this.ota.otaAvailable && !this.ota.otaResultSubscribed) {
        await session.traced(
          'security.subscribe_ota_result',
          () => session.subscribeWithRetry(otaResultUuid, current),
          otaResultUuid,
        );
        const packet = await session.traced(
          'security.read_ota_result',
          () => session.transport.read(otaResultUuid),
          otaResultUuid,
        );
        this.requireCurrent(current);
        session.tracedSync('gatt.decode_ota_result', () =>
          LaserBleProtocol.decodeOtaResult(packet.value),
        );
        this.ota.otaResultSubscribed = true;
      }
      s.editingAvailable = true;
    } catch (error) {
      if (!current()) return;
      session.log.debug(`LASER secure Wi-Fi access error: ${String(error)}`);
      s.error = SECURE_FAILED;
    } finally {
      if (current()) {
        s.securing = false;
        session.notify();
      }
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
    await subscribeAfterGap(run, 'wifi_saved', wifiSavedUuid);
    await subscribeAfterGap(run, 'wifi_scan', wifiScanUuid);
    this.state.status = await readRecord(
      run,
      'wifi_status',
      wifiStatusUuid,
      LaserBleProtocol.decodeWifiStatus,
    );
    this.state.loading = true;
    // The saved networks come back as notifications; this read only triggers them.
    await run.read('gatt.read_wifi_saved', wifiSavedUuid);
    void this.limitSnapshotLoad('discovery');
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
    this.identifier = await readRecord(
      run,
      'device_identifier',
      deviceIdentifierUuid,
      LaserBleProtocol.decodeDeviceIdentifier,
    );
  }
}
