import AsyncStorage from '@react-native-async-storage/async-storage';
import { BackHandler } from 'react-native';

import { createAppLifecycleChannel } from '@/infrastructure/platform/app-lifecycle-channel';
import { createLocaleChannel } from '@/infrastructure/platform/locale-channel';
import { phoneWifiFacilities } from '@/infrastructure/platform/phone-wifi-facilities';
import { createWifiChannel } from '@/infrastructure/platform/wifi-channel';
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
