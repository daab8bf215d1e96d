import { AppState } from 'react-native';

import { lifecycleStateOf, type AppLifecycleState } from '@/ports/platform/app-lifecycle-events';

/** Whether the app is in front now; null while the platform has not said. */
export interface ApplicationLifecycleSource {
  readonly state: AppLifecycleState | null;
  subscribe(listener: () => void): () => void;
}

/** The platform's own app state, on the phone and in the browser (page visibility). */
export const platformApplicationLifecycle: ApplicationLifecycleSource = {
  get state() {
    return lifecycleStateOf(AppState.currentState);
  },
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
