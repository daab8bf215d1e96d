// The System tab's fixed number forms: the same in every language, unlike measured values.

const MS_PER_SECOND = 1000;
const SECONDS_PER_DAY = 86_400;
const KIB = 1024;
const MIB = 1024 * 1024;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "HH:MM:SS", with "<days> d " in front from one day on; "—" when unknown. */
export function formatPowerDuration(ms: number | null): string {
  if (ms === null || !Number.isFinite(ms)) return '—';
  const totalSeconds = Math.floor(Math.max(0, ms) / MS_PER_SECOND);
  const days = Math.floor(totalSeconds / SECONDS_PER_DAY);
  const hours = Math.floor(totalSeconds / 3600) % 24;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const clock = `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return days > 0 ? `${days} d ${clock}` : clock;
}

/** KiB with one decimal below 1 MiB, MiB with two from there. */
export function formatHumanSize(bytes: number): string {
  return bytes < MIB ? `${(bytes / KIB).toFixed(1)} KiB` : `${(bytes / MIB).toFixed(2)} MiB`;
}

/** Decimal digits in groups of three from the right, joined by ".". */
export function formatGroupedBytes(bytes: number): string {
  return String(Math.trunc(bytes)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "0x" and at least six upper-case hexadecimal digits. */
export function formatFlashAddress(address: number): string {
  return `0x${address.toString(16).toUpperCase().padStart(6, '0')}`;
}
