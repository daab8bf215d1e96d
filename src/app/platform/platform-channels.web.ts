import { pageVirtualLaser } from './ble-central-factory.web';
import { pageCentralOfThisPage } from './this-page-central';

import { createLocaleChannel, type KeyValueStore } from '@/infrastructure/platform/locale-channel';
import { unimplementedChannel } from '@/ports/platform/method-channel';
import { channelNames, type PlatformChannels } from '@/ports/platform/platform-channels-types';
import {
  simulatedPhoneWifiFacilities,
  simulatedPhoneWifiFromQuery,
  type SimulatedPhoneWifi,
} from '@/infrastructure/platform/simulated-phone-wifi';
import { createWifiChannel } from '@/infrastructure/platform/wifi-channel';

export type { PlatformChannels } from '@/ports/platform/platform-channels-types';

function browserStore(): KeyValueStore | null {
  let storage: Storage | null;
  try {
    storage = globalThis.localStorage ?? null;
  } catch {
    // Storage can be switched off by the browser; the choice then lasts only for the page.
    return null;
  }
  if (storage === null) return null;
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
  };
}

/** Beside a real LASER the computer's Wi-Fi is real, and a page is not told its name. */
function phoneWifiOfThisPage(search: string): SimulatedPhoneWifi {
  const real = pageCentralOfThisPage().current === 'bluetooth';
  return real && !new URLSearchParams(search).has('phoneWifi')
    ? 'unnamed'
    : simulatedPhoneWifiFromQuery(search);
}

export function createPlatformChannels(): PlatformChannels {
  return {
    locale: createLocaleChannel(browserStore()),
    // A browser tab has no task to send to the background.
    appLifecycle: unimplementedChannel(channelNames.appLifecycle),
    // A browser cannot tell its Wi-Fi: the phone beside the virtual LASER is simulated too.
    wifi: createWifiChannel(
      simulatedPhoneWifiFacilities(
        phoneWifiOfThisPage(globalThis.location?.search ?? ''),
        () => pageVirtualLaser().state.wifiConnectedSsid,
      ),
    ),
  };
}
