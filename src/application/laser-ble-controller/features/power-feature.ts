import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';

import { offers } from '../characteristic-checks';
import { acceptingRoute } from '../feature-helpers';
import type { LaserDiscoveryStep, LaserFeature, LaserNotificationRoute } from '../laser-feature';
import type { LaserSession } from '../laser-session';

const { autoOffStatusUuid, autoOffCommandUuid, autoOffResultUuid, powerSessionHistoryUuid } =
  LaserBleConstants;

/**
 * Automatic power-off and power history. The refresh, the command and its
 * waiter plug in here; the epoch makes answers of an earlier connection harmless.
 */
export class PowerFeature implements LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[] = [];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  private epoch = 0;

  constructor(private readonly session: LaserSession) {
    this.notificationRoutes = [
      acceptingRoute(autoOffResultUuid, LaserBleProtocol.decodeAutoOffResult),
    ];
  }

  get powerManagementEpoch(): number {
    return this.epoch;
  }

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

  get powerManagementAvailable(): boolean {
    return this.autoOffAvailable || this.powerSessionHistoryAvailable;
  }

  reset(): void {
    this.epoch += 1;
  }
}
