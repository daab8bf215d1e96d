/*
 * Gathers the English sections into one table. The `LaserTexts` annotation ties it to the Spanish
 * table, so a section that is missing or shaped differently here fails to compile.
 */
import type { LaserTexts } from './es';
import { applicationEn } from './sections/application.en';
import { cloudEn } from './sections/cloud.en';
import { generalEn } from './sections/general.en';
import { offlineEn } from './sections/offline.en';
import { scanEn } from './sections/scan.en';
import { sensorsEn } from './sections/sensors.en';
import { shellEn } from './sections/shell.en';
import { systemEn } from './sections/system.en';
import { wifiEn } from './sections/wifi.en';

export const en: LaserTexts = {
  language: 'en',
  shell: shellEn,
  general: generalEn,
  sensors: sensorsEn,
  system: systemEn,
  scan: scanEn,
  wifi: wifiEn,
  cloud: cloudEn,
  offline: offlineEn,
  application: applicationEn,
};
