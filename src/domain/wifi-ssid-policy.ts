/** The laser's own service network; joining it would cut the technician off the instrument. */
export const RESERVED_SSID = 'tarvelin';

export const WIFI_SSID_MAX_LENGTH = 32;
export const WIFI_PASSWORD_MAX_LENGTH = 64;
/** The laser reports each SSID in a 32-byte field: a longer name could never be confirmed. */
const WIFI_SSID_MAX_BYTES = 32;

const utf8 = new TextEncoder();

export function isReservedWifiSsid(ssid: string): boolean {
  return ssid.trim().toLowerCase() === RESERVED_SSID;
}

/** A name the laser can store and report back; expects the trimmed name. */
export function isAcceptedWifiSsid(ssid: string): boolean {
  return (
    ssid.length >= 1 &&
    ssid.length <= WIFI_SSID_MAX_LENGTH &&
    utf8.encode(ssid).byteLength <= WIFI_SSID_MAX_BYTES &&
    !isReservedWifiSsid(ssid)
  );
}

export function isAcceptedWifiPassword(password: string): boolean {
  return password.length <= WIFI_PASSWORD_MAX_LENGTH;
}
