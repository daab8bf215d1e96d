import { unimplementedChannel } from './method-channel';
import { channelNames, type PlatformChannels } from './platform-channels-types';
import { StorageMethodChannel, type KeyValueStorage } from './storage-method-channel';

export type { PlatformChannels } from './platform-channels-types';

function browserStorage(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage can be switched off by the browser; the choice then lasts only for the page.
    return null;
  }
}

export function createPlatformChannels(): PlatformChannels {
  return {
    locale: new StorageMethodChannel(channelNames.locale, browserStorage()),
    // A browser tab has no task to send to the background.
    appLifecycle: unimplementedChannel(channelNames.appLifecycle),
  };
}
