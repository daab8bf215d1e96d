import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';

import { requireCommandPair } from '../characteristic-checks';
import type { LaserDiscoveryStep, LaserFeature, LaserNotificationRoute } from '../laser-feature';
import type { LaserSession } from '../laser-session';

const { otaCommandUuid, otaResultUuid } = LaserBleConstants;

/**
 * Firmware update pair. The update run, its waiter, the requested version and
 * the post-update reconnection plug in here.
 */
export class OtaFeature implements LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  private inProgress = false;
  /** The result feed is subscribed once per connection, by whichever step needs it first. */
  otaResultSubscribed = false;

  constructor(private readonly session: LaserSession) {
    this.discoverySteps = [
      {
        order: 23,
        applies: () => this.otaAvailable,
        run: async (run) =>
          run.immediate(null, () =>
            requireCommandPair(
              session.transport,
              otaCommandUuid,
              otaResultUuid,
              'la actualización del equipo no está disponible de forma segura',
            ),
          ),
      },
    ];
    this.notificationRoutes = [
      {
        uuid: otaResultUuid,
        handle: (value) => {
          LaserBleProtocol.decodeOtaResult(value);
          // Results outside an update are echoes of an earlier one.
          return this.inProgress ? 'handled' : 'dropped';
        },
      },
    ];
  }

  get otaAvailable(): boolean {
    return this.session.minor >= 10 && this.session.present(otaCommandUuid, otaResultUuid);
  }

  get otaInProgress(): boolean {
    return this.inProgress;
  }

  reset(): void {
    this.inProgress = false;
    this.otaResultSubscribed = false;
  }

  subscriptionsToRelease(): readonly string[] {
    return this.otaResultSubscribed ? [otaResultUuid] : [];
  }

  isBusy(): boolean {
    return this.inProgress;
  }
}
