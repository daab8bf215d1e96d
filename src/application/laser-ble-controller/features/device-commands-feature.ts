/*
 * Sends restart, factory reset and remote listening commands, each through its own
 * `DeviceCommand`. A public method refuses with null or begins a run, sends the bytes and waits,
 * while the notification routes decode the device's answers and offer them to that wait. The
 * accepted marks outlive the command, so the code handling a disconnection can ask whether it was
 * expected. `reset` ends whatever is still waiting and clears the marks and stored results.
 */
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import type {
  LaserFactoryResetResult,
  LaserRemoteResult,
  LaserRestartResult,
} from '@/domain/protocol/laser-ble-protocol';

import { requireCommandPair } from '../characteristic-checks';
import { DeviceCommand } from '../device-command';
import type { DeviceCommandRun } from '../device-command';
import type {
  DiscoveryRun,
  LaserDiscoveryStep,
  LaserFeature,
  LaserNotificationRoute,
} from '../laser-feature';
import type { LaserSession } from '../laser-session';
import type { LaserOperationFlags } from '../operation-scope';

const {
  factoryResetCommandUuid,
  factoryResetResultUuid,
  restartCommandUuid,
  restartResultUuid,
  remoteCommandUuid,
  remoteResultUuid,
} = LaserBleConstants;

const RESTART_TIMEOUT_MS = 8_000;
const FACTORY_RESET_TIMEOUT_MS = 15_000;
const REMOTE_TIMEOUT_MS = 8_000;

/** Why the factory reset cannot be offered; the screen words each in the chosen language. */
export const FACTORY_RESET_UNAVAILABLE = {
  notConnected: 'Conecta el dispositivo por Bluetooth.',
  checking: 'Comprobando las funciones disponibles.',
  unsupported: 'El dispositivo no admite esta función.',
  missing: 'El restablecimiento no está disponible en este dispositivo.',
} as const;

/**
 * Restart, factory reset and remote listening. Each command pairs, writes with
 * a fresh request id and waits for the result carrying that id; the accepted
 * marks tell recovery that the coming link loss is expected.
 */
export class DeviceCommandsFeature implements LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  /**
   * Set by the notification or by `restartDevice`, whichever sees the answer first. It stays set
   * after the command ends, until a new restart, `takeAcceptedRestarts` or `reset` clears it.
   */
  restartAccepted = false;
  factoryResetAccepted = false;
  private readonly restart: DeviceCommand<LaserRestartResult>;
  private readonly factoryReset: DeviceCommand<LaserFactoryResetResult>;
  private readonly remote: DeviceCommand<LaserRemoteResult>;
  /** The device's `accepted` for the running restart: what it answered before going down. */
  private acceptedRestart: LaserRestartResult | null = null;
  private lastFactoryResetResult: LaserFactoryResetResult | null = null;
  private lastRemoteResult: LaserRemoteResult | null = null;

  constructor(
    private readonly session: LaserSession,
    private readonly others: LaserOperationFlags,
  ) {
    // All three commands bond and subscribe again on every send, so they do not depend on the
    // subscriptions made during discovery.
    const command = (commandUuid: string, resultUuid: string) => ({
      commandUuid,
      resultUuid,
      pair: true,
      subscribe: true,
    });
    this.restart = new DeviceCommand(session, command(restartCommandUuid, restartResultUuid));
    this.factoryReset = new DeviceCommand(
      session,
      command(factoryResetCommandUuid, factoryResetResultUuid),
    );
    this.remote = new DeviceCommand(session, command(remoteCommandUuid, remoteResultUuid));
    this.discoverySteps = [
      {
        order: 24,
        // Both pairs must be there: with only one of them the whole step is skipped, and that
        // command first subscribes when it is sent.
        applies: () => session.minor >= 12 && this.restartAvailable && this.remoteAvailable,
        run: (run) => this.readResults(run),
      },
    ];
    this.notificationRoutes = [
      { uuid: factoryResetResultUuid, handle: (value) => this.acceptFactoryReset(value) },
      { uuid: restartResultUuid, handle: (value) => this.acceptRestart(value) },
      { uuid: remoteResultUuid, handle: (value) => this.acceptRemote(value) },
    ];
  }

  get restartBusy(): boolean {
    return this.restart.busy;
  }

  get factoryResetBusy(): boolean {
    return this.factoryReset.busy;
  }

  get remoteBusy(): boolean {
    return this.remote.busy;
  }

  get restartRequestId(): number {
    return this.restart.requestId;
  }

  get factoryResetRequestId(): number {
    return this.factoryReset.requestId;
  }

  get remoteRequestId(): number {
    return this.remote.requestId;
  }

  get factoryResetResult(): LaserFactoryResetResult | null {
    return this.lastFactoryResetResult;
  }

  get remoteResult(): LaserRemoteResult | null {
    return this.lastRemoteResult;
  }

  get restartAvailable(): boolean {
    return this.session.minor >= 12 && this.session.present(restartCommandUuid, restartResultUuid);
  }

  get remoteAvailable(): boolean {
    return this.session.minor >= 12 && this.session.present(remoteCommandUuid, remoteResultUuid);
  }

  /**
   * The order matters, as the first reason that fits wins. Connected with minor 10 gives
   * `unsupported` even if the characteristics are present; minor 11 with both of them gives null,
   * which means available.
   */
  get factoryResetUnavailableReason(): string | null {
    const reasons = FACTORY_RESET_UNAVAILABLE;
    if (this.session.status !== 'connected') return reasons.notConnected;
    // The minor is 0 exactly while no protocol information is stored (minor 0 is refused).
    if (this.session.minor === 0) return reasons.checking;
    if (this.session.minor < 11) return reasons.unsupported;
    if (!this.session.present(factoryResetCommandUuid, factoryResetResultUuid)) {
      return reasons.missing;
    }
    return null;
  }

  get factoryResetAvailable(): boolean {
    return this.factoryResetUnavailableReason === null;
  }

  /**
   * Restarts the device. The Wi-Fi save may ask for it while its own save is
   * still marked running (`allowDuringWifiSave`), to make a new first network take.
   */
  async restartDevice(allowDuringWifiSave = false): Promise<LaserRestartResult | null> {
    const { others } = this;
    const refused =
      !this.connectedWithDevice() ||
      !this.restartAvailable ||
      this.restart.busy ||
      this.factoryReset.busy ||
      others.otaInProgress() ||
      others.calibrationBusy() ||
      others.laserControlBusy() ||
      (others.wifiSaving() && !allowDuringWifiSave);
    if (refused) return null;

    // `begin` marks the command busy before the first await, so a second call made meanwhile is
    // refused. The marks are cleared next, so an earlier restart's answer cannot count for this
    // one.
    const run = this.restart.begin();
    this.restartAccepted = false;
    this.acceptedRestart = null;
    this.session.notify();
    try {
      await this.restart.send(LaserBleProtocol.encodeRestartCommand(run.requestId));
      const result = await this.restart.wait(RESTART_TIMEOUT_MS, 'restart');
      // When the link drops after `accepted`, `reset` completes the wait with that answer. If the
      // run is no longer current, the mark that `reset` cleared is not set again, but the caller
      // still gets the result.
      if (run.isCurrent() && (result.state === 'accepted' || result.state === 'completed')) {
        this.restartAccepted = true;
        this.session.notify();
      }
      // Returned whatever its state, so callers must look at `state`. Null stands for a refusal, a
      // time-out, an interruption or a failed send alike.
      return result;
    } catch (error) {
      this.session.log.debug(`LASER restart error: ${String(error)}`);
      return null;
    } finally {
      this.restart.end(run);
    }
  }

  /** Erases the device's Wi-Fi list and configuration; success only when it says `completed`. */
  async startFactoryReset(): Promise<LaserFactoryResetResult | null> {
    const { others } = this;
    const refused =
      !this.connectedWithDevice() ||
      this.factoryResetUnavailableReason !== null ||
      this.factoryReset.busy ||
      others.otaInProgress() ||
      others.calibrationBusy() ||
      others.laserControlBusy();
    if (refused) return null;

    const run = this.factoryReset.begin();
    this.factoryResetAccepted = false;
    this.lastFactoryResetResult = null;
    this.session.notify();
    try {
      await this.factoryReset.send(LaserBleProtocol.encodeFactoryResetCommand(run.requestId));
      const result = await this.factoryReset.wait(FACTORY_RESET_TIMEOUT_MS, 'factory reset');
      if (run.isCurrent()) {
        this.lastFactoryResetResult = result;
        // Usually the notification has set the mark already, at `accepted`; this covers a device
        // that answers `completed` directly.
        if (result.state === 'completed') this.factoryResetAccepted = true;
        this.session.notify();
      }
      return result;
    } catch (error) {
      this.session.log.debug(`LASER factory reset error: ${String(error)}`);
      return null;
    } finally {
      this.factoryReset.end(run);
    }
  }

  async setRemoteListening(listening: boolean): Promise<LaserRemoteResult | null> {
    const { others } = this;
    const refused =
      !this.connectedWithDevice() ||
      !this.remoteAvailable ||
      this.remote.busy ||
      this.factoryReset.busy ||
      this.restart.busy ||
      others.otaInProgress() ||
      others.calibrationBusy() ||
      others.laserControlBusy() ||
      others.wifiSaving();
    if (refused) return null;

    const run = this.remote.begin();
    // Null while the command runs, so the earlier answer is not shown as the answer to this
    // request.
    this.lastRemoteResult = null;
    this.session.notify();
    try {
      await this.remote.send(LaserBleProtocol.encodeRemoteCommand(listening, run.requestId));
      const result = await this.remote.wait(REMOTE_TIMEOUT_MS, 'remote');
      this.storeRemoteResult(run, result);
      return result;
    } catch (error) {
      this.session.log.debug(`LASER Remote error: ${String(error)}`);
      return null;
    } finally {
      this.remote.end(run);
    }
  }

  reset(): void {
    // A device that accepted the restart and then dropped the link did restart.
    const accepted = this.acceptedRestart;
    // `undefined` selects the default `CommandInterrupted`, which a null would not. With an
    // `accepted` held, the waiting `restartDevice` returns that result; otherwise it returns null.
    this.restart.interrupt(accepted ?? undefined);
    this.factoryReset.interrupt();
    this.remote.interrupt();
    this.acceptedRestart = null;
    // `takeAcceptedRestarts` has to be called before this point, since afterwards it can no longer
    // report these marks.
    this.restartAccepted = false;
    this.factoryResetAccepted = false;
    this.lastFactoryResetResult = null;
    this.lastRemoteResult = null;
  }

  isBusy(): boolean {
    return this.restart.busy || this.factoryReset.busy || this.remote.busy;
  }

  /**
   * Stays true after the command has stopped being busy, because the link may drop later than the
   * answer.
   */
  expectsLinkLoss(): boolean {
    return this.restartAccepted || this.factoryResetAccepted;
  }

  /** The restarts the device took, handed once to the disconnection they explain. */
  takeAcceptedRestarts(wifiRestarting: boolean): {
    readonly factoryResetAccepted: boolean;
    readonly restartAccepted: boolean;
  } {
    // Copied before clearing, so a second call reports false for both unless `wifiRestarting` is
    // passed again. With no mark set and `wifiRestarting` true, the result is `restartAccepted`
    // true and `factoryResetAccepted` false.
    const marks = {
      factoryResetAccepted: this.factoryResetAccepted,
      restartAccepted: this.restartAccepted || wifiRestarting,
    };
    this.factoryResetAccepted = false;
    this.restartAccepted = false;
    return marks;
  }

  private connectedWithDevice(): boolean {
    return this.session.status === 'connected' && this.session.selectedDevice !== null;
  }

  private storeRemoteResult(run: DeviceCommandRun, result: LaserRemoteResult): void {
    if (!run.isCurrent()) return;
    this.lastRemoteResult = result;
    this.session.notify();
  }

  private acceptFactoryReset(value: Uint8Array): 'handled' {
    const result = LaserBleProtocol.decodeFactoryResetResult(value);
    // Stored before the id check, so an answer to another request also replaces the shown result;
    // only the mark and the wait depend on the id.
    this.lastFactoryResetResult = result;
    if (this.factoryReset.answersCurrent(result)) {
      if (result.state === 'accepted') this.factoryResetAccepted = true;
      // `accepted` is only an interim answer. For request 7, `accepted` sets the mark and the wait
      // goes on; `completed` for 7 then ends it. Both must fit in the one 15-second wait.
      if (result.state !== 'accepted' && result.state !== 'unknown')
        this.factoryReset.offer(result);
    }
    return 'handled';
  }

  private acceptRestart(value: Uint8Array): 'handled' {
    const result = LaserBleProtocol.decodeRestartResult(value);
    if (this.restart.answersCurrent(result)) {
      if (result.state === 'accepted' || result.state === 'completed') this.restartAccepted = true;
      // Kept for `reset`, in case the link drops before `completed` arrives. Without `waiting`, a
      // late repeat would be held with no command to complete. If the link stays up and nothing
      // more comes, the wait times out after 8 seconds and the caller gets null, though the mark
      // remains.
      if (result.state === 'accepted' && this.restart.waiting) this.acceptedRestart = result;
      if (result.state !== 'accepted' && result.state !== 'unknown') this.restart.offer(result);
    }
    return 'handled';
  }

  private acceptRemote(value: Uint8Array): 'handled' {
    const result = LaserBleProtocol.decodeRemoteResult(value);
    this.lastRemoteResult = result;
    // Unlike the other two commands, `accepted` ends this wait. The waiter itself compares the
    // request id, so an answer to another request updates the stored result but leaves the wait
    // open.
    if (result.state !== 'unknown') this.remote.offer(result);
    return 'handled';
  }

  private async readResults(run: DiscoveryRun): Promise<void> {
    const { transport } = this.session;
    // A failed check throws here, before any read, and ends the discovery that runs this step.
    run.immediate(null, () => {
      requireCommandPair(
        transport,
        restartCommandUuid,
        restartResultUuid,
        'el reinicio no está disponible de forma segura',
      );
      requireCommandPair(
        transport,
        remoteCommandUuid,
        remoteResultUuid,
        'Remote no está disponible de forma segura',
      );
    });
    const restart = await run.read('gatt.read_restart_result', restartResultUuid);
    // Decoded only to prove the record is readable: a malformed one throws, a valid one is
    // dropped. An old restart result must not set the accepted mark.
    run.immediate(null, () => LaserBleProtocol.decodeRestartResult(restart));
    await run.subscribe(null, restartResultUuid);
    const remote = await run.read('gatt.read_remote_result', remoteResultUuid);
    // Stored before subscribing, so a notification from the new subscription replaces this value
    // and not the other way round.
    this.lastRemoteResult = run.immediate(null, () => LaserBleProtocol.decodeRemoteResult(remote));
    await run.subscribe(null, remoteResultUuid);
  }
}
