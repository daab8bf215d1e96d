import { generalEs } from './sections/general.es';
import { shellEs } from './sections/shell.es';

export const es = {
  shell: shellEs,
  general: generalEs,
};

export type LaserTexts = typeof es;
