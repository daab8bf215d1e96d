import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import type {
  LaserControlResult,
  LaserLaserOffsets,
  LaserMeasurement,
} from '@/domain/protocol/laser-ble-protocol';

import { requireCapabilities, requireCommandPair } from '../characteristic-checks';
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

/** Measurement, laser on/off control and offsets; the control command itself plugs in here. */
export class LaserMeasurementFeature implements LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  private measurement: LaserMeasurement | null = null;
  private controlResult: LaserControlResult | null = null;
  private offsets: LaserLaserOffsets | null = null;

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
        this.measurement = LaserBleProtocol.decodeLaserMeasurement(value);
      }),
      acceptingRoute(laserControlResultUuid, (value) => {
        this.controlResult = LaserBleProtocol.decodeLaserControlResult(value);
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

  subscriptionsToRelease(): readonly string[] {
    return this.session.minor >= 4 ? [laserMeasurementUuid] : [];
  }

  reset(): void {
    this.measurement = null;
    this.controlResult = null;
    this.offsets = null;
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
