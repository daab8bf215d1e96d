import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A dialog asked from async code: `ask()` opens it and resolves with the
 * answer it closes with. Unmounting answers `dismissed`, so no flow waits forever.
 */
export function useDialogAnswer<T>(dismissed: T): {
  open: boolean;
  ask: () => Promise<T>;
  answer: (value: T) => void;
} {
  const [open, setOpen] = useState(false);
  const pending = useRef<((value: T) => void) | null>(null);
  const dismissedRef = useRef(dismissed);

  const answer = useCallback((value: T) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(value);
  }, []);

  const ask = useCallback(
    () =>
      new Promise<T>((resolve) => {
        pending.current?.(dismissedRef.current);
        pending.current = resolve;
        setOpen(true);
      }),
    [],
  );

  useEffect(
    () => () => {
      pending.current?.(dismissedRef.current);
      pending.current = null;
    },
    [],
  );

  return { open, ask, answer };
}
