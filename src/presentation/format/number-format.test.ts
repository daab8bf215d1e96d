/*
 * Runs each value through `formatDecimal` in both languages. With two decimals, -0.004 first
 * becomes "-0.00" and then loses its sign, while NaN and infinity give a dash.
 */
import { formatDecimal } from './number-format';

describe('formatDecimal', () => {
  it.each([
    [24.0349, 2, '24,03', '24.03'],
    [3.9474, 3, '3,947', '3.947'],
    [3.7, 3, '3,700', '3.700'],
    [-12.345, 1, '-12,3', '-12.3'],
    [1234567.5, 1, '1234567,5', '1234567.5'],
    [42.6, 0, '43', '43'],
    [-0.004, 2, '0,00', '0.00'],
    [-0.4, 0, '0', '0'],
    [Number.NaN, 2, '—', '—'],
    [Number.POSITIVE_INFINITY, 2, '—', '—'],
  ])('writes %p with %p decimals as %p in Spanish and %p in English', (value, digits, es, en) => {
    expect(formatDecimal(value, digits, 'es')).toBe(es);
    expect(formatDecimal(value, digits, 'en')).toBe(en);
  });
});
