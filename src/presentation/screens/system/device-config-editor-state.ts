import type { LaserDeviceConfigRequest } from '@/application/laser-ble-controller';
import type { LaserDeviceInfo } from '@/domain/protocol/laser-ble-protocol';
import type { LaserTexts } from '@/l10n/es';

export const editorApplications = ['laser', 'angle', 'tpms'] as const;
export const editorVersions = ['1', '2', '3', '4', '5', '6'] as const;
export const editorLanguages = ['es', 'en', 'de', 'fr'] as const;
export const editorSkins = ['vrk', 'oske'] as const;
export const NEW_BOARD_MARKER = '4';

export type EditorApplication = (typeof editorApplications)[number];

/** What the editor shows; null where the device reports a value the selector does not offer. */
export interface EditorValues {
  readonly pcb: string | null;
  readonly application: EditorApplication | null;
  readonly version: string | null;
  readonly language: string | null;
  readonly skin: string | null;
  readonly debug: number;
}

function oneOf<T extends string>(options: readonly T[], value: string): T | null {
  return options.find((option) => option === value) ?? null;
}

/** Board markers as devices write them: "null" or nothing is none, "4.0" is "4". */
export function normalisedBoardMarker(pcb: string): string | null {
  const trimmed = pcb.trim();
  if (trimmed === '' || trimmed === 'null') return null;
  return trimmed === '4.0' ? NEW_BOARD_MARKER : trimmed;
}

export function editorValuesOf(info: LaserDeviceInfo | null, debug: number | null): EditorValues {
  return {
    pcb: info ? normalisedBoardMarker(info.pcb) : null,
    application: info ? oneOf(editorApplications, info.application) : null,
    version: info ? oneOf(editorVersions, info.appVersion) : null,
    language: info ? oneOf(editorLanguages, info.language) : null,
    skin: info ? (info.skin === '' ? 'vrk' : oneOf(editorSkins, info.skin)) : null,
    debug: debug ?? 0,
  };
}

/** The board markers offered: the device's own (when it is not already the new one) and "4". */
export function boardMarkerOptions(baseline: string | null): string[] {
  return baseline !== null && baseline !== NEW_BOARD_MARKER
    ? [baseline, NEW_BOARD_MARKER]
    : [NEW_BOARD_MARKER];
}

const FIELDS = ['pcb', 'application', 'version', 'language', 'skin', 'debug'] as const;

export function isEditorDirty(current: EditorValues, baseline: EditorValues): boolean {
  return FIELDS.some((field) => current[field] !== baseline[field]);
}

/** One "label: value" line per changed field, in the editor's order. */
export function editorChangeList(
  current: EditorValues,
  baseline: EditorValues,
  texts: LaserTexts['system']['config'],
): string[] {
  const labels: Record<(typeof FIELDS)[number], string> = {
    pcb: texts.pcb,
    application: texts.application,
    version: texts.version,
    language: texts.language,
    skin: texts.skin,
    debug: texts.debug,
  };
  return FIELDS.filter((field) => current[field] !== baseline[field]).map(
    (field) => `${labels[field]}: ${String(current[field] ?? '')}`,
  );
}

const APPLICATION_CODES: Record<EditorApplication, number> = { laser: 1, angle: 2, tpms: 3 };

/** The save the editor may send, or null while a needed value is missing. */
export function editorSaveRequest(
  current: EditorValues,
  baseline: EditorValues,
): LaserDeviceConfigRequest | null {
  const { application, version, language, skin } = current;
  if (application === null || version === null || language === null || skin === null) {
    return null;
  }
  return {
    applicationCode: APPLICATION_CODES[application],
    debug: current.debug,
    language,
    skin,
    setPcbMarker: current.pcb !== baseline.pcb,
    applicationVersion: Number(version),
  };
}
