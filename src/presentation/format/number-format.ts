import type { LaserLanguage } from '@/app/laser-locale-mode';

const decimalSeparator: Record<LaserLanguage, string> = { es: ',', en: '.' };

/**
 * The one way the app writes a measured number: a fixed count of decimals, a comma before them in
 * Spanish ("24,03 °C") and a point in English ("24.03 °C"). Integer digits are never grouped, so a
 * value reads the same in every language; texts with a fixed form of their own (byte counts
 * grouped by ".", sizes in KiB) keep that form and do not come through here.
 * A value that rounds to zero loses its sign ("-0,00" would read as a fault), and a value that is
 * not a number shows "—" like any missing value.
 * Screens pass the language of their texts: `formatDecimal(volts, 3, useTexts().language)`.
 */
export function formatDecimal(
  value: number,
  fractionDigits: number,
  language: LaserLanguage,
): string {
  if (!Number.isFinite(value)) return '—';
  let text = value.toFixed(fractionDigits);
  if (/^-0(\.0*)?$/.test(text)) text = text.slice(1);
  return text.replace('.', decimalSeparator[language]);
}
