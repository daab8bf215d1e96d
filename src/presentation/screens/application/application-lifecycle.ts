import { AppState } from 'react-native';

import type { ApplicationLifecycleSource } from '@/application/application-screen/application-lifecycle-source';
import { lifecycleStateOf } from '@/ports/platform/app-lifecycle-events';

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
