/*
 * Checks which central a page gets from its query and two browser facts, and that switching
 * centrals rewrites just that one parameter.
 */
import { addressWithCentral, pageCentral } from './page-central-choice';

describe('the central a web page runs on', () => {
  it.each([
    ['', true, true, 'virtual', 'available'],
    ['?central=bluetooth', true, true, 'bluetooth', 'available'],
    ['?central=virtual', true, true, 'virtual', 'available'],
    ['?central=BLUETOOTH', true, true, 'virtual', 'available'],
    ['?central=bluetooth', true, false, 'virtual', 'unsupportedBrowser'],
    ['?central=bluetooth', false, false, 'virtual', 'insecureOrigin'],
  ])(
    '%s (secure %s, Web Bluetooth %s): %s, %s',
    (search, secureContext, hasBluetooth, current, bluetooth) => {
      expect(pageCentral({ search, secureContext, hasBluetooth })).toEqual({ current, bluetooth });
    },
  );

  it('asks for the other central without losing the rest of the address', () => {
    expect(addressWithCentral('http://127.0.0.1:8081/?ui=6&central=virtual#x', 'bluetooth')).toBe(
      'http://127.0.0.1:8081/?ui=6&central=bluetooth#x',
    );
  });
});
