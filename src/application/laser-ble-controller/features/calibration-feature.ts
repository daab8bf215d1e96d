/*
 * Sends one calibration command at a time and waits for the device's final answer. `calibrate`
 * opens a waiter, pairs, subscribes if needed and writes; the notification route then completes
 * the waiter. The `waiter` field is both the busy flag and the mark of ownership: after each
 * await, `calibrate` goes on only if the field still holds its own waiter. `reset` clears the
 * field, which makes a running call give up without touching newer state.
 */
import { withTimeout } from '@/core/async/with-timeout';
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import { LaserLaserOffsets } from '@/domain/protocol/laser-records';
import type {
  LaserCalibrationOperation,
  LaserCalibrationResult,
} from '@/domain/protocol/laser-ble-protocol';

import { requireCommandPair } from '../characteristic-checks';
import { CommandWaiter } from '../command-waiter';
import { acceptingRoute } from '../feature-helpers';
import type { LaserDiscoveryStep, LaserFeature, LaserNotificationRoute } from '../laser-feature';
import type { LaserSession } from '../laser-session';
import type { LaserMeasurementFeature } from './laser-measurement-feature';

const { calibrationCommandUuid, calibrationResultUuid } = LaserBleConstants;

/** A calibration takes a few seconds on the bench; the device sends no answer to read back. */
const CALIBRATION_WAIT_MS = 15_000;

/** Sensor and laser-offset calibration over the command/result pair. */
export class CalibrationFeature implements LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  private waiter: CommandWaiter<LaserCalibrationResult> | null = null;
  /**
   * Set only after a subscription succeeded and cleared by `reset`, so a failed one is tried again
   * by the next calibration, and a working one is not repeated.
   */
  private resultSubscribed = false;

  constructor(
    private readonly session: LaserSession,
    /** Owns the offsets and the request identifier shared with laser control. */
    private readonly laser: LaserMeasurementFeature,
  ) {
    this.discoverySteps = [
      {
        order: 17,
        // Devices without both characteristics skip the check and still connect; calibration is
        // then simply not available.
        applies: () => this.laserCalibrationAvailable,
        run: async (run) =>
          run.immediate('gatt.validate_laser_calibration', () =>
            requireCommandPair(
              session.transport,
              calibrationCommandUuid,
              calibrationResultUuid,
              'las calibraciones no están disponibles de forma segura',
            ),
          ),
      },
    ];
    this.notificationRoutes = [
      acceptingRoute(calibrationResultUuid, (value) => {
        const result = LaserBleProtocol.decodeCalibrationResult(value);
        // Accepted and running only report progress; the wait ends on a final state.
        if (result.isTerminal) this.waiter?.offer(result);
      }),
    ];
  }

  get laserCalibrationAvailable(): boolean {
    return this.session.present(calibrationCommandUuid, calibrationResultUuid);
  }

  get calibrationBusy(): boolean {
    return this.waiter !== null;
  }

  get calibrationResultSubscribed(): boolean {
    return this.resultSubscribed;
  }

  isBusy(): boolean {
    return this.calibrationBusy;
  }

  reset(): void {
    this.resultSubscribed = false;
    // The interrupted `calibrate` resumes only after this method has returned. By then the field
    // is null, so its `current` check fails and it returns null without a notification of its own.
    this.waiter?.interrupt();
    this.waiter = null;
  }

  /** Resolves with the device's final result, or null when it could not be obtained. */
  async calibrate(operation: LaserCalibrationOperation): Promise<LaserCalibrationResult | null> {
    const { session } = this;
    const device = session.selectedDevice;
    if (
      session.status !== 'connected' ||
      !this.laserCalibrationAvailable ||
      this.calibrationBusy ||
      device === null
    ) {
      return null;
    }
    const waiter = new CommandWaiter<LaserCalibrationResult>(this.laser.issueRequestId());
    // Stored before the first await, so a second call made while pairing is still going on is
    // refused as busy. It also means that a final result arriving before the write returns finds
    // its waiter.
    this.waiter = waiter;
    session.notify();
    // Compares the waiter itself, not just whether one exists: after a reset and a new calibration
    // the field is set again, but to another object.
    const current = () => !session.disposed && this.waiter === waiter;
    try {
      await session.central.bond(device.id);
      if (!current()) return null;
      if (!this.resultSubscribed) {
        await session.subscribeWithRetry(calibrationResultUuid, current);
        if (!current()) return null;
        this.resultSubscribed = true;
      }
      await session.transport.write(
        calibrationCommandUuid,
        LaserBleProtocol.encodeCalibrationCommand(operation, waiter.requestId),
      );
      if (!current()) return null;
      const result = await withTimeout(waiter.result, CALIBRATION_WAIT_MS, 'calibration');
      if (!current()) return null;
      // Only a completed laser calibration carries offsets to keep. Other final results, failures
      // included, are returned without changing them, so a caller must look at `state` and not
      // only for null.
      if (result.operation === 'laser' && result.state === 'completed') {
        this.laser.replaceOffsets(
          new LaserLaserOffsets(result.raw, result.laserOffset, result.calibrationReference),
        );
        session.notify();
      }
      this.waiter = null;
      session.notify();
      return result;
    } catch (error) {
      // After a time-out the waiter is still this call's, so it is cleared here and a late result
      // finds nothing to complete. After a reset it is not, and the state is left alone.
      if (!current()) return null;
      session.log.debug(`LASER calibration error: ${String(error)}`);
      this.waiter = null;
      session.notify();
      return null;
    }
  }
}
