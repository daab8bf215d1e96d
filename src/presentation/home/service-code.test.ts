/*
 * Checks the service code against fixed moments, then which typed entries are accepted at one
 * moment. Every clock value is passed in, so the results don't depend on when the tests run.
 */
import { expectedServiceCode, isServiceCodeAccepted } from './service-code';

describe('expectedServiceCode', () => {
  // Months count from 0, so `(2028, 1, 29)` is 29 February.
  it.each([
    ['first day, just after midnight', new Date(2026, 0, 1, 0, 5), '0010'],
    ['22nd at 01:59', new Date(2026, 11, 22, 1, 59), '1022'],
    ['22nd at 02:00 (code moves with the hour)', new Date(2026, 11, 22, 2, 0), '2022'],
    ['last day of a month, late evening', new Date(2026, 0, 31, 23, 30), '3213'],
    ['leap day at noon', new Date(2028, 1, 29, 12, 0), '2192'],
  ])('%s', (_case, now, code) => {
    expect(expectedServiceCode(now)).toBe(code);
  });
});

describe('isServiceCodeAccepted', () => {
  // Same day and hour as the 01:59 case above, hence the same code, `1022`.
  const now = new Date(2026, 11, 22, 1, 30);

  it.each([
    ['the code of the moment', '1022', true],
    ['three digits', '102', false],
    ['five digits', '10220', false],
    ['another code', '1023', false],
    ['digits with a space', '102 ', false],
    ['full-width digits', '１０２２', false],
    ['empty', '', false],
  ])('%s', (_case, entry, accepted) => {
    expect(isServiceCodeAccepted(entry, now)).toBe(accepted);
  });
});
