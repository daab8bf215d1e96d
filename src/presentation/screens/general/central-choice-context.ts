import { createContext, useContext } from 'react';

import type { CentralChoice } from '@/core/ble/central-choice';

/** Only a web page can choose; on the phone the central is its own Bluetooth. */
export const CentralChoiceContext = createContext<CentralChoice | null>(null);

export function useCentralChoice(): CentralChoice | null {
  return useContext(CentralChoiceContext);
}
