import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';

import { requireCommandPair } from '../characteristic-checks';
import { acceptingRoute, readRecord, subscribeAfterGap } from '../feature-helpers';
import type {
  DiscoveryRun,
  LaserDiscoveryStep,
  LaserFeature,
  LaserNotificationRoute,
} from '../laser-feature';
import type { LaserSession } from '../laser-session';

const { deviceConfigDebugUuid, deviceConfigCommandUuid, deviceConfigResultUuid } =
  LaserBleConstants;

/** The debug value and the configuration pair; the save and its waiter plug in here. */
export class DeviceConfigFeature implements LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  private debugValue: number | null = null;

  constructor(private readonly session: LaserSession) {
    this.discoverySteps = [
      {
        order: 21,
        applies: () => session.minor >= 7 && session.present(deviceConfigDebugUuid),
        run: (run) => this.readDebug(run),
      },
      {
        order: 22,
        applies: () => this.deviceConfigEditingAvailable,
        run: (run) => this.prepareEditing(run),
      },
    ];
    this.notificationRoutes = [
      acceptingRoute(deviceConfigResultUuid, LaserBleProtocol.decodeDeviceConfigResult),
    ];
  }

  get deviceConfigDebug(): number | null {
    return this.debugValue;
  }

  get deviceConfigEditingAvailable(): boolean {
    return (
      this.session.minor >= 9 &&
      this.session.present(deviceConfigCommandUuid, deviceConfigResultUuid)
    );
  }

  reset(): void {
    this.debugValue = null;
  }

  private async readDebug(run: DiscoveryRun): Promise<void> {
    this.debugValue = await readRecord(
      run,
      'device_config_debug',
      deviceConfigDebugUuid,
      LaserBleProtocol.decodeDeviceConfigDebug,
    );
  }

  private async prepareEditing(run: DiscoveryRun): Promise<void> {
    run.immediate(null, () =>
      requireCommandPair(
        this.session.transport,
        deviceConfigCommandUuid,
        deviceConfigResultUuid,
        'la configuración avanzada no está disponible de forma segura',
      ),
    );
    await readRecord(
      run,
      'device_config_result',
      deviceConfigResultUuid,
      LaserBleProtocol.decodeDeviceConfigResult,
    );
    await subscribeAfterGap(run, 'device_config_result', deviceConfigResultUuid);
  }
}
