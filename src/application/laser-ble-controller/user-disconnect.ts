import type { ConnectionManager } from './connection-manager';
import type { DeviceScan } from './device-scan';
import type { LaserSession } from './laser-session';

function cancelFeatureWork(session: LaserSession): void {
  for (const feature of session.registeredFeatures) feature.cancelBackgroundWork?.();
}

/** The user's disconnect: say goodbye to the device politely, then always end disconnected. */
export async function disconnectByUser(
  session: LaserSession,
  connection: ConnectionManager,
): Promise<void> {
  cancelFeatureWork(session);
  session.reconnection = null;
  if (!session.selectedDevice || session.status === 'disconnected' || session.disposed) {
    // A wait for a restarted device has just ended: the screens must see it.
    session.notify();
    return;
  }
  // An attempt in flight must not end in a failure of its own once the user chose to leave, and an
  // operation's outcome spoke of the link the user now ends.
  session.epoch += 1;
  session.errorMessage = null;
  session.userDisconnectRequested = true;
  connection.cancelReconnectTimer();
  session.status = 'disconnecting';
  session.notify();
  const releases = session.registeredFeatures.flatMap(
    (feature) => feature.subscriptionsToRelease?.() ?? [],
  );
  try {
    for (const uuid of releases) await session.transport.unsubscribe(uuid);
    await connection.disconnectPlatform();
  } catch (error) {
    session.log.debug(`LASER Bluetooth disconnect error: ${String(error)}`);
    session.errorMessage = 'La desconexión Bluetooth no finalizó correctamente.';
  }
  if (!session.disposed) session.setDisconnected();
}

/** Forget: no automatic path may bring this device back. */
export async function forgetDevice(
  session: LaserSession,
  connection: ConnectionManager,
  scan: DeviceScan,
  clearFactoryResetMark: () => void,
): Promise<void> {
  session.epoch += 1;
  session.userDisconnectRequested = true;
  clearFactoryResetMark();
  cancelFeatureWork(session);
  connection.cancelReconnectTimer();
  if (session.selectedDevice && session.status !== 'disconnected') {
    await connection.disconnectPlatform().catch(() => undefined);
  }
  if (session.disposed) return;
  session.selectedDevice = null;
  scan.clearFound();
  session.setDisconnected();
}
