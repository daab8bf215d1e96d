import type { MethodChannel } from './method-channel';

export const channelNames = {
  locale: 'vrkcloud.laser/locale',
  appLifecycle: 'vrkcloud.laser/app_lifecycle',
  files: 'vrkcloud.laser/files',
  wifi: 'vrkcloud.laser/wifi',
} as const;

/** The channels the app shell talks to; feature channels are made where they are used. */
export interface PlatformChannels {
  readonly locale: MethodChannel;
  readonly appLifecycle: MethodChannel;
  readonly wifi: MethodChannel;
}
