import { useCallback, useEffect, useRef } from 'react';

export const serviceHoldMs = 8000;

/** The part of a touch's end that the hold needs: a way to keep it from landing elsewhere. */
export interface HoldRelease {
  preventDefault(): void;
}

export interface ServiceHold {
  start: () => void;
  /** Touch up or cancelled; `release` is the touch's end, when there is one. */
  end: (release?: HoldRelease) => void;
}

/** A touch held this long on the System item opens the service code dialog. */
export function useServiceHold(onHeld: () => void): ServiceHold {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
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
    fired.current = false;
    timer.current = setTimeout(() => {
      timer.current = null;
      fired.current = true;
      latestOnHeld.current();
    }, serviceHoldMs);
  }, [cancel]);

  const end = useCallback(
    (release?: HoldRelease) => {
      cancel();
      // The dialog now covers the finger: a browser would turn the lift into a click on its
      // backdrop and close it at once, so the lift of a hold that fired does nothing else.
      if (fired.current) release?.preventDefault();
      fired.current = false;
    },
    [cancel],
  );

  // A hold still running when the screen goes must not fire into it.
  useEffect(() => cancel, [cancel]);

  return { start, end };
}
