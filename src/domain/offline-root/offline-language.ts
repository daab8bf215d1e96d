const PAGE_LANGUAGES = new Set(['es', 'en', 'de', 'fr']);

/** The languages the offline pages know; anything else is no language at all. */
export function normalizeOfflineLanguage(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const code = value.trim().toLowerCase();
  return PAGE_LANGUAGES.has(code) ? code : null;
}
