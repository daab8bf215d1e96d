import type { LaserTexts } from './es';
import { generalEn } from './sections/general.en';
import { shellEn } from './sections/shell.en';
import { systemEn } from './sections/system.en';

export const en: LaserTexts = {
  language: 'en',
  shell: shellEn,
  general: generalEn,
  system: systemEn,
};
