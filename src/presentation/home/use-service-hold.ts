import { useCallback, useEffect, useRef } from 'react';

export const serviceHoldMs = 8000;

/** A touch held this long on the System item opens the service code dialog. */
export function useServiceHold(onHeld: () => void): { start: () => void; cancel: () => void } {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestOnHeld = useRef(onHeld);
  useEffect(() => {
    latestOnHeld.current = onHeld;
  });

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      latestOnHeld.current();
    }, serviceHoldMs);
  }, [cancel]);

  // A hold still running when the screen goes must not fire into it.
  useEffect(() => cancel, [cancel]);

  return { start, cancel };
}
