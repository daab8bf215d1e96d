/*
 * Holds the latest measurement, laser-control result and offsets reported by the device, and runs
 * the on/off command. Discovery steps read each record once; after that, notifications overwrite
 * the measurement and the control result, while offsets change only through replaceOffsets().
 * setLaserEnabled() allows one command at a time: it parks a waiter in controlWaiter, writes the
 * command, and takes its answer from the notification route or, after a timeout, from a direct
 * read. The same field tells a running command whether it still counts, because reset() empties
 * it.
 */
import { isTimeoutError, withTimeout } from '@/core/async/with-timeout';
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import type {
  LaserControlResult,
  LaserLaserOffsets,
  LaserMeasurement,
} from '@/domain/protocol/laser-ble-protocol';

import { requireCapabilities, requireCommandPair } from '../characteristic-checks';
import { CommandWaiter, nextRequestId } from '../command-waiter';
import { acceptingRoute, readRecord, subscribeAfterGap } from '../feature-helpers';
import type {
  DiscoveryRun,
  LaserDiscoveryStep,
  LaserFeature,
  LaserNotificationRoute,
} from '../laser-feature';
import type { LaserSession } from '../laser-session';

const { laserMeasurementUuid, laserControlCommandUuid, laserControlResultUuid, laserOffsetsUuid } =
  LaserBleConstants;

/**
 * Limits only the wait for the notified answer. Bonding and writing come before it, and the
 * fallback read comes on top of it.
 */
const CONTROL_WAIT_MS = 5_000;
/**
 * Shown when the device answered with a state other than 'applied'; the next text covers
 * exceptions, such as a failed bond or write, or no matching answer.
 */
const CONTROL_REFUSED = 'El medidor no aceptó la orden solicitada.';
const CONTROL_FAILED = 'No se pudo actualizar el estado del medidor.';

/**
 * Measurement, laser on/off control and offsets. It also owns the request
 * identifier that laser control and calibration share, so neither kind of
 * command ever reuses an identifier of the other.
 */
export class LaserMeasurementFeature implements LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  private measurement: LaserMeasurement | null = null;
  private controlResult: LaserControlResult | null = null;
  private offsets: LaserLaserOffsets | null = null;
  /**
   * Not cleared by reset(), so numbering carries on from the last identifier after a reconnection.
   */
  private requestId = 0;
  /**
   * Non-null exactly while a control command is running: it is both the busy flag and the token
   * that identifies that command.
   */
  private controlWaiter: CommandWaiter<LaserControlResult> | null = null;

  constructor(private readonly session: LaserSession) {
    this.discoverySteps = [
      { order: 15, applies: () => session.minor >= 4, run: (run) => this.readMeasurement(run) },
      { order: 16, applies: () => this.laserControlAvailable, run: (run) => this.readControl(run) },
      {
        order: 20,
        applies: () => session.minor >= 5 && session.present(laserOffsetsUuid),
        run: (run) => this.readOffsets(run),
      },
    ];
    this.notificationRoutes = [
      acceptingRoute(laserMeasurementUuid, (value) => {
        // Decoding comes before the assignment, so a packet that makes the decoder throw leaves
        // the previous measurement in place.
        this.measurement = LaserBleProtocol.decodeLaserMeasurement(value);
      }),
      acceptingRoute(laserControlResultUuid, (value) => {
        const result = LaserBleProtocol.decodeLaserControlResult(value);
        // Stored whatever request it belongs to, so this field can show an answer to an earlier
        // command.
        this.controlResult = result;
        this.controlWaiter?.offer(result);
      }),
    ];
  }

  get laserMeasurement(): LaserMeasurement | null {
    return this.measurement;
  }

  get laserControlResult(): LaserControlResult | null {
    return this.controlResult;
  }

  get laserOffsets(): LaserLaserOffsets | null {
    return this.offsets;
  }

  get laserControlAvailable(): boolean {
    return this.session.present(laserControlCommandUuid, laserControlResultUuid);
  }

  get laserControlBusy(): boolean {
    return this.controlWaiter !== null;
  }

  /** The last identifier issued to a laser-control or calibration command. */
  get commandRequestId(): number {
    return this.requestId;
  }

  issueRequestId(): number {
    this.requestId = nextRequestId(this.requestId);
    return this.requestId;
  }

  /** A completed laser calibration reports the offsets the device now uses. */
  replaceOffsets(offsets: LaserLaserOffsets): void {
    this.offsets = offsets;
  }

  subscriptionsToRelease(): readonly string[] {
    return this.session.minor >= 4 ? [laserMeasurementUuid] : [];
  }

  isBusy(): boolean {
    return this.laserControlBusy;
  }

  reset(): void {
    this.measurement = null;
    this.controlResult = null;
    this.offsets = null;
    // The interrupted command resumes only after this method has returned, so it finds
    // controlWaiter already null and ends without writing an error message.
    this.controlWaiter?.interrupt();
    this.controlWaiter = null;
  }

  /**
   * Turns the laser on or off. Resolves with the result when the device
   * applied it, and with null when it refused, failed or could not be asked.
   */
  async setLaserEnabled(enabled: boolean): Promise<LaserControlResult | null> {
    const { session } = this;
    const device = session.selectedDevice;
    if (
      session.status !== 'connected' ||
      !this.laserControlAvailable ||
      this.laserControlBusy ||
      device === null
    ) {
      return null;
    }
    // No await separates the busy check from storing the waiter, so of two calls in a row the
    // second returns null. The waiter also exists before the write, so a very quick notification
    // still finds it.
    const waiter = new CommandWaiter<LaserControlResult>(this.issueRequestId());
    this.controlWaiter = waiter;
    // A new command replaces what the last one reported.
    session.errorMessage = null;
    session.notify();
    // A reset (link gone) or a dispose has already cleared this command.
    const current = () => !session.disposed && this.controlWaiter === waiter;
    try {
      // The laser takes control commands only over a protected link.
      await session.central.bond(device.id);
      // The link may have been reset during any await, hence the same check after each one.
      // Without it, an abandoned command could write to, or change the state of, a later
      // connection.
      if (!current()) return null;
      await session.transport.write(
        laserControlCommandUuid,
        LaserBleProtocol.encodeLaserControlCommand(enabled, waiter.requestId),
      );
      if (!current()) return null;
      const result = await this.controlAnswer(waiter);
      if (!current()) return null;
      // An answer obtained by the fallback read never passed through the notification route, so it
      // has to be stored here.
      this.controlResult = result;
      session.errorMessage = result.state === 'applied' ? null : CONTROL_REFUSED;
      session.notify();
      // Listeners hear twice: first the outcome with laserControlBusy still true, then the
      // release.
      this.controlWaiter = null;
      session.notify();
      return result.state === 'applied' ? result : null;
    } catch (error) {
      if (!current()) return null;
      session.log.debug(`LASER control error: ${String(error)}`);
      session.errorMessage = CONTROL_FAILED;
      this.controlWaiter = null;
      session.notify();
      return null;
    }
  }

  /** The notified answer, or once the wait is over, what a single read of the result shows. */
  private async controlAnswer(
    waiter: CommandWaiter<LaserControlResult>,
  ): Promise<LaserControlResult> {
    try {
      return await withTimeout(waiter.result, CONTROL_WAIT_MS, 'laser control');
    } catch (error) {
      // Only a timeout leads to the read; an interruption goes straight to the caller's catch.
      if (!isTimeoutError(error)) throw error;
      const packet = await this.session.transport.read(laserControlResultUuid);
      const read = LaserBleProtocol.decodeLaserControlResult(packet.value);
      // The record may still hold an older answer. With request 7 waiting, a record of 6 'applied'
      // rethrows the timeout and ends as CONTROL_FAILED, while 7 'rejected' is returned and ends
      // as CONTROL_REFUSED.
      const answered =
        read.requestId === waiter.requestId &&
        (read.state === 'applied' || read.state === 'rejected');
      if (!answered) throw error;
      return read;
    }
  }

  private async readMeasurement(run: DiscoveryRun): Promise<void> {
    run.immediate('gatt.validate_laser_measurement', () =>
      requireCapabilities(
        this.session.transport,
        laserMeasurementUuid,
        ['read', 'notify'],
        'la medición del dispositivo no está disponible',
        'la medición del dispositivo no está disponible',
      ),
    );
    this.measurement = await readRecord(
      run,
      'laser_measurement',
      laserMeasurementUuid,
      LaserBleProtocol.decodeLaserMeasurement,
    );
    // Subscribing after the read is stored keeps an older read value from overwriting a newer
    // notified one.
    await subscribeAfterGap(run, 'laser_measurement', laserMeasurementUuid);
  }

  private async readControl(run: DiscoveryRun): Promise<void> {
    run.immediate('gatt.validate_laser_control', () =>
      requireCommandPair(
        this.session.transport,
        laserControlCommandUuid,
        laserControlResultUuid,
        'el control del medidor no está disponible de forma segura',
      ),
    );
    this.controlResult = await readRecord(
      run,
      'laser_control_result',
      laserControlResultUuid,
      LaserBleProtocol.decodeLaserControlResult,
    );
    await subscribeAfterGap(run, 'laser_control_result', laserControlResultUuid);
  }

  private async readOffsets(run: DiscoveryRun): Promise<void> {
    run.immediate(null, () =>
      requireCapabilities(
        this.session.transport,
        laserOffsetsUuid,
        ['read'],
        'consulta de offsets no es de solo lectura',
        'consulta de offsets no es de solo lectura',
      ),
    );
    this.offsets = await readRecord(
      run,
      'laser_offsets',
      laserOffsetsUuid,
      LaserBleProtocol.decodeLaserOffsets,
    );
  }
}
