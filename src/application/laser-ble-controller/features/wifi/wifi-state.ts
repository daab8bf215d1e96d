import type { Completer } from '@/core/async/completer';
import { LaserWifiDraftNetwork } from '@/domain/models/wifi-draft-network';
import type {
  LaserDetectedWifiNetwork,
  LaserSavedWifiNetwork,
  LaserWifiConfigResult,
  LaserWifiStatus,
} from '@/domain/protocol/laser-ble-protocol';
import { isReservedWifiSsid } from '@/domain/wifi-ssid-policy';

export type LaserWifiSaveOutcome = 'idle' | 'saving' | 'success' | 'error' | 'unknown';

const REQUEST_ID_SPACE = 2 ** 32;

/** The link went while a Wi-Fi operation waited on the laser. */
export class WifiLinkLost extends Error {
  constructor() {
    super('Bluetooth link lost during a Wi-Fi operation');
    this.name = 'WifiLinkLost';
  }
}

function byIndex<T extends { readonly index: number }>(records: ReadonlyMap<number, T>): T[] {
  return [...records.values()].sort((a, b) => a.index - b.index);
}

/**
 * Everything the Wi-Fi side of a session knows. What `reset` leaves alone
 * (baseline, request id, restart flag) outlives the link; the save flow ends
 * its own operations and waiters when the link drops.
 */
export class WifiState {
  status: LaserWifiStatus | null = null;
  saved = new Map<number, LaserSavedWifiNetwork>();
  savedGeneration: number | null = null;
  /** Every record of `savedGeneration` is in `saved` (an empty list counts). */
  savedComplete = false;
  detected = new Map<number, LaserDetectedWifiNetwork>();
  detectedGeneration: number | null = null;
  drafts: LaserWifiDraftNetwork[] = [];
  baseline: readonly LaserWifiDraftNetwork[] | null = null;
  dirty = false;
  loading = false;
  silentRefreshing = false;
  savedReadFailed = false;
  scanning = false;
  editingAvailable = false;
  securing = false;
  secureAttempted = false;
  saving = false;
  connecting = false;
  saveOutcome: LaserWifiSaveOutcome = 'idle';
  primaryNetworkRestarting = false;
  error: string | null = null;
  requestId = 0;
  resultCompleter: Completer<LaserWifiConfigResult> | null = null;
  connectionCompleter: Completer<LaserWifiConfigResult> | null = null;
  snapshotWaiter: Completer<void> | null = null;
  snapshotWaitGeneration: number | null = null;

  get savedNetworks(): LaserSavedWifiNetwork[] {
    return byIndex(this.saved);
  }

  get detectedNetworks(): LaserDetectedWifiNetwork[] {
    return byIndex(this.detected);
  }

  /**
   * The laser's whole list is known and no new one is loading. A save replaces
   * that list, so edits and saves must start from it, never from a guess.
   */
  get savedListKnown(): boolean {
    return this.savedComplete && !this.loading;
  }

  get hasReservedSsid(): boolean {
    return this.drafts.some((draft) => isReservedWifiSsid(draft.ssid));
  }

  /**
   * Saves and connect-this-network share one counter; the first id of a
   * controller is 1. Past 2³² − 1 it wraps to 1: the configuration document
   * takes no id 0, and the laser's idle result carries 0.
   */
  nextRequestId(): number {
    this.requestId = (this.requestId + 1) % REQUEST_ID_SPACE || 1;
    return this.requestId;
  }

  /** The drafts replaced (by the saved list when none are given), no edit pending. */
  clearDraftChanges(drafts?: readonly LaserWifiDraftNetwork[]): void {
    this.drafts = drafts ? [...drafts] : this.savedNetworks.map(LaserWifiDraftNetwork.fromSaved);
    this.dirty = false;
  }

  syncDrafts(): void {
    this.clearDraftChanges();
    this.baseline = Object.freeze([...this.drafts]);
  }

  reset(): void {
    this.status = null;
    this.saved = new Map();
    this.savedGeneration = null;
    this.savedComplete = false;
    this.detected = new Map();
    this.detectedGeneration = null;
    this.drafts = [];
    this.dirty = false;
    this.loading = false;
    this.savedReadFailed = false;
    this.scanning = false;
    this.editingAvailable = false;
    this.securing = false;
    this.secureAttempted = false;
    this.saving = false;
    this.saveOutcome = 'idle';
    this.error = null;
    // A snapshot of a dead link never completes: whoever waits for it must hear so now.
    this.snapshotWaiter?.completeError(new WifiLinkLost());
    this.snapshotWaiter = null;
    this.snapshotWaitGeneration = null;
  }
}
