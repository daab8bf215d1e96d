import { en } from '@/l10n/en';
import { es } from '@/l10n/es';

/** Every Spanish text whose English one differs, unless another text keeps it in both: none of them may show in English. */
export function spanishOnlyTexts(): ReadonlySet<string> {
  const found = new Set<string>();
  // Some texts stay Spanish in both tables on purpose (the laser's own state names).
  const kept = new Set<string>();
  const walk = (spanish: unknown, english: unknown) => {
    if (typeof spanish === 'string') {
      (spanish !== english ? found : kept).add(spanish);
      return;
    }
    if (spanish == null || typeof spanish !== 'object') return;
    for (const [key, value] of Object.entries(spanish)) {
      walk(value, (english as Record<string, unknown> | undefined)?.[key]);
    }
  };
  walk(es, en);
  for (const text of kept) found.delete(text);
  return found;
}
