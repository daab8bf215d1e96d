import type { LaserTexts } from '@/l10n/es';

/** The parts of the connection the header needs; the session controller has them all. */
export interface DeviceHeaderState {
  readonly status: string;
  readonly deviceIdentifier?: { readonly identifier: string } | null;
}

export interface DeviceHeaderInfo {
  readonly deviceName: string;
  readonly firmware: string;
  readonly pcb: string;
  readonly appVersion: string;
  readonly language: string;
}

/** The identifier to show, or null while the header must take no space. */
export function shownDeviceIdentifier(state: DeviceHeaderState): string | null {
  if (state.status !== 'connected') return null;
  const identifier = state.deviceIdentifier?.identifier;
  return identifier ? identifier : null;
}

export function deviceLanguageLabel(code: string, texts: LaserTexts): string {
  const { languages, notAvailable } = texts.general.components;
  return Object.hasOwn(languages, code) ? languages[code as keyof typeof languages] : notAvailable;
}

/**
 * A label with its value as one unbreakable piece ("PCB 3"): a narrow line wraps only at " · ",
 * never between "PCB" and its "3".
 */
function together(label: string, value: string): string {
  return `${label} ${value}`.replace(/ /g, '\u00A0');
}

export function deviceHeaderDetailLines(
  info: DeviceHeaderInfo,
  texts: LaserTexts,
): { firmware: string; version: string } {
  const { firmware, pcb, uiVersion } = texts.general.components;
  return {
    firmware: `${together(firmware, info.firmware)} · ${together(pcb, info.pcb)}`,
    version: `${together(uiVersion, info.appVersion)} · ${deviceLanguageLabel(info.language, texts)}`,
  };
}
