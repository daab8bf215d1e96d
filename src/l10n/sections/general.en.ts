/*
 * The English general texts, typed by the Spanish table so keys match.
 */
import type { generalEs } from './general.es';

export const generalEn: typeof generalEs = {
  brand: 'LASER',
};
