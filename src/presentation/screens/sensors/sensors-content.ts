/*
 * Turns readings from the session controller into the badges, labels and row values that the
 * sensors tab shows. The functions keep no state and take the language's texts as an argument, so
 * the same inputs give the same output. A null reading is an expected input and becomes an
 * "unavailable", "unknown" or "not available" result, or no row at all. Distances and offsets
 * share one millimetre formatter.
 */
import type { LaserTexts } from '@/l10n/es';
import type { LaserIconName } from '@/presentation/components/laser-icons';
import type { LaserVisualState } from '@/presentation/components/laser-visual-state';
import { formatDecimal } from '@/presentation/format/number-format';

type MeasurementState = 'unavailable' | 'pending' | 'current' | 'stale' | 'error';

/** What the measurement card reads from the session controller. */
export interface MeasurementView {
  readonly state: MeasurementState;
  readonly distanceValid: boolean;
  readonly laserOn: boolean;
  readonly distance: number;
}

export interface LaserControlView {
  readonly laserOn: boolean;
}

export interface OffsetsView {
  readonly laserOffset: number;
  readonly calibrationReference: number;
}

export type LaserBeamState = 'on' | 'off' | 'unknown';

export interface Badge {
  readonly state: LaserVisualState;
  readonly text: string;
  readonly icon?: LaserIconName;
}

/**
 * Keyed by the whole union, so a state added to it does not compile until it gets a visual here.
 */
const MEASUREMENT_VISUALS: Record<MeasurementState, LaserVisualState> = {
  current: 'correct',
  pending: 'warning',
  stale: 'warning',
  error: 'error',
  unavailable: 'unavailable',
};

export function measurementBadge(measurement: MeasurementView | null, texts: LaserTexts): Badge {
  const badges = texts.sensors.measurement.badges;
  // No measurement at all reads the same as a measurement whose state is 'unavailable'.
  const state = measurement?.state ?? 'unavailable';
  // Apart from 'unavailable', which reads `badges.none`, the state itself is the key into the
  // texts, so renaming a state means renaming its text too.
  return {
    state: MEASUREMENT_VISUALS[state],
    text: state === 'unavailable' ? badges.none : badges[state],
  };
}

/** The distance row, or null when the device reports no valid distance. */
export function distanceRow(
  measurement: MeasurementView | null,
  texts: LaserTexts,
): { label: string; value: string } | null {
  // Validity is checked apart from the state: a stale measurement with a valid distance of 1234
  // still gets a row, labelled as the last distance, with "1234 mm".
  if (measurement == null || !measurement.distanceValid) return null;
  const t = texts.sensors.measurement;
  return {
    label: measurement.state === 'current' ? t.distance : t.lastDistance,
    value: millimetres(measurement.distance),
  };
}

/** What the laser last confirmed wins over the measurement's flag, so a toggle shows at once. */
export function laserBeamState(
  control: LaserControlView | null,
  measurement: MeasurementView | null,
): LaserBeamState {
  // `??` skips null and undefined but not false, so a confirmed `laserOn: false` beats a
  // measurement that still says true, and the result is 'off'.
  const on = control?.laserOn ?? measurement?.laserOn;
  if (on === undefined) return 'unknown';
  return on ? 'on' : 'off';
}

export function laserBeamBadge(beam: LaserBeamState, texts: LaserTexts): Badge {
  const t = texts.sensors.laserControl;
  if (beam === 'on') return { state: 'correct', text: t.on };
  // Grey as a link that is down, but the crossed link would say "not connected".
  if (beam === 'off') return { state: 'disconnected', text: t.off, icon: 'sensors_off' };
  return { state: 'unavailable', text: t.noData };
}

export function laserBeamText(beam: LaserBeamState, texts: LaserTexts): string {
  const t = texts.sensors.laserControl;
  return beam === 'on' ? t.on : beam === 'off' ? t.off : t.unknown;
}

export function angleText(degrees: number, texts: LaserTexts): string {
  // Two decimals with the language's separator, so a level axis in Spanish reads like "0,00 °".
  return `${formatDecimal(degrees, 2, texts.language)} °`;
}

/** Whole millimetres; a negative value keeps its minus sign before the digits. */
export function millimetres(value: number): string {
  // The number is printed as it comes, without rounding or digit grouping: -5 gives "-5 mm".
  return `${value} mm`;
}

export function offsetRows(
  offsets: OffsetsView | null,
  texts: LaserTexts,
): readonly { key: 'offset' | 'reference'; label: string; value: string }[] {
  const t = texts.sensors.service;
  // Undefined is what the optional chaining below yields for null offsets. An offset of 0 is a
  // real value and shows "0 mm".
  const shown = (value: number | undefined) =>
    value === undefined ? t.notAvailable : millimetres(value);
  // Both rows are returned even without offsets. The service card builds its test IDs from `key`,
  // giving `laser-offset` and `laser-reference`.
  return [
    { key: 'offset', label: t.laserOffset, value: shown(offsets?.laserOffset) },
    {
      key: 'reference',
      label: t.calibrationReference,
      value: shown(offsets?.calibrationReference),
    },
  ];
}
