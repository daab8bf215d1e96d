import { NativeMethodChannel } from './native-method-channel';
import { channelNames, type PlatformChannels } from './platform-channels-types';

export type { PlatformChannels } from './platform-channels-types';

export function createPlatformChannels(): PlatformChannels {
  return {
    locale: new NativeMethodChannel(channelNames.locale),
    appLifecycle: new NativeMethodChannel(channelNames.appLifecycle),
  };
}
