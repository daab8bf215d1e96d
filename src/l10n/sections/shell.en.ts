import type { shellEs } from './shell.es';

export const shellEn: typeof shellEs = {
  appTitle: 'LASER',
};
