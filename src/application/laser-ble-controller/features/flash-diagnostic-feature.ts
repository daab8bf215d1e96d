import { LaserBleConstants } from '@/core/ble/laser-ble-constants';

import { offers } from '../characteristic-checks';
import type { LaserDiscoveryStep, LaserFeature, LaserNotificationRoute } from '../laser-feature';
import type { LaserSession } from '../laser-session';

/** Flash partition diagnostics: read on demand only; the read and its busy flag plug in here. */
export class FlashDiagnosticFeature implements LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[] = [];
  readonly notificationRoutes: readonly LaserNotificationRoute[] = [];

  constructor(private readonly session: LaserSession) {}

  get flashDiagnosticAvailable(): boolean {
    return (
      this.session.minor >= 13 &&
      offers(this.session.transport, LaserBleConstants.flashDiagnosticUuid, ['read'])
    );
  }

  reset(): void {}
}
