/*
 * Pins the two flags fromAngleX derives, with a table that covers the tolerance edges, upside-down
 * angles and unusable input.
 */
import { LaserOrientationStatus } from './laser-orientation';

describe('LaserOrientationStatus.fromAngleX', () => {
  // The tolerance is inclusive: 91 is exactly 1 away from 90 and still vertical, 91.01 is not.
  it.each([
    [true, 89.2, true, false],
    [true, -90, true, false],
    [true, 91, true, false],
    [true, 91.01, false, false],
    [true, 0.8, false, true],
    [true, -1, false, true],
    [true, -179.5, false, true],
    [true, 179, false, true],
    [true, 178.9, false, false],
    [true, 45, false, false],
    [false, 0, false, false],
    [true, Number.NaN, false, false],
    [true, Number.POSITIVE_INFINITY, false, false],
  ])('valid %p, angle X %p: vertical %p, horizontal %p', (valid, angleX, vertical, horizontal) => {
    expect(LaserOrientationStatus.fromAngleX(valid, angleX)).toMatchObject({
      vertical,
      horizontal,
    });
  });
});
