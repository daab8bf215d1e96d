import type { FirmwareRelease } from '@/domain/models/firmware-release';
import type { LaserDeviceInfo } from '@/domain/protocol/laser-ble-protocol';

const SKIN_PLACEHOLDER = '#skin#';
const MAX_URL_LENGTH = 384;
const IMAGE_NAME = /\.bin(?:$|[?#])/i;
// URL parsers repair "https:///x" into a host; the text itself must name one.
const SCHEME_AND_HOST = /^https?:\/\/[^/?#\\\s]/i;

/**
 * The image URL the device may be told to download, or null when the request
 * must be refused: an http(s) URL with a host, naming a ".bin" before any
 * query, no fragment and no line break (the frame separates version and URL
 * by one), at most 384 characters once the device's skin is filled in.
 */
export function firmwareImageUrl(rawUrl: string, skin: string): string | null {
  let url = rawUrl.trim();
  if (url.includes(SKIN_PLACEHOLDER)) {
    const name = skin.trim();
    if (name === '') return null;
    url = url.split(SKIN_PLACEHOLDER).join(name);
  }
  if (url.length > MAX_URL_LENGTH || url.includes('#') || url.includes('\n')) return null;
  if (!IMAGE_NAME.test(url) || !SCHEME_AND_HOST.test(url)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return parsed.hostname === '' ? null : url;
}

/** The version to install, or null when this release is not one this device may take. */
export function versionToInstall(release: FirmwareRelease, info: LaserDeviceInfo): string | null {
  if (release.application !== 'laser') return null;
  const version = release.version.trim();
  return version === '' || version === info.firmware ? null : version;
}
