/*
 * Checks the header's pure text functions against the real Spanish and English tables, without
 * rendering anything.
 */
import { en } from '@/l10n/en';
import { es } from '@/l10n/es';

import {
  deviceHeaderDetailLines,
  deviceLanguageLabel,
  shownDeviceIdentifier,
} from './device-header-content';

describe('device header content', () => {
  // 'it' stands for a language with no label and '' for a missing code. 'toString' exists on every
  // object by inheritance, so a plain lookup would return a function; the own-property check gives
  // the fallback text.
  it.each([
    ['es', 'Español', 'Spanish'],
    ['en', 'Inglés', 'English'],
    ['de', 'Alemán', 'German'],
    ['fr', 'Francés', 'French'],
    ['it', 'No disponible', 'Not available'],
    ['', 'No disponible', 'Not available'],
    ['toString', 'No disponible', 'Not available'],
  ])('labels the language code %p', (code, spanish, english) => {
    expect(deviceLanguageLabel(code, es)).toBe(spanish);
    expect(deviceLanguageLabel(code, en)).toBe(english);
  });

  // Status and identifier must both be right: a known identifier stays hidden while reconnecting,
  // and an empty one counts as none.
  it.each([
    ['connected with an identifier', 'connected', { identifier: '0A1B2C3D' }, '0A1B2C3D'],
    ['still connecting', 'connecting', { identifier: '0A1B2C3D' }, null],
    ['reconnecting', 'reconnecting', { identifier: '0A1B2C3D' }, null],
    ['connected without identifier (older firmware)', 'connected', null, null],
    ['connected with an empty identifier', 'connected', { identifier: '' }, null],
  ])('shows the identifier only when %s', (_case, status, deviceIdentifier, shown) => {
    expect(shownDeviceIdentifier({ status, deviceIdentifier })).toBe(shown);
  });

  it('writes the firmware and version lines in the current language, each label held to its value', () => {
    const info = {
      deviceName: 'L-1234',
      firmware: '1.4.2',
      pcb: 'B3',
      appVersion: '2.0.1',
      language: 'de',
    };

    // Spaces inside a label turn unbreakable too, as in "UI version"; the ones around the dot stay
    // ordinary so the line can wrap there.
    const nbsp = '\u00A0';
    expect(deviceHeaderDetailLines(info, es)).toEqual({
      firmware: `Firmware${nbsp}1.4.2 · PCB${nbsp}B3`,
      version: `Versión${nbsp}UI${nbsp}2.0.1 · Alemán`,
    });
    expect(deviceHeaderDetailLines(info, en).version).toBe(`UI${nbsp}version${nbsp}2.0.1 · German`);
  });
});
