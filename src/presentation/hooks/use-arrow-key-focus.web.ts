import { useEffect } from 'react';

const STEPS: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowDown: (at, count) => (at + 1) % count,
  // From outside the list, up goes to its end.
  ArrowUp: (at, count) => (at <= 0 ? count - 1 : at - 1),
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * While active, the arrow keys, Home and End move the focus among the shown elements that match
 * the selector, going round at either end; from elsewhere, down goes to the first.
 */
export function useArrowKeyFocus(active: boolean, itemSelector: string): void {
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      const step = STEPS[event.key];
      if (step === undefined) return;
      const items = Array.from(document.querySelectorAll<HTMLElement>(itemSelector)).filter(
        (item) => item.getClientRects().length > 0,
      );
      if (items.length === 0) return;
      event.preventDefault();
      const at = items.indexOf(document.activeElement as HTMLElement);
      items[step(at, items.length)].focus();
    };
    // On the way down, as a text field stops its keys from rising.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [active, itemSelector]);
}
