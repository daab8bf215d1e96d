import type { LaserBleController, LaserConnectionStatus } from '@/application/laser-ble-controller';
import { isValidLaserIp, type MobileWifiSnapshot } from '@/domain/models/system-preparation';
import { RESERVED_SSID } from '@/domain/wifi-ssid-policy';

/** What the preparation reads of the Bluetooth session, and the one thing it asks of it. */
export type PreparationBleSource = Pick<
  LaserBleController,
  | 'status'
  | 'wifiStatus'
  | 'deviceIdentifier'
  | 'wifiHasConfiguredNetworks'
  | 'factoryResetAccepted'
  | 'factoryResetResult'
  | 'connectionFailure'
  | 'reconnect'
  | 'addListener'
  | 'removeListener'
>;

/** The laser's address while its station is up with an address it can be reached at. */
export function laserIpOf(ble: PreparationBleSource): string | null {
  const wifi = ble.wifiStatus;
  if (wifi === null || !wifi.connected || !isValidLaserIp(wifi.ipAddress)) return null;
  return wifi.ipAddress;
}

/** The network the laser has joined; its own service network is none the phone could share. */
export function laserSsidOf(ble: PreparationBleSource): string | null {
  const wifi = ble.wifiStatus;
  if (wifi === null || !wifi.connected || wifi.ssid === RESERVED_SSID) return null;
  return wifi.ssid;
}

export function laserIdentifierOf(ble: PreparationBleSource): string | null {
  return ble.deviceIdentifier?.identifier ?? null;
}

function isConnected(status: LaserConnectionStatus): boolean {
  return status === 'connected';
}

/** The seven inputs of the network relation; telemetry and the like leave it unchanged. */
export function connectivitySignature(
  ble: PreparationBleSource,
  mobileWifi: MobileWifiSnapshot,
): string {
  const wifi = ble.wifiStatus;
  return [
    String(isConnected(ble.status)),
    wifi === null ? 'none' : String(wifi.connected),
    wifi?.ssid ?? '',
    wifi?.ipAddress ?? '',
    laserIdentifierOf(ble) ?? '',
    mobileWifi.state,
    mobileWifi.ssid ?? '',
  ].join('|');
}

/** The inputs a local HTTP check depends on; its cached answer holds while they do. */
export function localConnectivitySignature(
  ble: PreparationBleSource,
  mobileWifi: MobileWifiSnapshot,
): string {
  return [
    String(isConnected(ble.status)),
    laserIpOf(ble) ?? '',
    laserIdentifierOf(ble) ?? '',
    mobileWifi.state,
    mobileWifi.ssid ?? '',
  ].join('|');
}
