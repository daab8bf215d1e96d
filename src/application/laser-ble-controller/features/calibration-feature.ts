import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';

import { requireCommandPair } from '../characteristic-checks';
import { acceptingRoute } from '../feature-helpers';
import type { LaserDiscoveryStep, LaserFeature, LaserNotificationRoute } from '../laser-feature';
import type { LaserSession } from '../laser-session';

const { calibrationCommandUuid, calibrationResultUuid } = LaserBleConstants;

/** Calibration command/result pair; the calibration run and its waiter plug in here. */
export class CalibrationFeature implements LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  constructor(private readonly session: LaserSession) {
    this.discoverySteps = [
      {
        order: 17,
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
      acceptingRoute(calibrationResultUuid, LaserBleProtocol.decodeCalibrationResult),
    ];
  }

  get laserCalibrationAvailable(): boolean {
    return this.session.present(calibrationCommandUuid, calibrationResultUuid);
  }

  reset(): void {}
}
