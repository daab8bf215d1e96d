import { useEffect } from 'react';

import { useLatest } from '@/presentation/hooks/use-mounted';

const entryKey = 'laserFullScreen';

/**
 * While active, the page owns one history entry, so the browser's Back closes the full-screen
 * view as the phone's Back does, instead of leaving the app and dropping the connection.
 */
export function useBrowserBack(active: boolean, onBack: () => void): void {
  const latest = useLatest(onBack);
  useEffect(() => {
    if (!active) return;
    window.history.pushState({ [entryKey]: true }, '');
    let popped = false;
    const onPop = () => {
      popped = true;
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Closed another way: take the entry back, so the next Back does what it did before.
      const state: unknown = window.history.state;
      const ours = typeof state === 'object' && state !== null && entryKey in state;
      if (!popped && ours) window.history.back();
    };
  }, [active, latest]);
}
