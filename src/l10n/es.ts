/*
 * Gathers the Spanish sections and derives `LaserTexts` from them, so this table sets the shape
 * the English one must follow.
 */
import type { LaserLanguage } from '@/app/laser-locale-mode';

import { applicationEs } from './sections/application.es';
import { cloudEs } from './sections/cloud.es';
import { generalEs } from './sections/general.es';
import { offlineEs } from './sections/offline.es';
import { scanEs } from './sections/scan.es';
import { sensorsEs } from './sections/sensors.es';
import { shellEs } from './sections/shell.es';
import { systemEs } from './sections/system.es';
import { wifiEs } from './sections/wifi.es';

/**
 * The cast on `language` keeps its type at `LaserLanguage`; without it the type would widen to
 * `string` and accept any text.
 */
export const es = {
  /** Which language this table is, for what follows it besides words (decimal commas). */
  language: 'es' as LaserLanguage,
  shell: shellEs,
  general: generalEs,
  sensors: sensorsEs,
  system: systemEs,
  scan: scanEs,
  wifi: wifiEs,
  cloud: cloudEs,
  offline: offlineEs,
  application: applicationEs,
};

export type LaserTexts = typeof es;
