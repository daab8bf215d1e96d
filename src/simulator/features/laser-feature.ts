// Laser beam control, distance measurement, offsets and calibration.
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import {
  decodeCalibrationCommand,
  encodeCalibrationResult,
  type CalibrationOperationName,
  type CalibrationStateName,
  decodeLaserControlCommand,
  encodeLaserControlResult,
  encodeLaserMeasurement,
  encodeLaserOffsets,
  type LaserControlStateName,
} from '../codec';
import { DeviceCodecError } from '../codec';
import { handlerMap, type DeviceContext, type VirtualFeature } from '../device-context';
import type { TelemetrySource } from '../telemetry-source';

const MEASUREMENT_PERIOD_MS = 300;
const CONTROL_ANSWER_MS = 40;
/** A fresh beam needs a moment before its first reading. */
const WARM_UP_MS = 600;
/**
 * All three count from the write, not from each other, so a full calibration ends 3000 ms after
 * its command.
 */
const CALIBRATION_STEPS_MS = { accepted: 30, running: 250, final: 3000 } as const;

interface ControlAnswer {
  readonly state: LaserControlStateName;
  readonly requestId: number;
}

interface CalibrationAnswer {
  readonly operation: CalibrationOperationName;
  readonly state: CalibrationStateName;
  readonly requestId: number;
}

export interface LaserFeature extends VirtualFeature {
  /** The beam switched by another way in (the HTTP face): a Bluetooth client sees it too. */
  switchLaser(on: boolean): void;
  /** The last distance the laser measured, or null before its first reading. */
  lastDistance(): number | null;
}

export function laserFeature(ctx: DeviceContext, sensors: TelemetrySource): LaserFeature {
  const m = ctx.model;
  // Kept when the beam goes off and when the link drops, so that a later read can still give it as
  // stale.
  let lastDistance: number | null = null;
  let lastControl: ControlAnswer = { state: 'idle', requestId: 0 };
  let lastCalibration: CalibrationAnswer = { operation: 'xyz', state: 'unknown', requestId: 0 };
  let calibrating = false;
  let stopMeasuring: (() => void) | null = null;
  // When the beam last went from off to on. Switching on a beam that is already lit leaves it
  // alone, so the warm-up does not start over.
  let onSince = 0;

  const measurement = (): Uint8Array => {
    // For a beam lit at 1000 ms, a read at 1599 ms is pending and one at 1600 ms is current.
    if (m.laserOn && Date.now() - onSince < WARM_UP_MS) {
      return encodeLaserMeasurement({
        state: 'pending',
        distanceValid: false,
        laserOn: true,
        distance: 0,
      });
    }
    if (m.laserOn) {
      // Taking a reading also stores it for later stale answers. A raw 361.6 rounds to 362, and
      // the factory offset of 2 makes it 364.
      lastDistance = Math.round(sensors.rawDistance()) + m.laserOffset;
      return encodeLaserMeasurement({
        state: 'current',
        distanceValid: true,
        laserOn: true,
        distance: lastDistance,
      });
    }
    if (lastDistance === null) {
      return encodeLaserMeasurement({
        state: 'unavailable',
        distanceValid: false,
        laserOn: false,
        distance: 0,
      });
    }
    return encodeLaserMeasurement({
      state: 'stale',
      distanceValid: true,
      laserOn: false,
      distance: lastDistance,
    });
  };

  // State and request id belong to the last Bluetooth command, but the beam flag is read live from
  // the model.
  const controlValue = (): Uint8Array =>
    encodeLaserControlResult({
      state: lastControl.state,
      laserOn: m.laserOn,
      requestId: ctx.resultId(C.laserControlResultUuid, lastControl.requestId),
    });

  const calibrationValue = (): Uint8Array =>
    encodeCalibrationResult({
      ...lastCalibration,
      requestId: ctx.resultId(C.calibrationResultUuid, lastCalibration.requestId),
      laserOffset: m.laserOffset,
      calibrationReference: m.calibrationReference,
    });

  // Brings the timer in line with the beam and the subscription. It may be called at any time: it
  // starts a timer only when none runs and stops one only when it is no longer wanted, so both
  // switching paths and the subscription callback share it.
  const syncMeasuring = (): void => {
    const wanted = m.laserOn && ctx.isSubscribed(C.laserMeasurementUuid);
    if (wanted && !stopMeasuring) {
      stopMeasuring = ctx.link().every(MEASUREMENT_PERIOD_MS, () => {
        // Once off, only the control answer reports the last reading.
        if (m.laserOn) ctx.notify(C.laserMeasurementUuid, measurement());
      });
    } else if (!wanted && stopMeasuring) {
      stopMeasuring();
      stopMeasuring = null;
    }
  };

  // The beam and the stored answer change at once; only the notifications wait 40 ms. A command
  // that cannot be decoded leaves the beam as it was and is still answered, as rejected.
  const control = (value: Uint8Array): void => {
    try {
      const command = decodeLaserControlCommand(value);
      // This must come before the next assignment, which overwrites the old beam state the test
      // depends on.
      if (command.enabled && !m.laserOn) onSince = Date.now();
      m.laserOn = command.enabled;
      lastControl = { state: 'applied', requestId: command.requestId };
    } catch (error) {
      if (!(error instanceof DeviceCodecError)) throw error;
      lastControl = { state: 'rejected', requestId: error.requestId ?? 0 };
    }
    ctx.link().after(CONTROL_ANSWER_MS, () => {
      ctx.notify(C.laserControlResultUuid, controlValue());
      // Sent whether the beam is on or off. Just after lighting it says pending, since 40 ms is
      // less than the warm-up; after switching off it gives the last distance as stale.
      ctx.notify(C.laserMeasurementUuid, measurement());
      syncMeasuring();
    });
  };

  const announceCalibration = (
    answer: CalibrationAnswer,
    afterMs: number,
    apply?: () => void,
  ): void => {
    // These are link timers, so a dropped link cancels the steps still to come, including the one
    // that would clear the calibrating flag.
    ctx.link().after(afterMs, () => {
      apply?.();
      lastCalibration = answer;
      ctx.notify(C.calibrationResultUuid, calibrationValue());
    });
  };

  const calibrate = (value: Uint8Array): void => {
    let command;
    try {
      command = decodeCalibrationCommand(value);
    } catch (error) {
      if (!(error instanceof DeviceCodecError)) throw error;
      announceCalibration(
        { operation: 'xyz', state: 'rejected', requestId: error.requestId ?? 0 },
        CALIBRATION_STEPS_MS.accepted,
      );
      return;
    }
    const { operation, requestId } = command;
    const scripted = ctx.faults.commandAnswer(C.calibrationCommandUuid);
    if (scripted === 'silent') return;
    // A scripted answer takes precedence over a running calibration: only an unscripted command is
    // turned away because of the flag.
    if (scripted === 'busy' || (scripted === null && calibrating)) {
      announceCalibration({ operation, state: 'busy', requestId }, CALIBRATION_STEPS_MS.accepted);
      return;
    }
    calibrating = true;
    announceCalibration({ operation, state: 'accepted', requestId }, CALIBRATION_STEPS_MS.accepted);
    announceCalibration({ operation, state: 'running', requestId }, CALIBRATION_STEPS_MS.running);
    // Unfinished: it runs and never reports an end; only a new link frees it.
    if (scripted === 'unfinished') return;
    // A scripted rejection still goes through accepted and running first, and arrives as the final
    // step at 3000 ms.
    const outcome = scripted === 'rejected' ? 'rejected' : 'completed';
    announceCalibration(
      { operation, state: outcome, requestId },
      CALIBRATION_STEPS_MS.final,
      () => {
        // This runs before the final answer is encoded, so the result already carries the new
        // offset. With the reference at 364 and a raw 359.7, rounded to 360, the offset becomes 4,
        // and the same raw value then reads 364.
        calibrating = false;
        // The bench holds the device at the reference: the new offset makes it read exactly that.
        if (operation === 'laser' && outcome === 'completed')
          m.laserOffset = m.calibrationReference - Math.round(sensors.rawDistance());
      },
    );
  };

  // The control result carries the live beam flag, so a switch from the web shows there too.
  const switchLaser = (on: boolean): void => {
    // Same warm-up rule as for a Bluetooth command. The last control answer is left untouched, so
    // the notification repeats its state and request id with the new beam flag.
    if (on && !m.laserOn) onSince = Date.now();
    m.laserOn = on;
    ctx.link().after(CONTROL_ANSWER_MS, () => {
      ctx.notify(C.laserControlResultUuid, controlValue());
      ctx.notify(C.laserMeasurementUuid, measurement());
      syncMeasuring();
    });
  };

  return {
    switchLaser,
    // A function rather than a value, so the caller gets the distance as it is at the time of
    // asking.
    lastDistance: () => lastDistance,
    handlers: handlerMap([
      [C.laserMeasurementUuid, { read: measurement, subscribed: syncMeasuring }],
      [C.laserControlCommandUuid, { write: control }],
      [C.laserControlResultUuid, { read: controlValue }],
      [C.laserOffsetsUuid, { read: () => encodeLaserOffsets(m) }],
      [C.calibrationCommandUuid, { write: calibrate }],
      [C.calibrationResultUuid, { read: calibrationValue }],
    ]),
    // The timer belongs to the link and is cleared with it, so its handle only has to be
    // forgotten. If it stayed, syncMeasuring would take the timer for running and start none on
    // the next link.
    linkDown: () => {
      stopMeasuring = null;
      // A calibration cut short by the link ends with it.
      calibrating = false;
    },
  };
}
