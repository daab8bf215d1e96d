import type { AppLifecycleState } from '@/ports/platform/app-lifecycle-events';

/** Whether the app is in front now; null while the platform has not said. */
export interface ApplicationLifecycleSource {
  readonly state: AppLifecycleState | null;
  subscribe(listener: () => void): () => void;
}
