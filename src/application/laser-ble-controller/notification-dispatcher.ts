import { canonicalUuid } from '@/core/ble/laser-ble-constants';
import type { BlePacket } from '@/services/ble/ble-gatt-transport';

import type { LaserNotificationRoute } from './laser-feature';
import type { LaserSession } from './laser-session';

const INVALID_DATA = 'Los datos recibidos del dispositivo no son válidos.';

/** Routes each notified value to the feature that owns its characteristic. */
export class NotificationDispatcher {
  private readonly routes = new Map<string, LaserNotificationRoute>();
  /** Platform UUID text → route; a few dozen entries, spares the canonical form per packet. */
  private readonly resolved = new Map<string, LaserNotificationRoute | null>();

  constructor(private readonly session: LaserSession) {
    for (const feature of session.registeredFeatures) {
      for (const route of feature.notificationRoutes) {
        this.routes.set(canonicalUuid(route.uuid), route);
      }
    }
  }

  handle(packet: BlePacket): void {
    const { session } = this;
    if (session.disposed) return;
    const route = this.routeFor(packet.characteristicUuid);
    if (!route) return;
    try {
      if (route.handle(packet.value) === 'dropped') return;
      session.notificationCount += 1;
      // A good packet mends what a bad one reported; the outcome of something the
      // user asked for stays until dismissed or replaced by the next operation.
      if (session.errorMessage === INVALID_DATA) session.errorMessage = null;
    } catch (error) {
      if (!route.quietDecodeErrors)
        session.log.debug(`LASER received data error: ${String(error)}`);
      // A device going away on purpose often sends a torn last value; that is no fault.
      if (session.status !== 'reconnecting' && !session.expectingInterruption()) {
        session.errorMessage = INVALID_DATA;
      }
    }
    session.notify();
  }

  private routeFor(uuid: string): LaserNotificationRoute | null {
    let route = this.resolved.get(uuid);
    if (route === undefined) {
      route = this.routes.get(canonicalUuid(uuid)) ?? null;
      this.resolved.set(uuid, route);
    }
    return route;
  }
}
