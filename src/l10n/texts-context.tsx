import { createContext, useContext } from 'react';

import { es, type LaserTexts } from './es';

/** The table of the current language; the root app provides it from the language mode. */
export const TextsContext = createContext<LaserTexts>(es);

export function useTexts(): LaserTexts {
  return useContext(TextsContext);
}
