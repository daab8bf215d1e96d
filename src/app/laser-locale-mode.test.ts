/*
 * Checks the locale mode rules with tables of inputs and expected results, against pure functions
 * that share no state. The rows cover the choice of language, the clean-up of locale codes, and
 * the stored form of a mode in both directions.
 */
import {
  canonicalLanguageCode,
  localeModeStorage,
  resolveLanguage,
  type LaserLocaleMode,
} from './laser-locale-mode';

describe('resolveLanguage', () => {
  // Spanish is the fallback for unsupported and malformed locales alike: "iw-IL" becomes "he",
  // which the app has no texts for. An explicit mode wins whatever the platform reports.
  it.each<[LaserLocaleMode, string | null, 'es' | 'en']>([
    ['automatic', null, 'es'],
    ['automatic', 'en', 'en'],
    ['automatic', 'en-US', 'en'],
    ['automatic', 'en-GB', 'en'],
    ['automatic', 'EN_au', 'en'],
    ['automatic', 'es-MX', 'es'],
    ['automatic', 'de-DE', 'es'],
    ['automatic', 'iw-IL', 'es'],
    ['automatic', '', 'es'],
    ['automatic', 'not a locale!', 'es'],
    ['spanish', 'en-US', 'es'],
    ['english', 'de-DE', 'en'],
    ['english', null, 'en'],
  ])('%s with platform %p gives %s', (mode, platform, language) => {
    expect(resolveLanguage(mode, platform)).toBe(language);
  });
});

describe('canonicalLanguageCode', () => {
  it.each([
    ['iw', 'he'],
    ['in-ID', 'id'],
    ['ji', 'yi'],
    ['EN-us', 'en'],
    ['pt_BR', 'pt'],
  ])('%s → %s', (locale, code) => {
    expect(canonicalLanguageCode(locale)).toBe(code);
  });
});

describe('localeModeStorage', () => {
  it.each<[LaserLocaleMode, string]>([
    ['automatic', 'auto'],
    ['spanish', 'es'],
    ['english', 'en'],
  ])('%s is kept as %s and read back', (mode, stored) => {
    expect(localeModeStorage.storageValue(mode)).toBe(stored);
    expect(localeModeStorage.fromStorage(stored)).toBe(mode);
  });

  // The comparison is exact, so "ES" in capitals is not a stored language.
  it.each([null, undefined, '', 'ES', 'de', 42])('reads %p as automatic', (value) => {
    expect(localeModeStorage.fromStorage(value)).toBe('automatic');
  });
});
