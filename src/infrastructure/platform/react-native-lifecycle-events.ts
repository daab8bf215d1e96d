/*
 * Passes React Native app state changes to a listener as the port's own lifecycle states, dropping
 * those that lifecycleStateOf maps to null.
 */
import { AppState } from 'react-native';

import { lifecycleStateOf, type AppLifecycleEvents } from '@/ports/platform/app-lifecycle-events';

export const reactNativeLifecycleEvents: AppLifecycleEvents = {
  subscribe(listener) {
    return AppState.addEventListener('change', (status) => {
      const state = lifecycleStateOf(status);
      if (state !== null) listener(state);
    });
  },
};
