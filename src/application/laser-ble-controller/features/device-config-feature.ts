import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';

import { requireCommandPair } from '../characteristic-checks';
import type {
  DiscoveryRun,
  LaserDiscoveryStep,
  LaserFeature,
  LaserNotificationRoute,
} from '../laser-feature';
import type { LaserSession } from '../laser-session';

const { deviceConfigDebugUuid, deviceConfigCommandUuid, deviceConfigResultUuid } =
  LaserBleConstants;

const SUBSCRIPTION_GAP_MS = 200;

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
      {
        uuid: deviceConfigResultUuid,
        handle: (value) => {
          LaserBleProtocol.decodeDeviceConfigResult(value);
          return 'handled';
        },
      },
    ];
  }

  get deviceConfigDebug(): number | null {
    return this.debugValue;
  }

  get deviceConfigEditingAvailable(): boolean {
    return (
      this.session.minor >= 9 &&
      this.session.present(deviceConfigCommandUuid) &&
      this.session.present(deviceConfigResultUuid)
    );
  }

  reset(): void {
    this.debugValue = null;
  }

  private async readDebug(run: DiscoveryRun): Promise<void> {
    const bytes = await run.read('gatt.read_device_config_debug', deviceConfigDebugUuid);
    this.debugValue = run.immediate('gatt.decode_device_config_debug', () =>
      LaserBleProtocol.decodeDeviceConfigDebug(bytes),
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
    const bytes = await run.read('gatt.read_device_config_result', deviceConfigResultUuid);
    run.immediate('gatt.decode_device_config_result', () =>
      LaserBleProtocol.decodeDeviceConfigResult(bytes),
    );
    await run.pause(SUBSCRIPTION_GAP_MS);
    await run.subscribe('gatt.subscribe_device_config_result', deviceConfigResultUuid);
  }
}
