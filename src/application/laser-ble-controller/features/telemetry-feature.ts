/*
 * Keeps the latest telemetry record of the laser and a filtered battery percentage, and tells when
 * both are too old to show. Notifications are decoded and passed to accept(), which feeds the
 * filter and stamps the time; the getters compare that stamp with the session clock.
 */
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import type { LaserTelemetry } from '@/domain/protocol/laser-ble-protocol';

import { BatterySocFilter } from '../battery-soc-filter';
import { acceptingRoute } from '../feature-helpers';
import type { LaserFeature, LaserNotificationRoute } from '../laser-feature';
import type { LaserSession } from '../laser-session';

/** Longer than this without a packet and the values on screen are no longer current. */
const STALE_AFTER_MS = 3_000;

export class TelemetryFeature implements LaserFeature {
  readonly discoverySteps = [];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  private record: LaserTelemetry | null = null;
  private lastAcceptedAt: number | null = null;
  private filteredPercent: number | null = null;
  private readonly filter = new BatterySocFilter();
  private count = 0;

  constructor(private readonly session: LaserSession) {
    this.notificationRoutes = [
      acceptingRoute(LaserBleConstants.telemetryUuid, (value) => {
        this.accept(LaserBleProtocol.decodeTelemetry(value));
        // Counts packets from the notification route only; a direct call to accept() does not
        // raise it.
        this.count += 1;
      }),
    ];
  }

  get telemetry(): LaserTelemetry | null {
    return this.record;
  }

  get telemetryCount(): number {
    return this.count;
  }

  get telemetryStale(): boolean {
    // Exactly 3000 ms is still current; 3001 ms is stale.
    return (
      this.lastAcceptedAt === null || this.session.now() - this.lastAcceptedAt > STALE_AFTER_MS
    );
  }

  get batteryPercent(): number | null {
    // The raw record stays readable through telemetry when stale, but the percentage is withheld.
    return this.telemetryStale ? null : this.filteredPercent;
  }

  /** The caller notifies. */
  accept(record: LaserTelemetry): void {
    // One clock reading serves both the gap check and the new stamp. After a packet at 1000, one
    // at 4000 continues the estimate and one at 4001 restarts it.
    const now = this.session.now();
    // A gap means the estimate no longer follows the same discharge: start over.
    if (this.lastAcceptedAt === null || now - this.lastAcceptedAt > STALE_AFTER_MS) {
      this.filter.reset();
    }
    this.record = record;
    this.filteredPercent = this.filter.updateVoltage(record.batteryPercent, record.batteryVoltage);
    this.lastAcceptedAt = now;
  }

  reset(): void {
    this.record = null;
    this.lastAcceptedAt = null;
    this.filteredPercent = null;
    this.filter.reset();
    this.count = 0;
  }
}
