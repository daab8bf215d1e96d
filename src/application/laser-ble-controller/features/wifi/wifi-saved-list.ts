/*
 * Brings the laser's saved networks and scan results into the shared WifiState. Reading the saved
 * characteristic yields one record and makes the laser notify the others; both ways lead to
 * acceptSavedWifi, which gathers records of one generation until the announced total is there. A
 * refresh either waits for the whole snapshot or leaves a 5 s limit running behind it. Since the
 * link may change during any read, results are stored only while the operation's scope is still
 * current.
 */
import { Completer } from '@/core/async/completer';
import { withTimeout } from '@/core/async/with-timeout';
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import type {
  LaserDetectedWifiNetwork,
  LaserSavedWifiNetwork,
} from '@/domain/protocol/laser-ble-protocol';

import { describeError } from '../../laser-session';
import type { LaserSession } from '../../laser-session';
import { operationScope } from '../../operation-scope';

import type { WifiRefreshOptions } from './wifi-save-flow';
import type { WifiState } from './wifi-state';

const { wifiStatusUuid, wifiSavedUuid, wifiScanUuid } = LaserBleConstants;

const QUERY_FAILED = 'No se pudo consultar la información WiFi.';
const SCAN_FAILED = 'No se pudo completar la búsqueda de redes.';
const SCAN_START_FAILED = 'No se pudo iniciar la búsqueda de redes.';
const SNAPSHOT_TIMEOUT_MS = 5_000;

/**
 * Turns a read that outlived its connection into an error, so the code after it cannot store old
 * data in the state of the next link.
 */
export function requireCurrent(current: () => boolean): void {
  if (!current()) throw new Error('Wi-Fi operation outlived its connection');
}

/**
 * The lists as the laser reports them: the saved networks, read whole or silently, each
 * snapshot arriving as notifications within its limit, and the networks its scan finds.
 */
export class WifiSavedList {
  constructor(
    private readonly session: LaserSession,
    private readonly state: WifiState,
  ) {}

  private get connected(): boolean {
    return this.session.status === 'connected';
  }

  private get wifiDetailsAvailable(): boolean {
    return this.session.minor >= 2;
  }

  private trace(line: string): void {
    this.session.diagnostics.debug(line);
  }

  async refreshSilently(): Promise<void> {
    const s = this.state;
    // A silent refresh gives way to loads, saves and unsaved edits instead of queuing behind them;
    // the caller gets no sign that it was skipped.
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
      // Checked once after both reads and before the first write, so status and list are taken
      // together or not at all.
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

  async scan(): Promise<void> {
    const s = this.state;
    // After a successful request scanning stays true, which blocks a second scan until
    // acceptDetectedWifi sees the end or a failure.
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

  /** Reads the status and the first saved record; the rest of the snapshot comes as notifications. */
  async refresh(options: WifiRefreshOptions = {}): Promise<void> {
    const {
      allowDuringWifiSave = false,
      readStatus = true,
      waitForSavedNetworks = false,
    } = options;
    const { session } = this;
    const s = this.state;
    // A save blocks ordinary refreshes; only its own check of the stored list passes
    // allowDuringWifiSave.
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
    // Opened before any read, because the snapshot may be complete by the time the read returns.
    // It waits for a generation other than the one held now: with 7 held, a full snapshot of 7
    // does not end the wait, one of 8 does.
    const waiter = waitForSavedNetworks ? this.openSnapshotWaiter(s.savedGeneration) : null;
    session.notify();
    try {
      if (readStatus) {
        const packet = await session.transport.read(wifiStatusUuid);
        requireCurrent(current);
        s.status = LaserBleProtocol.decodeWifiStatus(packet.value);
      }
      if (waiter) await session.subscribeWithRetry(wifiSavedUuid, current);
      const packet = await session.traced(
        'gatt.read_wifi_saved_snapshot',
        () => session.transport.read(wifiSavedUuid),
        wifiSavedUuid,
      );
      requireCurrent(current);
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
        requireCurrent(current);
      } else {
        // If the record just read completed the list, loading is already false and this returns at
        // once.
        void this.limitSnapshotLoad('refresh');
      }
      this.trace(`refresh.complete waitForSavedNetworks=${waitForSavedNetworks}`);
    } catch (error) {
      if (current()) {
        this.failSavedRead(
          `refresh.fail waitForSavedNetworks=${waitForSavedNetworks} exception=${describeError(error)}`,
        );
      }
      // Only a caller that waits for the snapshot gets the error; the others find it in
      // savedReadFailed and error.
      if (waitForSavedNetworks) throw error;
    } finally {
      if (waiter) this.releaseSnapshotWaiter(waiter);
    }
  }

  /**
   * Networks received so far stay in the state; only the loading flag and the error change.
   */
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
    // The state has a single waiter slot. A later operation may have put its own waiter there, and
    // that one must not be cleared by the earlier one finishing.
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
  async limitSnapshotLoad(source: string): Promise<void> {
    const { session } = this;
    const s = this.state;
    // Arrived already, or a waiting refresh holds the load to the same limit.
    if (!s.loading || s.snapshotWaiter) return;
    const epoch = session.epoch;
    // With null as the generation to differ from, the next complete snapshot ends the wait, even
    // one of the generation already held.
    const waiter = this.openSnapshotWaiter(null);
    try {
      await this.waitForSnapshot(waiter);
    } catch (error) {
      // The timeout may be reported only if the session, its epoch and the waiter slot are still
      // the same; otherwise the load belongs to a newer operation or link.
      const owned = !session.disposed && session.epoch === epoch && s.snapshotWaiter === waiter;
      if (owned && s.loading) {
        this.failSavedRead(`refresh.fail source=${source} exception=${describeError(error)}`);
      }
    } finally {
      this.releaseSnapshotWaiter(waiter);
    }
  }

  acceptSavedWifi(record: LaserSavedWifiNetwork): void {
    const s = this.state;
    // Records of two generations never mix: the first record of a new one empties the map and the
    // count starts over.
    if (record.generation !== s.savedGeneration) {
      s.savedGeneration = record.generation;
      s.saved = new Map();
      s.savedComplete = false;
    }
    // A total of 0 announces an empty list, so the record is not stored and the snapshot is
    // complete at once.
    if (record.total !== 0) {
      s.saved.set(record.index, record);
      // Records are keyed by index, so a repeat is not counted twice: with a total of 3, indexes
      // 0, 1 and 1 give size 2 and the list stays incomplete.
      if (s.saved.size < record.total) return;
    }
    s.savedComplete = true;
    s.loading = false;
    // Unsaved edits outlive a new snapshot; without edits the drafts follow what the laser
    // reports.
    if (!s.dirty) s.syncDrafts();
    const waiter = s.snapshotWaiter;
    if (waiter && record.generation !== s.snapshotWaitGeneration) waiter.complete();
  }

  acceptDetectedWifi(record: LaserDetectedWifiNetwork): void {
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
        // A finished scan still delivers its networks one by one, so scanning ends only with the
        // last of them: with a total of 4, the fourth distinct index clears it.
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
}
