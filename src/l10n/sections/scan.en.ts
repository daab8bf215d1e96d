/*
 * The English Bluetooth search hint, held to the Spanish table's keys.
 */
import type { scanEs } from './scan.es';

export const scanEn: typeof scanEs = {
  locationServicesOffHint:
    "Turn on the phone's location: on Android 11 and earlier, a Bluetooth search finds no devices without it.",
};
