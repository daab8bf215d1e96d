/**
 * Builds the table of Bluetooth UUIDs used to talk to the laser, and the checks that tell whether
 * a UUID or a device name matches. The UUIDs in the table come from one template in which only the
 * fourth byte differs, and they are already canonical. A UUID reported by a platform has to pass
 * through canonicalUuid, or be compared with sameUuid, because plain string equality would miss
 * its other spellings.
 */
const BLUETOOTH_BASE_UUID_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/**
 * Expects exactly two lower-case hex digits and does not check them; '1a' gives
 * 8f4e6f1a-6c41-4a53-9e52-56524b4c5300.
 */
function laserUuid(byte: string): string {
  return `8f4e6f${byte}-6c41-4a53-9e52-56524b4c5300`;
}

/**
 * Canonical UUID text: trimmed, without "0x", short forms expanded with the
 * Bluetooth base UUID, dashes in place, lower case. Platforms report UUIDs in
 * every one of these shapes.
 */
export function canonicalUuid(uuid: string): string {
  // Lower-casing comes first so that "0X" is stripped too and the patterns below need only a-f.
  let text = uuid.trim().toLowerCase();
  if (text.startsWith('0x')) text = text.slice(2);
  // A 16-bit form is widened and then caught by the next test: "0x180F" becomes "180f", then
  // "0000180f", then 0000180f-0000-1000-8000-00805f9b34fb.
  if (/^[0-9a-f]{4}$/.test(text)) text = `0000${text}`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BLUETOOTH_BASE_UUID_SUFFIX}`;
  if (/^[0-9a-f]{32}$/.test(text)) {
    return [
      text.slice(0, 8),
      text.slice(8, 12),
      text.slice(12, 16),
      text.slice(16, 20),
      text.slice(20),
    ].join('-');
  }
  // Dashed UUIDs end here, and so does text of an unknown shape, which is passed on without an
  // error.
  return text;
}

export function sameUuid(a: string, b: string): boolean {
  return canonicalUuid(a) === canonicalUuid(b);
}

const NAME_PREFIXES = ['L-', 'LASER-'] as const;

export const LaserBleConstants = {
  serviceUuid: laserUuid('10'),
  protocolInfoUuid: laserUuid('11'),
  deviceInfoUuid: laserUuid('15'),
  deviceStatusUuid: laserUuid('16'),
  telemetryUuid: laserUuid('17'),
  wifiStatusUuid: laserUuid('18'),
  wifiSavedUuid: laserUuid('19'),
  wifiScanUuid: laserUuid('1a'),
  deviceIdentifierUuid: laserUuid('1b'),
  wifiConfigCommandUuid: laserUuid('1c'),
  wifiConfigResultUuid: laserUuid('1d'),
  laserMeasurementUuid: laserUuid('1e'),
  laserControlCommandUuid: laserUuid('1f'),
  laserControlResultUuid: laserUuid('20'),
  laserOffsetsUuid: laserUuid('21'),
  calibrationCommandUuid: laserUuid('22'),
  calibrationResultUuid: laserUuid('23'),
  deviceConfigDebugUuid: laserUuid('24'),
  deviceConfigCommandUuid: laserUuid('25'),
  deviceConfigResultUuid: laserUuid('26'),
  otaCommandUuid: laserUuid('27'),
  otaResultUuid: laserUuid('28'),
  factoryResetCommandUuid: laserUuid('29'),
  factoryResetResultUuid: laserUuid('2a'),
  restartCommandUuid: laserUuid('2b'),
  restartResultUuid: laserUuid('2c'),
  remoteCommandUuid: laserUuid('2d'),
  remoteResultUuid: laserUuid('2e'),
  flashDiagnosticUuid: laserUuid('2f'),
  autoOffStatusUuid: laserUuid('30'),
  autoOffCommandUuid: laserUuid('31'),
  autoOffResultUuid: laserUuid('32'),
  powerSessionHistoryUuid: laserUuid('33'),
  namePrefixes: NAME_PREFIXES,
  isSupportedDeviceName(name: string): boolean {
    // The match is case-sensitive and only at the start: "L-7" passes, "l-7" does not.
    return NAME_PREFIXES.some((prefix) => name.startsWith(prefix));
  },
  canonicalUuid,
  sameUuid,
} as const;
