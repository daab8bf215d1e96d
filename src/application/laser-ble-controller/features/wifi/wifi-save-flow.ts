import { Completer } from '@/core/async/completer';
import { isTimeoutError, withTimeout } from '@/core/async/with-timeout';
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { wifiConfigDocument } from '@/domain/models/wifi-config-document';
import {
  effectivePasswordFlag,
  LaserWifiDraftNetwork,
  promoteWifiDraftNetwork,
  wifiPrimaryDraftConfigurationChanged,
} from '@/domain/models/wifi-draft-network';
import { compareWifiPersistence } from '@/domain/models/wifi-persistence';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import type {
  LaserRestartResult,
  LaserWifiConfigResult,
} from '@/domain/protocol/laser-ble-protocol';

import { describeError } from '../../laser-session';
import type { LaserSession } from '../../laser-session';
import { WifiLinkLost, type WifiState } from './wifi-state';

const { wifiConfigCommandUuid, wifiConfigResultUuid } = LaserBleConstants;

const RESULT_TIMEOUT_MS = 12_000;
/**
 * Limit for the join wait in complete. Running out skips the restart but leaves the save a
 * success, because the list is already stored by then.
 */
const JOIN_TIMEOUT_MS = 35_000;
/**
 * 23 bytes is the default ATT MTU of Bluetooth LE, which a link has before any negotiation, so it
 * is the size to assume when none is known.
 */
const MIN_ATT_MTU = 23;
const MAX_ATT_MTU = 517;

/**
 * Codes missing from this table get the generic text, so a code such as 9 still yields a readable
 * message.
 */
const REJECTION_TEXTS: Readonly<Record<number, string>> = {
  5: 'La configuración WiFi no es válida.',
  6: 'El equipo no pudo guardar la configuración WiFi.',
  7: 'El equipo está procesando otra operación. Inténtalo de nuevo.',
  8: 'La conexión protegida se perdió antes de guardar.',
};
const GENERIC_REJECTION = 'El equipo rechazó los cambios WiFi.';

/** How the save asks the feature to read the laser's Wi-Fi again. */
export interface WifiRefreshOptions {
  readonly allowDuringWifiSave?: boolean;
  readonly readStatus?: boolean;
  readonly waitForSavedNetworks?: boolean;
}

/** What the Wi-Fi save needs of the restart command. */
export interface WifiRestartPort {
  readonly restartAvailable: boolean;
  /**
   * The flow passes true, since its own saving or connecting flag is still set when it asks. A
   * null result counts as a refusal.
   */
  restartDevice(allowDuringWifiSave: boolean): Promise<LaserRestartResult | null>;
}

/** One save on one link. Once the link is gone the save has ended, wherever it stood. */
class SaveRun {
  ended = false;
  writeStarted = false;
  /** The laser said it holds the sent list. */
  stored = false;

  /** Stops a continuation of an ended save before it writes or changes anything. */
  requireLive(): void {
    if (this.ended) throw new WifiLinkLost();
  }
}

/** A completer whose end by a lost link is no unhandled rejection while nobody awaits it yet. */
function resultWaiter(): Completer<LaserWifiConfigResult> {
  const completer = new Completer<LaserWifiConfigResult>();
  completer.promise.catch(() => undefined);
  return completer;
}

export function wifiConfigErrorMessage(errorCode: number): string {
  return REJECTION_TEXTS[errorCode] ?? GENERIC_REJECTION;
}

/**
 * Sends the draft list as one framed document, waits for the laser's answer
 * and confirms what it stored; a new first network then restarts the laser so
 * it joins it. Every wait has a limit, and a lost link ends the waits at once.
 */
export class WifiSaveFlow {
  private run: SaveRun | null = null;
  /** The connect-this-network operation under way, if any. */
  private connectRun: object | null = null;

  constructor(
    private readonly session: LaserSession,
    private readonly state: WifiState,
    private readonly restart: WifiRestartPort,
    private readonly refresh: (options: WifiRefreshOptions) => Promise<void>,
  ) {}

  /**
   * Clamps the negotiated value to 23..517: null gives 23, 185 stays 185 and 600 becomes 517.
   */
  get effectiveMtu(): number {
    const mtu = this.session.negotiatedMtu;
    return mtu === null ? MIN_ATT_MTU : Math.min(MAX_ATT_MTU, Math.max(MIN_ATT_MTU, mtu));
  }

  /**
   * Ends the save and the connect operation of the lost link at once: their
   * waiters fail now, and nothing they still have to do reaches the next link.
   */
  linkLost(): void {
    const s = this.state;
    s.resultCompleter?.completeError(new WifiLinkLost());
    s.connectionCompleter?.completeError(new WifiLinkLost());
    s.resultCompleter = null;
    s.connectionCompleter = null;
    const run = this.run;
    this.run = null;
    if (run) {
      run.ended = true;
      s.saving = false;
      // Only what the laser confirmed before the link went can be said.
      s.saveOutcome = run.stored ? 'success' : run.writeStarted ? 'unknown' : 'error';
    }
    if (this.connectRun) {
      this.connectRun = null;
      s.connecting = false;
    }
  }

  async save(forcePrimaryRestart = false): Promise<boolean> {
    const s = this.state;
    if (
      !s.editingAvailable ||
      !s.savedListKnown ||
      s.saving ||
      s.hasReservedSsid ||
      !(s.dirty || forcePrimaryRestart)
    ) {
      this.trace(
        `save.skip editing=${s.editingAvailable} listKnown=${s.savedListKnown} ` +
          `dirty=${s.dirty} saving=${s.saving}`,
      );
      return false;
    }
    const drafts = Object.freeze([...s.drafts]);
    const saved = s.savedNetworks;
    const baseline = s.baseline ?? saved.map(LaserWifiDraftNetwork.fromSaved);
    const primaryChanged = wifiPrimaryDraftConfigurationChanged(baseline, drafts);
    const baselineGeneration = s.savedGeneration;
    const ssidsBefore: ReadonlySet<string> = new Set(saved.map((record) => record.ssid));

    s.saving = true;
    s.saveOutcome = 'saving';
    s.error = null;
    const requestId = s.nextRequestId();
    const run = new SaveRun();
    this.run = run;
    this.session.notify();

    let succeeded = false;
    try {
      const document = wifiConfigDocument(requestId, drafts);
      const completer = resultWaiter();
      s.resultCompleter = completer;
      const mtu = this.effectiveMtu;
      const frames = LaserBleProtocol.encodeWifiConfigFrames(mtu, document, requestId);
      this.trace(
        `save.start requestId=${requestId} primaryChanged=${primaryChanged} ` +
          `networkCount=${drafts.length} frames=${frames.length} mtu=${mtu}`,
      );
      await this.writeFrames(frames, run);
      const result = await this.awaitResult(completer, requestId);
      run.requireLive();
      succeeded = await this.settle(result, {
        run,
        drafts,
        requestId,
        primaryChanged,
        forcePrimaryRestart,
        baselineGeneration,
        ssidsBefore,
      });
    } catch (error) {
      this.trace(
        `save.fail requestId=${requestId} writeStarted=${run.writeStarted} ` +
          `stage=${this.session.connectionStage} exception=${describeError(error)}`,
      );
      this.trace(`save.stack ${stackOf(error)}`);
      if (!run.ended) {
        // Once a frame went out the laser may have stored the list: only "unknown" is honest.
        s.saveOutcome = run.writeStarted ? 'unknown' : 'error';
        s.error = null;
      }
      // A list the laser confirmed stays saved when the link goes before the restart.
      succeeded = run.ended && run.stored;
    } finally {
      this.trace(
        `save.end requestId=${requestId} outcome=${s.saveOutcome} ` +
          `primaryNetworkRestarting=${s.primaryNetworkRestarting}`,
      );
      // An ended save was wound up with its link; the state may already be the next link's.
      if (!run.ended) {
        this.run = null;
        s.resultCompleter = null;
        s.connectionCompleter = null;
        s.saving = false;
        this.session.notify();
      }
    }
    return succeeded;
  }

  async connectSaved(index: number): Promise<boolean> {
    const s = this.state;
    if (
      !s.editingAvailable ||
      !s.savedListKnown ||
      s.connecting ||
      s.saving ||
      s.hasReservedSsid ||
      !Number.isInteger(index) ||
      index < 0 ||
      index >= s.drafts.length
    ) {
      return false;
    }
    const run = {};
    this.connectRun = run;
    const live = () => this.connectRun === run;
    s.connecting = true;
    s.error = null;
    this.session.notify();
    try {
      if (index > 0) {
        s.drafts = [...promoteWifiDraftNetwork(s.drafts, index)];
        s.dirty = true;
        this.session.notify();
      }
      if (s.dirty) {
        const saved = await this.save(true);
        return saved && s.primaryNetworkRestarting;
      }
      if (!this.restart.restartAvailable) return false;
      s.primaryNetworkRestarting = true;
      this.session.notify();
      return await this.restartForPrimary(s.nextRequestId(), live);
    } finally {
      if (live()) {
        this.connectRun = null;
        s.connecting = false;
        this.session.notify();
      }
    }
  }

  private async writeFrames(frames: readonly Uint8Array[], run: SaveRun): Promise<void> {
    const { session } = this;
    const count = frames.length;
    for (const [i, frame] of frames.entries()) {
      run.requireLive();
      try {
        await session.traced(
          `gatt.write_wifi_config[${i}/${count}]`,
          () => session.transport.write(wifiConfigCommandUuid, frame),
          wifiConfigCommandUuid,
        );
      } catch (error) {
        this.trace(
          `write.fail index=${i}/${count} bytes=${frame.byteLength} exception=${describeError(error)}`,
        );
        this.trace(`write.stack ${stackOf(error)}`);
        throw error;
      }
      this.trace(`write.pass index=${i}/${count} bytes=${frame.byteLength}`);
      run.writeStarted = true;
    }
  }

  /** The notified result, or after 12 s the one the laser reports when asked; throws when neither. */
  private async awaitResult(
    completer: Completer<LaserWifiConfigResult>,
    requestId: number,
  ): Promise<LaserWifiConfigResult> {
    const { session } = this;
    this.trace(`result.wait requestId=${requestId} timeoutMs=${RESULT_TIMEOUT_MS}`);
    try {
      return await withTimeout(completer.promise, RESULT_TIMEOUT_MS, 'Wi-Fi configuration result');
    } catch (timeout) {
      // Only a timeout justifies asking the laser. Other errors, such as a lost link, go straight
      // to the save.
      if (!isTimeoutError(timeout)) throw timeout;
      this.trace(`result.timeout requestId=${requestId} fallback=read`);
      const packet = await session.traced(
        'gatt.read_wifi_config_result_fallback',
        () => session.transport.read(wifiConfigResultUuid),
        wifiConfigResultUuid,
      );
      const read = LaserBleProtocol.decodeWifiConfigResult(packet.value);
      this.trace(
        `result.read requestId=${read.requestId} state=${read.state} errorCode=${read.errorCode}`,
      );
      // The value read may belong to an earlier request or not be final. If request 7 is waiting
      // and the read returns 6, the original timeout is thrown and the save ends as "unknown".
      if (read.requestId === requestId && read.isTerminal) return read;
      throw timeout;
    }
  }

  private async settle(result: LaserWifiConfigResult, save: PendingSave): Promise<boolean> {
    const s = this.state;
    const { requestId } = save;
    if (result.state === 'persisted') {
      if (save.primaryChanged) s.connectionCompleter = resultWaiter();
      await this.complete(save, false);
      return true;
    }
    if (result.state === 'rejected') {
      this.trace(
        `result.rejected requestId=${requestId} state=${result.state} errorCode=${result.errorCode}`,
      );
      s.error = wifiConfigErrorMessage(result.errorCode);
      s.saveOutcome = 'error';
      return false;
    }
    const confirmed = await this.verifyPersistence(save, result.revision);
    save.run.requireLive();
    this.trace(
      `result.connection requestId=${requestId} state=${result.state} ` +
        `errorCode=${result.errorCode} persistenceConfirmed=${confirmed}`,
    );
    if (!confirmed) {
      s.saveOutcome = 'unknown';
      s.error = null;
      return false;
    }
    // The laser already said how joining went: nothing left to wait for.
    await this.complete(save, true);
    return true;
  }

  /**
   * Compares what is already known first and refreshes only on a mismatch. A failed refresh is
   * just logged, because the second comparison decides.
   */
  private async verifyPersistence(save: PendingSave, revision: number): Promise<boolean> {
    const { requestId } = save;
    if (this.matchesDraft(save, revision)) {
      this.trace(
        `persistence.verify.match requestId=${requestId} generation=${this.state.savedGeneration} source=notify`,
      );
      return true;
    }
    this.trace(
      `persistence.verify.wait requestId=${requestId} baselineGeneration=${save.baselineGeneration}`,
    );
    try {
      await this.refresh({
        waitForSavedNetworks: true,
        readStatus: false,
        allowDuringWifiSave: true,
      });
    } catch (error) {
      this.trace(
        `persistence.verify.read_fail requestId=${requestId} exception=${describeError(error)}`,
      );
    }
    const matched = this.matchesDraft(save, revision);
    this.trace(
      `persistence.verify.result requestId=${requestId} matched=${matched} generation=${this.state.savedGeneration}`,
    );
    return matched;
  }

  private matchesDraft(save: PendingSave, revision: number): boolean {
    const s = this.state;
    // The getter returns the records sorted by index, which lets their order be compared with that
    // of the drafts.
    const saved = s.savedNetworks;
    const c = compareWifiPersistence(
      save.baselineGeneration,
      s.savedGeneration,
      save.ssidsBefore,
      save.drafts,
      revision,
      saved,
    );
    this.trace(
      `persistence.compare matched=${c.matched} generationAdvanced=${c.generationAdvanced} ` +
        `recordsGenerationMatch=${c.recordsGenerationMatch} countMatch=${c.countMatch} ` +
        `orderMatch=${c.orderMatch} passwordFlagsMatch=${c.passwordFlagsMatch} ` +
        `revisionMatch=${c.revisionMatch} requiresPersistedSecret=${c.requiresPersistedSecret} ` +
        `savedCount=${saved.length} expectedCount=${save.drafts.length} ` +
        `generation=${s.savedGeneration} baseline=${save.baselineGeneration}`,
    );
    return c.matched;
  }

  /** The sent list becomes the baseline; a new first network then has the laser restart to join it. */
  private async complete(save: PendingSave, reconnectAlreadySettled: boolean): Promise<void> {
    const s = this.state;
    const stored = save.drafts.map((draft) =>
      draft.copyWith({ hasStoredPassword: effectivePasswordFlag(draft), clearReplacement: true }),
    );
    s.clearDraftChanges(stored);
    s.baseline = Object.freeze([...stored]);
    s.error = null;
    s.saveOutcome = 'success';
    save.run.stored = true;
    this.trace(`save.persisted requestId=${save.requestId} primaryChanged=${save.primaryChanged}`);
    // An emptied list leaves the laser nothing to join: no join result will come, no restart helps.
    const restartRequired =
      (save.primaryChanged || save.forcePrimaryRestart) && save.drafts.length > 0;
    if (!restartRequired || !this.restart.restartAvailable) return;
    if (save.primaryChanged && !reconnectAlreadySettled) {
      const joining = s.connectionCompleter;
      if (!joining) return;
      this.session.notify();
      const joined = await withTimeout(joining.promise, JOIN_TIMEOUT_MS, 'Wi-Fi join result').then(
        () => true,
        () => false,
      );
      save.run.requireLive();
      if (!joined) return;
    }
    s.primaryNetworkRestarting = true;
    this.session.notify();
    await this.restartForPrimary(save.requestId, () => !save.run.ended);
  }

  /** `live` says whether the operation that asked still owns its link. */
  private async restartForPrimary(requestId: number, live: () => boolean): Promise<boolean> {
    const s = this.state;
    this.trace(`save.restart.request requestId=${requestId}`);
    let result: LaserRestartResult | null = null;
    try {
      result = await this.restart.restartDevice(true);
    } catch {
      result = null;
    }
    if (result?.state === 'accepted' || result?.state === 'completed') {
      this.trace(`save.restart.accepted requestId=${requestId}`);
      return true;
    }
    if (!live()) return false;
    s.primaryNetworkRestarting = false;
    this.trace(`save.restart.failed requestId=${requestId}`);
    this.session.notify();
    return false;
  }

  private trace(line: string): void {
    this.session.diagnostics.debug(line);
  }
}

interface PendingSave {
  readonly run: SaveRun;
  readonly drafts: readonly LaserWifiDraftNetwork[];
  readonly requestId: number;
  readonly primaryChanged: boolean;
  readonly forcePrimaryRestart: boolean;
  readonly baselineGeneration: number | null;
  readonly ssidsBefore: ReadonlySet<string>;
}

function stackOf(error: unknown): string {
  // Folds the stack into one trace line: "Error: x", a line break and "at f" become "Error: x | at
  // f".
  return error instanceof Error && error.stack ? error.stack.replace(/\n\s*/g, ' | ') : 'none';
}
