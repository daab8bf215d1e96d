// Station status, the saved list with its generations, the scan and the
// replacement of the saved list by a framed JSON document.
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import {
  encodeDetectedWifi,
  encodeDetectedWifiScan,
  encodeSavedWifiSnapshot,
  encodeWifiConfigResult,
  encodeWifiStatus,
  savedListRevision,
  WIFI_REJECTION,
  WifiConfigReassembler,
  type WifiConfigDocument,
  type WifiConfigStateName,
} from '../codec';
import { handlerMap, type DeviceContext, type VirtualFeature } from '../device-context';
import { AIR_NETWORKS, type SavedNetwork } from '../device-model';

const RECORD_SPACING_MS = 20;
const PROCESSING_MS = 30;
const PERSIST_MS = 120;
const JOIN_MS = 800;
const SCAN_MS = 1500;
// What the device's storage holds; a longer list is refused as not storable.
const MAX_SAVED_NETWORKS = 16;
const NO_ADDRESS = '0.0.0.0';
const FIRST_FRAME_FLAG = 0x01;
/**
 * States in which resultValue lets a fault alter the reported revision; 'idle' and 'processing'
 * carry the real one.
 */
const TERMINAL: ReadonlySet<WifiConfigStateName> = new Set([
  'persisted',
  'connected',
  'connectionFailed',
  'rejected',
]);

interface ConfigAnswer {
  readonly state: WifiConfigStateName;
  readonly errorCode: number;
  readonly requestId: number;
}

export function wifiFeature(ctx: DeviceContext): VirtualFeature {
  const m = ctx.model;
  const reassembler = new WifiConfigReassembler();
  let lastResult: ConfigAnswer = { state: 'idle', errorCode: 0, requestId: 0 };
  // True from accepting a document until its 'persisted' answer; a document completed meanwhile is
  // rejected as busy.
  let saving = false;
  let scanGeneration = 0;
  let scanning = false;
  // Low 16 bits of the last refused document's request id, used to keep its remaining frames from
  // raising further answers.
  let refusedLow16: number | null = null;

  const status = (): Uint8Array => {
    const joined = m.wifiJoined;
    // Drops the last octet; gateway and primary DNS then become host 1 of the same /24 network.
    const subnet = m.ipAddress.split('.').slice(0, 3).join('.');
    return encodeWifiStatus({
      state: joined ? 'connected' : 'disconnected',
      connected: joined !== null,
      rssi: joined?.rssi ?? 0,
      channel: joined?.channel ?? 0,
      ssid: joined?.ssid ?? '',
      ipAddress: joined ? m.ipAddress : NO_ADDRESS,
      netmask: joined ? '255.255.255.0' : NO_ADDRESS,
      gateway: joined ? `${subnet}.1` : NO_ADDRESS,
      primaryDns: joined ? `${subnet}.1` : NO_ADDRESS,
      secondaryDns: joined ? '9.9.9.9' : NO_ADDRESS,
    });
  };

  const resultValue = (): Uint8Array => {
    const revision = savedListRevision(m.saved);
    return encodeWifiConfigResult({
      ...lastResult,
      requestId: ctx.resultId(C.wifiConfigResultUuid, lastResult.requestId),
      revision: TERMINAL.has(lastResult.state) ? ctx.faults.revisionFor(revision) : revision,
    });
  };

  // Runs apply before encoding, so the notified revision already covers the list it has just
  // stored. The previous result stays readable until the delay has passed.
  const answer = (result: ConfigAnswer, afterMs: number, apply?: () => void): void => {
    ctx.boot.after(afterMs, () => {
      apply?.();
      lastResult = result;
      ctx.notify(C.wifiConfigResultUuid, resultValue());
    });
  };

  // The snapshot goes out record by record, as the device's notification queue allows.
  const notifySnapshot = (startMs: number): void => {
    ctx.boot.after(startMs, () => {
      // Encoded once when the timer fires, so all records of a snapshot share one generation and
      // one list even if the list changes during sending. Three records go out at 0, 20 and 40 ms
      // after the start.
      const records = encodeSavedWifiSnapshot(m.savedGeneration, m.saved);
      records.forEach((record, i) =>
        ctx.boot.after(i * RECORD_SPACING_MS, () => ctx.notify(C.wifiSavedUuid, record)),
      );
    });
  };

  // Returns the first record at once; the whole snapshot, that record included, follows as
  // notifications from 20 ms on.
  const readSaved = (): Uint8Array => {
    notifySnapshot(RECORD_SPACING_MS);
    return encodeSavedWifiSnapshot(m.savedGeneration, m.saved)[0];
  };

  const readScan = (): Uint8Array => {
    const scanningRecord = (): Uint8Array =>
      encodeDetectedWifi({
        generation: scanGeneration,
        index: 0,
        total: 0,
        scanState: 'scanning',
        ssid: '',
        rssi: 0,
        channel: 0,
        secured: false,
      });
    // A read during a scan repeats the current generation and starts nothing new.
    if (scanning) return scanningRecord();
    scanning = true;
    // One-byte counter: 255 is followed by 0.
    scanGeneration = (scanGeneration + 1) & 0xff;
    const generation = scanGeneration;
    const value = scanningRecord();
    ctx.boot.after(RECORD_SPACING_MS, () => ctx.notify(C.wifiScanUuid, value));
    // Results carry the generation captured above. The first is due after 1500 ms and ends the
    // scanning state; the others follow 20 ms apart.
    encodeDetectedWifiScan(generation, AIR_NETWORKS).forEach((record, i) =>
      ctx.boot.after(SCAN_MS + i * RECORD_SPACING_MS, () => {
        scanning = false;
        ctx.notify(C.wifiScanUuid, record);
      }),
    );
    return value;
  };

  const replaceList = (document: WifiConfigDocument): void => {
    const { requestId, networks } = document;
    // Asked before any validation, so an armed rejection answers even a valid document and the
    // saved list stays untouched.
    const armed = ctx.faults.takeWifiRejection();
    if (armed !== null) {
      answer({ state: 'rejected', errorCode: armed, requestId }, PROCESSING_MS);
      return;
    }
    const ssids = new Set(networks.map((n) => n.ssid));
    // A repeated SSID makes the set smaller than the list. This check precedes the length check,
    // so a list of 17 with a duplicate is invalid rather than not storable.
    if (ssids.size !== networks.length) {
      answer(
        { state: 'rejected', errorCode: WIFI_REJECTION.invalidConfiguration, requestId },
        PROCESSING_MS,
      );
      return;
    }
    if (networks.length > MAX_SAVED_NETWORKS) {
      answer(
        { state: 'rejected', errorCode: WIFI_REJECTION.storageFailed, requestId },
        PROCESSING_MS,
      );
      return;
    }
    // Entries not in 'replace' mode inherit the password flag of the old entry with the same SSID,
    // or false if there was none. A 'replace' with an empty password also gives false.
    const before = m.saved;
    // Only whether a password exists is kept: the device needs no more to describe its list.
    const next: SavedNetwork[] = networks.map((n) => ({
      ssid: n.ssid,
      hasPassword:
        n.mode === 'replace'
          ? n.password.length > 0
          : (before.find((b) => b.ssid === n.ssid)?.hasPassword ?? false),
    }));
    // Going from [A, B] to [B, A] changes the primary, and so does sending A again in 'replace'
    // mode. Shortening [A, B] to [A] without 'replace' does not, nor does an empty list.
    const primaryChanged =
      next.length > 0 && (before[0]?.ssid !== next[0].ssid || networks[0].mode === 'replace');
    saving = true;
    answer({ state: 'processing', errorCode: 0, requestId }, PROCESSING_MS);
    // The list, its generation and the busy flag change together at 120 ms; until then reads still
    // describe the old list.
    answer({ state: 'persisted', errorCode: 0, requestId }, PERSIST_MS, () => {
      saving = false;
      m.saved = next;
      m.bumpGeneration();
      if (next.length === 0) m.wifiJoined = null;
    });
    // Due at 140 ms, after the list was stored at 120 ms, so the snapshot shows the new
    // generation.
    notifySnapshot(PERSIST_MS + RECORD_SPACING_MS);
    // With the same primary, 'persisted' is the final answer and the current connection is kept,
    // unless the list became empty.
    if (!primaryChanged) return;
    // Fires 920 ms after the document was accepted. The answer concerns the first network of the
    // list: if it is out of reach, the device may join another one and still reports
    // 'connectionFailed'.
    ctx.boot.after(PERSIST_MS + JOIN_MS, () => {
      const air = m.reachable(m.saved[0]);
      if (air) m.wifiJoined = air;
      else m.joinFirstReachable();
      lastResult = { state: air ? 'connected' : 'connectionFailed', errorCode: 0, requestId };
      ctx.notify(C.wifiConfigResultUuid, resultValue());
    });
  };

  const writeFrame = (frame: Uint8Array): void => {
    // A first frame opens a new document, so the memory of the refused one is cleared before the
    // frame is judged.
    if ((frame[1] & FIRST_FRAME_FLAG) !== 0) refusedLow16 = null;
    const outcome = reassembler.push(frame);
    if (outcome.kind === 'pending') return;
    if (outcome.kind === 'error') {
      // The rest of a refused document is dropped quietly: one answer per document.
      if (outcome.code === 'sequence' && outcome.requestIdLow16 === refusedLow16) return;
      refusedLow16 = outcome.requestIdLow16 ?? null;
      // Prefers the full request id, then its low 16 bits, then 0 when the frame yielded neither.
      const requestId = outcome.requestId ?? outcome.requestIdLow16 ?? 0;
      answer(
        { state: 'rejected', errorCode: WIFI_REJECTION.invalidConfiguration, requestId },
        PROCESSING_MS,
      );
      return;
    }
    // Tested once a document is complete, so frames are still collected during a save and the busy
    // answer can carry the full request id.
    if (saving) {
      answer(
        { state: 'rejected', errorCode: WIFI_REJECTION.busy, requestId: outcome.requestId },
        PROCESSING_MS,
      );
      return;
    }
    replaceList(outcome.document);
  };

  return {
    handlers: handlerMap([
      [C.wifiStatusUuid, { read: status }],
      [C.wifiSavedUuid, { read: readSaved }],
      [C.wifiScanUuid, { read: readScan }],
      [C.wifiConfigCommandUuid, { write: writeFrame }],
      [C.wifiConfigResultUuid, { read: resultValue }],
    ]),
    // A document cut by the link is never applied.
    linkDown: () => reassembler.reset(),
    // Both flags are cleared by callbacks on the boot timers. Resetting them here keeps an
    // interrupted save from answering 'busy', or an interrupted scan from blocking new ones, after
    // a restart.
    bootUp: () => {
      saving = false;
      scanning = false;
    },
  };
}
