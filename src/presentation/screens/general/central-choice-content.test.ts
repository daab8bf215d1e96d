/*
 * Checks which texts and which switch target centralChoiceContent picks for each pairing of
 * current central and browser support, then that the label changes with the language.
 */
import type { CentralKind, WebBluetoothSupport } from '@/core/ble/central-choice';
import { en } from '@/l10n/en';
import { es } from '@/l10n/es';

import { centralChoiceContent } from './central-choice-content';

/**
 * Expected texts come from the same table as the results, so rewording them does not break these
 * cases.
 */
const t = es.scan.central;

describe('the instrument card of the web build', () => {
  it.each<[CentralKind, WebBluetoothSupport, string, string[], CentralKind | null]>([
    ['virtual', 'available', t.virtual, [t.virtualText], 'bluetooth'],
    ['virtual', 'insecureOrigin', t.virtual, [t.virtualText, t.insecureOrigin], null],
    ['virtual', 'unsupportedBrowser', t.virtual, [t.virtualText, t.unsupportedBrowser], null],
    [
      'bluetooth',
      'available',
      t.bluetooth,
      [t.bluetoothText, t.browserLimits, t.cloudLimits],
      'virtual',
    ],
  ])('on %s with Web Bluetooth %s', (current, bluetooth, shown, notes, other) => {
    const content = centralChoiceContent({ current, bluetooth, choose: () => undefined }, es);
    expect(content.current).toBe(shown);
    expect(content.notes).toEqual(notes);
    // A missing switch becomes null, so both outcomes fit one column.
    expect(content.switchTo?.central ?? null).toBe(other);
  });

  it('follows the language', () => {
    const choice = {
      current: 'bluetooth',
      bluetooth: 'available',
      choose: () => undefined,
    } as const;
    // Written out, so a wrong or untranslated text is caught here.
    expect(centralChoiceContent(choice, en).switchTo?.label).toBe('Use the virtual LASER');
  });
});
