/**
 * The service code of a moment: day of month and hour (24 h) of the phone's local
 * clock as "DDHH", read backwards. A technician works it out from the date without
 * a list of codes, and it changes every hour.
 */
export function expectedServiceCode(now: Date): string {
  const day = String(now.getDate()).padStart(2, '0');
  const hour = String(now.getHours()).padStart(2, '0');
  return [...`${day}${hour}`].reverse().join('');
}

/** Only four decimal digits that equal the code of this moment open service mode. */
export function isServiceCodeAccepted(entry: string, now: Date): boolean {
  return /^[0-9]{4}$/.test(entry) && entry === expectedServiceCode(now);
}
