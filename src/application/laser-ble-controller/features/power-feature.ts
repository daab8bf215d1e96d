/*
 * Reads a laser's automatic power-off setting and its power-on history, and switches the setting
 * on or off. Both operations run only while connected and exclude each other through the loading
 * and busy flags. A change goes out as a command, waits for the device's result, which arrives
 * through the notification route, and then reads the status back to confirm it. After each await
 * the code checks that its connection is still the current one before it touches the shared
 * fields.
 */
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import type {
  LaserAutoOffResult,
  LaserAutoOffStatus,
  LaserPowerSessionStatus,
} from '@/domain/protocol/laser-ble-protocol';

import { offers } from '../characteristic-checks';
import { CommandInterrupted } from '../command-waiter';
import { DeviceCommand } from '../device-command';
import type { LaserDiscoveryStep, LaserFeature, LaserNotificationRoute } from '../laser-feature';
import type { LaserSession } from '../laser-session';
import { operationScope } from '../operation-scope';
import type { LaserOperationFlags } from '../operation-scope';

const { autoOffStatusUuid, autoOffCommandUuid, autoOffResultUuid, powerSessionHistoryUuid } =
  LaserBleConstants;

const AUTO_OFF_TIMEOUT_MS = 8_000;

export type LaserPowerManagementError = 'read' | 'change';

/**
 * Automatic power-off and power history. Every step re-checks it still
 * belongs to the connection it started on; the epoch tells screens which one.
 */
export class PowerFeature implements LaserFeature {
  /**
   * Nothing is read during discovery; the values stay null until refreshPowerManagement runs.
   */
  readonly discoverySteps: readonly LaserDiscoveryStep[] = [];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  private epoch = 0;
  private status: LaserAutoOffStatus | null = null;
  private history: LaserPowerSessionStatus | null = null;
  /**
   * Set together with history, since the running duration is computed from this moment.
   */
  private historyReadAt: number | null = null;
  private loading = false;
  private error: LaserPowerManagementError | null = null;
  private readonly autoOff: DeviceCommand<LaserAutoOffResult>;

  constructor(
    private readonly session: LaserSession,
    private readonly others: LaserOperationFlags,
  ) {
    this.autoOff = new DeviceCommand(session, {
      commandUuid: autoOffCommandUuid,
      resultUuid: autoOffResultUuid,
      pair: true,
      subscribe: true,
    });
    this.notificationRoutes = [
      {
        uuid: autoOffResultUuid,
        handle: (value) => {
          const result = LaserBleProtocol.decodeAutoOffResult(value);
          // An undecodable or unfinished-looking state must not end the wait, so 'unknown' is
          // dropped while the packet still counts as handled.
          if (result.state !== 'unknown') this.autoOff.offer(result);
          return 'handled';
        },
      },
    ];
  }

  get powerManagementEpoch(): number {
    return this.epoch;
  }

  get autoOffStatus(): LaserAutoOffStatus | null {
    return this.status;
  }

  get powerSessionStatus(): LaserPowerSessionStatus | null {
    return this.history;
  }

  /** Controller clock time (ms) of the history read. */
  get powerSessionReadAt(): number | null {
    return this.historyReadAt;
  }

  get autoOffBusy(): boolean {
    return this.autoOff.busy;
  }

  get autoOffRequestId(): number {
    return this.autoOff.requestId;
  }

  get powerManagementLoading(): boolean {
    return this.loading;
  }

  get powerManagementError(): LaserPowerManagementError | null {
    return this.error;
  }

  /**
   * All three characteristics are needed: the command to ask, the result to hear the answer and
   * the status to confirm it.
   */
  get autoOffAvailable(): boolean {
    const { transport } = this.session;
    return (
      offers(transport, autoOffStatusUuid, ['read']) &&
      offers(transport, autoOffCommandUuid, ['command']) &&
      offers(transport, autoOffResultUuid, ['read', 'notify'])
    );
  }

  get powerSessionHistoryAvailable(): boolean {
    return offers(this.session.transport, powerSessionHistoryUuid, ['read'], true);
  }

  /**
   * Either half is enough; refreshPowerManagement then skips the half the device lacks.
   */
  get powerManagementAvailable(): boolean {
    return this.autoOffAvailable || this.powerSessionHistoryAvailable;
  }

  /** The power-on time now: the read value plus, while it keeps counting, the time since. */
  get currentPowerSessionDuration(): number | null {
    const { history, historyReadAt } = this;
    if (this.session.status !== 'connected' || history === null || historyReadAt === null) {
      return null;
    }
    // Example: 60000 ms read at clock time 1000 gives 62500 at time 3500 while the session runs,
    // and stays 60000 when it does not. The lower bound of zero keeps a clock that moved back from
    // shortening the session.
    const elapsed = history.currentSessionRunning
      ? Math.max(0, Math.floor(this.session.now() - historyReadAt))
      : 0;
    return history.currentSessionMs + elapsed;
  }

  /**
   * Returns silently when refused. A failed read sets the 'read' error but keeps whatever was
   * stored before it, so a new status can stand beside an older history.
   */
  async refreshPowerManagement(): Promise<void> {
    const { session } = this;
    const device = session.selectedDevice;
    if (
      session.status !== 'connected' ||
      !this.powerManagementAvailable ||
      this.loading ||
      this.autoOff.busy ||
      device === null
    ) {
      return;
    }
    const isCurrent = operationScope(session);
    this.loading = true;
    this.error = null;
    session.notify();
    try {
      // Bonding comes before the reads, and a failure here is reported as a read error like the
      // others.
      await session.central.bond(device.id);
      if (!isCurrent()) return;
      if (this.autoOffAvailable) {
        const packet = await session.transport.read(autoOffStatusUuid);
        if (!isCurrent()) return;
        this.status = LaserBleProtocol.decodeAutoOffStatus(packet.value);
      }
      if (this.powerSessionHistoryAvailable) {
        const packet = await session.transport.read(powerSessionHistoryUuid);
        if (!isCurrent()) return;
        this.history = LaserBleProtocol.decodePowerSessionStatus(packet.value);
        // Taken after the read returns, so the time spent waiting for the packet is not counted as
        // elapsed.
        this.historyReadAt = session.now();
      }
    } catch (error) {
      if (!isCurrent()) return;
      session.log.debug(`LASER power management error: ${String(error)}`);
      this.error = 'read';
    } finally {
      // A run that lost its connection leaves the flag alone, because by now it may belong to a
      // newer run; reset() clears it.
      if (isCurrent()) {
        this.loading = false;
        session.notify();
      }
    }
  }

  /**
   * Null means refused, interrupted or failed. A result is returned whenever the device answered
   * and the status could be read back, even if the change was not applied, so callers must also
   * look at powerManagementError.
   */
  async setAutoOffEnabled(enabled: boolean): Promise<LaserAutoOffResult | null> {
    const { session, others } = this;
    // The other features' operations are checked too, so this command does not start in the middle
    // of an update, a reset, a restart or a Wi-Fi save.
    const refused =
      session.status !== 'connected' ||
      !this.autoOffAvailable ||
      session.selectedDevice === null ||
      this.autoOff.busy ||
      this.loading ||
      others.otaInProgress() ||
      others.factoryResetBusy() ||
      others.restartBusy() ||
      others.remoteBusy() ||
      others.calibrationBusy() ||
      others.laserControlBusy() ||
      others.wifiSaving();
    if (refused) return null;

    const run = this.autoOff.begin();
    this.error = null;
    session.notify();
    try {
      // The request id of this run travels inside the command.
      await this.autoOff.send(LaserBleProtocol.encodeAutoOffCommand(enabled, run.requestId));
      const result = await this.autoOff.wait(AUTO_OFF_TIMEOUT_MS, 'automatic power-off');
      if (!run.isCurrent()) return null;
      const packet = await session.transport.read(autoOffStatusUuid);
      if (!run.isCurrent()) return null;
      this.status = LaserBleProtocol.decodeAutoOffStatus(packet.value);
      // The device's word alone is not enough: if it answers 'applied' to a request for true but
      // the status reads back false, the error is still 'change'.
      if (result.state !== 'applied' || this.status.enabled !== enabled) this.error = 'change';
      session.notify();
      return result;
    } catch (error) {
      // After an interruption the fields belong to the next connection, so neither the error nor a
      // notification is written.
      if (!run.isCurrent()) return null;
      session.log.debug(`LASER automatic power-off error: ${String(error)}`);
      this.error = 'change';
      session.notify();
      return null;
    } finally {
      // Runs on every way out, including the early returns above.
      this.autoOff.end(run);
    }
  }

  reset(): void {
    // Raised on each reset, so a screen holding an older number can tell that its values came from
    // an earlier connection.
    this.epoch += 1;
    // Ends a pending wait at once instead of letting it run to its timeout.
    this.autoOff.interrupt(
      new CommandInterrupted('Conexión BLE interrumpida durante el autoapagado'),
    );
    this.status = null;
    this.history = null;
    this.historyReadAt = null;
    this.loading = false;
    this.error = null;
  }

  isBusy(): boolean {
    return this.loading || this.autoOff.busy;
  }
}
