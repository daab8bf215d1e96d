import type { LaserSession } from './laser-session';

/**
 * The user asks for the Bluetooth permissions again. Once the system no longer shows
 * its dialog, the app's settings page is the only place left; the grant made there is
 * seen by the availability query on return to the foreground.
 */
export async function requestBluetoothPermission(session: LaserSession): Promise<void> {
  const { central } = session;
  if (session.disposed) return;
  try {
    if (central.permissionsBlocked()) {
      await central.openPermissionSettings();
      return;
    }
    await central.requestPermissions();
    const availability = await central.availability();
    if (session.disposed) return;
    session.bluetoothAvailability = availability;
    session.notify();
  } catch (error) {
    session.log.debug(`LASER Bluetooth permission error: ${String(error)}`);
    session.setError('No se pudo solicitar el permiso de Bluetooth.');
  }
}
