import { en } from '@/l10n/en';
import { es } from '@/l10n/es';

/** Every Spanish text whose English one differs: none of them may show in English. */
export function spanishOnlyTexts(): ReadonlySet<string> {
  const found = new Set<string>();
  const walk = (spanish: unknown, english: unknown) => {
    if (typeof spanish === 'string') {
      if (spanish !== english) found.add(spanish);
      return;
    }
    if (spanish == null || typeof spanish !== 'object') return;
    for (const [key, value] of Object.entries(spanish)) {
      walk(value, (english as Record<string, unknown> | undefined)?.[key]);
    }
  };
  walk(es, en);
  return found;
}
