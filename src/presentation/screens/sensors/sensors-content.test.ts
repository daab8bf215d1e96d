/*
 * Pins down how readings, beam state, angles and offsets become the texts and badges of the sensor
 * cards. The helpers take the language's texts as an argument, so the cases call them directly
 * with Spanish or English and render nothing.
 */
import { en } from '@/l10n/en';
import { es } from '@/l10n/es';

import {
  angleText,
  distanceRow,
  laserBeamBadge,
  laserBeamState,
  measurementBadge,
  offsetRows,
  type MeasurementView,
} from './sensors-content';

/**
 * Bit 0 of flags marks the distance as valid and bit 1 the laser as on: 0b10 is a lit laser
 * without a usable distance, 0b11 is both.
 */
const measurement = (
  state: MeasurementView['state'],
  flags: number,
  distance = 0,
): MeasurementView => ({
  state,
  distanceValid: (flags & 1) !== 0,
  laserOn: (flags & 2) !== 0,
  distance,
});

describe('measurement card content', () => {
  // The distance row depends on the valid flag as well as the state: a stale or failed reading
  // with 0b01 keeps its value under the "last distance" label, even a negative one, while pending
  // with 0b10 has no row.
  it.each([
    [measurement('current', 0b01, 1234), 'correct', 'Actual', ['Distancia', '1234 mm']],
    [measurement('pending', 0b10), 'warning', 'Esperando lectura', null],
    [measurement('stale', 0b01, 365), 'warning', 'Última medición', ['Última distancia', '365 mm']],
    [measurement('error', 0b01, -3), 'error', 'Error', ['Última distancia', '-3 mm']],
    [measurement('unavailable', 0), 'unavailable', 'Sin datos', null],
    [null, 'unavailable', 'Sin datos', null],
  ] as const)('%o: %s badge "%s", distance %p', (value, state, text, row) => {
    expect(measurementBadge(value, es)).toEqual({ state, text });
    const shown = distanceRow(value, es);
    expect(shown === null ? null : [shown.label, shown.value]).toEqual(row);
  });

  // In the first case the two sources disagree: the flags 0b11 say on, the control result says
  // off, and the result wins.
  it.each([
    [
      'the control result over the measurement flag',
      { laserOn: false },
      measurement('current', 0b11),
      'off',
    ],
    ['the measurement flag without a result', null, measurement('pending', 0b10), 'on'],
    ['nothing known', null, null, 'unknown'],
  ] as const)('the laser state follows %s', (_name, control, value, beam) => {
    expect(laserBeamState(control, value)).toBe(beam);
  });

  it('badges the laser state in both languages, never with the not-connected icon', () => {
    expect(laserBeamBadge('on', en)).toEqual({ state: 'correct', text: 'On' });
    expect(laserBeamBadge('off', es)).toEqual({
      state: 'disconnected',
      text: 'Apagado',
      icon: 'sensors_off',
    });
    expect(laserBeamBadge('unknown', en)).toEqual({ state: 'unavailable', text: 'No data' });
  });
});

describe('sensor and offset values', () => {
  it('writes angles with two decimals in the language of the texts', () => {
    // 0.349 rounds up to 0.35 and takes a decimal comma in Spanish; -89.2 is padded to two
    // decimals.
    expect(angleText(0.349, es)).toBe('0,35 °');
    expect(angleText(-89.2, en)).toBe('-89.20 °');
  });

  it('shows a negative offset with its minus sign, and no offsets as not available', () => {
    expect(
      offsetRows({ laserOffset: -12, calibrationReference: 364 }, es).map((r) => r.value),
    ).toEqual(['-12 mm', '364 mm']);
    // Missing offsets still give both rows, each with the placeholder text.
    expect(offsetRows(null, en).map((r) => r.value)).toEqual(['Not available', 'Not available']);
  });
});
