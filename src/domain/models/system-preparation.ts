/** Readiness of the cloud API, as the last probe found it. */
export type PreparationApiState = 'checking' | 'online' | 'offline';

/** What the phone reports about its own Wi-Fi. */
export type MobileWifiState =
  | 'checking'
  | 'connected'
  | 'disconnected'
  | 'permissionDenied'
  | 'permissionPermanentlyDenied'
  | 'locationDisabled'
  | 'unavailable';

/**
 * How phone and laser relate on the network. `localConnection` and
 * `localUnavailable` come from asking the laser itself over HTTP and outrank
 * the comparison of network names.
 */
export type WifiNetworkMatch =
  | 'checking'
  | 'unavailable'
  | 'mobileDisconnected'
  | 'sameNetwork'
  | 'differentNetwork'
  | 'localConnection'
  | 'localUnavailable';

/** Where the laser recovery monitor stands. */
export type LaserCommunicationRecoveryState =
  'idle' | 'reconnecting' | 'manualActionRequired' | 'configurationRequired';

/** One reading of the phone's Wi-Fi; the SSID is the platform's value, whatever the state. */
export interface MobileWifiSnapshot {
  readonly state: MobileWifiState;
  readonly ssid: string | null;
}

export const checkingWifiSnapshot: MobileWifiSnapshot = Object.freeze({
  state: 'checking',
  ssid: null,
});

export const unavailableWifiSnapshot: MobileWifiSnapshot = Object.freeze({
  state: 'unavailable',
  ssid: null,
});

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function ipv4Bytes(text: string): number[] | null {
  const match = IPV4.exec(text);
  if (!match) return null;
  const bytes = match.slice(1).map(Number);
  return bytes.every((byte) => byte <= 255) ? bytes : null;
}

/**
 * An address the laser can really be reached at: IPv4, and neither loopback,
 * multicast nor all zeros (what the laser reports before it has an address).
 */
export function isValidLaserIp(text: string | null | undefined): boolean {
  if (text == null) return false;
  const bytes = ipv4Bytes(text.trim());
  if (bytes === null) return false;
  const [first] = bytes;
  if (first === 127) return false;
  if (first >= 224 && first <= 239) return false;
  return bytes.some((byte) => byte !== 0);
}

/** First match wins; only exactly the same name counts as the same network. */
export function compareWifiNetworks(
  bleConnected: boolean,
  laserSsid: string | null,
  mobileWifi: MobileWifiSnapshot,
): WifiNetworkMatch {
  if (mobileWifi.state === 'checking') return 'checking';
  if (!bleConnected) return 'unavailable';
  if (mobileWifi.state === 'disconnected') return 'mobileDisconnected';
  if (laserSsid === null || laserSsid === '' || mobileWifi.state !== 'connected') {
    return 'unavailable';
  }
  if (mobileWifi.ssid === null) return 'unavailable';
  return mobileWifi.ssid === laserSsid ? 'sameNetwork' : 'differentNetwork';
}

/** A reply of the Wi-Fi channel that breaks its contract. */
export class WifiChannelReplyError extends TypeError {
  constructor(key: string, value: unknown) {
    super(`"${key}" must be a text or null, got ${value === null ? 'null' : typeof value}`);
    this.name = 'WifiChannelReplyError';
  }
}

const STATES_BY_STATUS: ReadonlyMap<string, MobileWifiState> = new Map([
  ['disconnected', 'disconnected'],
  ['permissionDenied', 'permissionDenied'],
  ['permissionPermanentlyDenied', 'permissionPermanentlyDenied'],
  ['locationDisabled', 'locationDisabled'],
]);

function textOrNull(reply: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = Object.hasOwn(reply, key) ? reply[key] : null;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new WifiChannelReplyError(key, value);
  return value;
}

/** The channel's "getWifiSsid" reply as a snapshot; wrong types are an error. */
export function wifiSnapshotFromPlatformResponse(reply: unknown): MobileWifiSnapshot {
  if (reply === null || reply === undefined) return unavailableWifiSnapshot;
  if (typeof reply !== 'object' || Array.isArray(reply)) {
    throw new TypeError(`the Wi-Fi reply must be a map, got ${typeof reply}`);
  }
  const map = reply as Readonly<Record<string, unknown>>;
  const status = textOrNull(map, 'status');
  const ssid = textOrNull(map, 'ssid');
  let state: MobileWifiState = 'unavailable';
  if (status === 'connected') {
    state = ssid !== null && ssid !== '' ? 'connected' : 'unavailable';
  } else if (status !== null) {
    state = STATES_BY_STATUS.get(status) ?? 'unavailable';
  }
  return Object.freeze({ state, ssid });
}
