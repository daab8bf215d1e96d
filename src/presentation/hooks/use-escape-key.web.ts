import { useEffect } from 'react';

import { useLatest } from './use-mounted';

type Handler = { readonly current: () => void };

// The latest opened first: Escape closes a dialog over a full-screen page, not the page as well.
const open: Handler[] = [];

function onKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') open[open.length - 1]?.current();
}

/**
 * While active, Escape calls the handler, whatever has the focus, unless something opened later
 * takes it. Paper's menu only listens once its opening animation is over and its dialog not at
 * all, so an early or a dialog Escape was lost. It is heard on the way down: a text field stops
 * its keys from rising past it.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useLatest(onEscape);
  useEffect(() => {
    if (!active) return;
    if (open.length === 0) document.addEventListener('keydown', onKey, true);
    open.push(latest);
    return () => {
      open.splice(open.lastIndexOf(latest), 1);
      if (open.length === 0) document.removeEventListener('keydown', onKey, true);
    };
  }, [active, latest]);
}
