export type LaserLocaleMode = 'automatic' | 'spanish' | 'english';

/** The languages the app has texts for, in order of preference. */
export type LaserLanguage = 'es' | 'en';

export const laserLocaleModes: readonly LaserLocaleMode[] = ['automatic', 'spanish', 'english'];
export const supportedLanguages: readonly LaserLanguage[] = ['es', 'en'];

const storageValues: Record<LaserLocaleMode, string> = {
  automatic: 'auto',
  spanish: 'es',
  english: 'en',
};

/** The value a mode is kept as on the locale channel, both ways. */
export const localeModeStorage = {
  storageValue(mode: LaserLocaleMode): string {
    return storageValues[mode];
  },

  /** Anything but a stored language, including nothing at all, means follow the phone. */
  fromStorage(value: unknown): LaserLocaleMode {
    if (value === 'es') return 'spanish';
    if (value === 'en') return 'english';
    return 'automatic';
  },
};

/**
 * The language subtag of a locale after the deprecated ISO 639 codes were mapped
 * to their current ones ("iw" → "he", "in" → "id"); null when it is no locale at all.
 */
export function canonicalLanguageCode(locale: string): string | null {
  const tag = locale.trim().replace(/_/g, '-');
  if (tag === '') return null;
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    return canonical.split('-')[0].toLowerCase();
  } catch {
    // Not a well-formed tag: compare its first subtag as given.
    return tag.split('-')[0].toLowerCase();
  }
}

/** The language the texts follow: the user's choice, else the phone's when supported, else Spanish. */
export function resolveLanguage(
  mode: LaserLocaleMode,
  platformLocale: string | null | undefined,
): LaserLanguage {
  if (mode === 'spanish') return 'es';
  if (mode === 'english') return 'en';
  if (platformLocale == null) return 'es';
  const platformCode = canonicalLanguageCode(platformLocale);
  const match = supportedLanguages.find(
    (language) => canonicalLanguageCode(language) === platformCode,
  );
  return match ?? 'es';
}
