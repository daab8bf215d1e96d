import { useEffect } from 'react';

import { useLatest } from './use-mounted';

/**
 * While active, Escape calls the handler, whatever has the focus. Paper's menu only listens once
 * its opening animation is over and its dialog not at all, so an early or a dialog Escape was lost.
 * It is heard on the way down: a text field stops its keys from rising past it.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useLatest(onEscape);
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [active, latest]);
}
