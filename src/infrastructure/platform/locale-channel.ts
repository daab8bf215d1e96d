import { HandlerMethodChannel } from './handler-method-channel';
import {
  MethodChannelPlatformError,
  unimplementedChannel,
  type MethodChannel,
} from '@/ports/platform/method-channel';
import { channelNames } from '@/ports/platform/platform-channels-types';

/** Where a small text survives the next start: AsyncStorage on the phone, localStorage on the web. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

// The key is the channel's name, as the web build has always kept it.
const storageKey = channelNames.locale;

/** "get" answers the last value "set" stored, or nothing; without a store the channel has no side. */
export function createLocaleChannel(store: KeyValueStore | null): MethodChannel {
  if (store === null) return unimplementedChannel(channelNames.locale);
  return new HandlerMethodChannel(channelNames.locale, {
    get: () => store.getItem(storageKey),
    set: async (value) => {
      if (typeof value !== 'string') {
        throw new MethodChannelPlatformError(
          'ERR_ARGUMENT',
          `"set" needs a text, got ${typeof value}`,
        );
      }
      await store.setItem(storageKey, value);
    },
  });
}
