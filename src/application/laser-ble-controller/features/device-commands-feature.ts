import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import type {
  LaserFactoryResetResult,
  LaserRemoteResult,
} from '@/domain/protocol/laser-ble-protocol';

import { requireCommandPair } from '../characteristic-checks';
import { acceptingRoute } from '../feature-helpers';
import type {
  DiscoveryRun,
  LaserDiscoveryStep,
  LaserFeature,
  LaserNotificationRoute,
} from '../laser-feature';
import type { LaserSession } from '../laser-session';

const {
  factoryResetCommandUuid,
  factoryResetResultUuid,
  restartCommandUuid,
  restartResultUuid,
  remoteCommandUuid,
  remoteResultUuid,
} = LaserBleConstants;

/**
 * Restart, factory reset and remote listening. The commands, their busy flags
 * and waiters plug in here; the accepted marks tell recovery a link loss is expected.
 */
export class DeviceCommandsFeature implements LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  restartRequestId = 0;
  factoryResetRequestId = 0;
  remoteRequestId = 0;
  restartAccepted = false;
  factoryResetAccepted = false;
  private lastFactoryResetResult: LaserFactoryResetResult | null = null;
  private lastRemoteResult: LaserRemoteResult | null = null;

  constructor(private readonly session: LaserSession) {
    this.discoverySteps = [
      {
        order: 24,
        applies: () => session.minor >= 12 && this.restartAvailable && this.remoteAvailable,
        run: (run) => this.readResults(run),
      },
    ];
    this.notificationRoutes = [
      {
        uuid: factoryResetResultUuid,
        handle: (value) => {
          const result = LaserBleProtocol.decodeFactoryResetResult(value);
          this.lastFactoryResetResult = result;
          if (result.requestId === this.factoryResetRequestId && result.state === 'accepted') {
            this.factoryResetAccepted = true;
          }
          return 'handled';
        },
      },
      {
        uuid: restartResultUuid,
        handle: (value) => {
          const result = LaserBleProtocol.decodeRestartResult(value);
          if (
            result.requestId === this.restartRequestId &&
            (result.state === 'accepted' || result.state === 'completed')
          ) {
            this.restartAccepted = true;
          }
          return 'handled';
        },
      },
      acceptingRoute(remoteResultUuid, (value) => {
        this.lastRemoteResult = LaserBleProtocol.decodeRemoteResult(value);
      }),
    ];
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

  get factoryResetUnavailableReason(): string | null {
    if (this.session.status !== 'connected') return 'Conecta el dispositivo por Bluetooth.';
    // The minor is 0 exactly while no protocol information is stored (minor 0 is refused).
    if (this.session.minor === 0) return 'Comprobando las funciones disponibles.';
    if (this.session.minor < 11) return 'El dispositivo no admite esta función.';
    if (!this.session.present(factoryResetCommandUuid, factoryResetResultUuid)) {
      return 'El restablecimiento no está disponible en este dispositivo.';
    }
    return null;
  }

  get factoryResetAvailable(): boolean {
    return this.factoryResetUnavailableReason === null;
  }

  reset(): void {
    this.lastFactoryResetResult = null;
    this.lastRemoteResult = null;
  }

  expectsLinkLoss(): boolean {
    return this.restartAccepted || this.factoryResetAccepted;
  }

  private async readResults(run: DiscoveryRun): Promise<void> {
    const { transport } = this.session;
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
    run.immediate(null, () => LaserBleProtocol.decodeRestartResult(restart));
    await run.subscribe(null, restartResultUuid);
    const remote = await run.read('gatt.read_remote_result', remoteResultUuid);
    this.lastRemoteResult = run.immediate(null, () => LaserBleProtocol.decodeRemoteResult(remote));
    await run.subscribe(null, remoteResultUuid);
  }
}
