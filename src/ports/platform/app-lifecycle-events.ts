import type { AppStateStatus } from 'react-native';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycleSubscription {
  remove(): void;
}

/** Foreground/background changes of the app, as the root app observes them. */
export interface AppLifecycleEvents {
  subscribe(listener: (state: AppLifecycleState) => void): AppLifecycleSubscription;
}

export function lifecycleStateOf(
  // The platform types the current state as any string: the union is what it sends.
  status: AppStateStatus | (string & {}) | null | undefined,
): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      // 'unknown' and 'extension' say nothing about returning to the foreground.
      return null;
  }
}
