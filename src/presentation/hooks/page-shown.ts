import { createContext, useContext } from 'react';

/**
 * Whether the page around a component is the one on screen. The home keeps hidden tabs mounted,
 * so a page can finish work (and have something to say) while another tab covers it.
 */
export const PageShownContext = createContext(true);

export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
