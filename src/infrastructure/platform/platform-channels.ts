import AsyncStorage from '@react-native-async-storage/async-storage';
import { BackHandler } from 'react-native';

import { createAppLifecycleChannel } from './app-lifecycle-channel';
import { createLocaleChannel } from './locale-channel';
import { phoneWifiFacilities } from './phone-wifi-facilities';
import { createWifiChannel } from './wifi-channel';
import type { PlatformChannels } from '@/ports/platform/platform-channels-types';

export type { PlatformChannels } from '@/ports/platform/platform-channels-types';

// Each channel's phone side is a HandlerMethodChannel over kept libraries, made by a
// create…Channel function in its own file; no custom native module is involved.
export function createPlatformChannels(): PlatformChannels {
  return {
    locale: createLocaleChannel(AsyncStorage),
    appLifecycle: createAppLifecycleChannel(BackHandler),
    wifi: createWifiChannel(phoneWifiFacilities),
  };
}
