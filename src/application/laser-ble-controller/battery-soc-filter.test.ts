/*
 * Feeds sample sequences to the battery filter and compares what is shown after each one, then
 * checks the voltage table the percentages come from. Order within a sequence matters, because the
 * filter carries its state from sample to sample.
 */
import { batteryPercentForVoltage } from '@/domain/protocol/base-records';

import { BatterySocFilter } from './battery-soc-filter';

function feed(samples: readonly number[], filter = new BatterySocFilter()): number[] {
  return samples.map((sample) => filter.update(sample));
}

describe('BatterySocFilter', () => {
  // In the last row the averages after the first sample are 52, 51.3, 52.7 and 52.7. The second is
  // less than 2 above 50 and clears the count, so the rise is confirmed only by the fifth sample
  // and shown as 53.
  it.each([
    ['a slow fall is confirmed on the second agreeing update', [80, 77, 77, 77], [80, 80, 80, 77]],
    ['a slow rise is confirmed on the second agreeing update', [50, 53, 53, 53], [50, 50, 50, 53]],
    ['a fall of 7 is shown at once', [60, 53], [60, 53]],
    ['a fall of 5 goes through the averaging', [60, 55], [60, 60]],
    [
      'noise around the shown value never moves it',
      [70, 71, 69, 71, 70, 69],
      [70, 70, 70, 70, 70, 70],
    ],
    ['out-of-range samples are clamped', [120, -5], [100, 0]],
    ['an update without a trend restarts the count', [50, 54, 50, 54, 54], [50, 50, 50, 50, 53]],
  ])('%s', (_label, samples, shown) => {
    expect(feed(samples)).toEqual(shown);
  });

  it('starts again from the raw value after a reset', () => {
    const filter = new BatterySocFilter();
    feed([80, 77, 77], filter);
    filter.reset();
    expect(filter.update(40)).toBe(40);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'resets on voltage %p and shows the next valid sample directly',
    (voltage) => {
      const filter = new BatterySocFilter();
      expect(filter.updateVoltage(80, 4.0)).toBe(80);
      expect(filter.updateVoltage(0, voltage)).toBeNull();
      expect(filter.updateVoltage(30, 3.6)).toBe(30);
    },
  );
});

describe('battery percentage from voltage', () => {
  // The ends are flat: 4.25 V gives the same 100 as 4.2 V, and 3.1 V the same 0 as 3.2 V.
  it.each([
    [4.25, 100],
    [4.2, 100],
    [3.1, 0],
    [3.2, 0],
    [3.4, 10],
    [3.7, 43],
    [4.1, 90],
  ])('%p V -> %p %%', (volts, percent) => {
    expect(batteryPercentForVoltage(volts)).toBe(percent);
  });
});
