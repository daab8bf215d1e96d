import {
  unavailableWifiSnapshot,
  wifiSnapshotFromPlatformResponse,
  type MobileWifiSnapshot,
} from '@/domain/models/system-preparation';

import {
  MethodChannelPlatformError,
  isNotImplemented,
  type MethodChannel,
} from '@/ports/platform/method-channel';

/** The phone's own Wi-Fi: what it is joined to, and the ways to let the app see it. */
export interface WifiSsidProvider {
  read(): Promise<MobileWifiSnapshot>;
  requestPermission(): Promise<boolean>;
  openSettings(options?: { appPermissions?: boolean }): Promise<boolean>;
}

/** A platform that cannot answer is a normal outcome here; anything else is a fault of ours. */
function isPlatformRefusal(error: unknown): boolean {
  return isNotImplemented(error) || error instanceof MethodChannelPlatformError;
}

async function invokeFlag(channel: MethodChannel, method: string, argument?: unknown) {
  try {
    return (await channel.invoke(method, argument)) === true;
  } catch (error) {
    if (isPlatformRefusal(error)) return false;
    throw error;
  }
}

/** Over "vrkcloud.laser/wifi": "getWifiSsid", "requestWifiPermission", "openWifiSettings". */
export class MethodChannelWifiSsidProvider implements WifiSsidProvider {
  constructor(private readonly channel: MethodChannel) {}

  async read(): Promise<MobileWifiSnapshot> {
    let reply: unknown;
    try {
      reply = await this.channel.invoke('getWifiSsid');
    } catch (error) {
      if (isPlatformRefusal(error)) return unavailableWifiSnapshot;
      throw error;
    }
    return wifiSnapshotFromPlatformResponse(reply);
  }

  requestPermission(): Promise<boolean> {
    return invokeFlag(this.channel, 'requestWifiPermission');
  }

  openSettings({ appPermissions = false }: { appPermissions?: boolean } = {}): Promise<boolean> {
    return invokeFlag(this.channel, 'openWifiSettings', { appPermissions });
  }
}
