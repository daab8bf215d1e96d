/*
 * Ties a component to a ChangeNotifier through React's external store hook.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '@/core/notifier/change-notifier';

/** Re-renders the caller after every notification of the controller. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  // The notifier object stays the same while its contents change, so the version number is what
  // React compares.
  const getVersion = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return notifier;
}
