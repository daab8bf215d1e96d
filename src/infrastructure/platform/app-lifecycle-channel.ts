import { HandlerMethodChannel } from './handler-method-channel';
import type { MethodChannel } from '@/ports/platform/method-channel';
import { channelNames } from '@/ports/platform/platform-channels-types';

/** The part of React Native's BackHandler that hands Back to the activity. */
export interface DefaultBackAction {
  exitApp(): void;
}

/**
 * "moveTaskToBackground" hands Back to the activity, as React Native does when no screen
 * wants it: the activity at the root moves the task to the background (Android 12 and later
 * by default, older versions through the generated MainActivity), so the app is not closed.
 */
export function createAppLifecycleChannel(back: DefaultBackAction): MethodChannel {
  return new HandlerMethodChannel(channelNames.appLifecycle, {
    moveTaskToBackground: async () => {
      back.exitApp();
      return true;
    },
  });
}
