// Test support: the phone and the local network around one virtual LASER, built
// the way the web build builds them, with no socket (so fake timers drive them).
import { virtualLaserFetch } from '@/simulator/virtual-laser-fetch';
import {
  HttpLaserLocalConnectivityChecker,
  type LaserLocalCheckLimits,
} from '@/services/platform/laser-local-connectivity-checker';
import {
  simulatedPhoneWifiFacilities,
  type SimulatedPhoneWifi,
} from '@/infrastructure/platform/simulated-phone-wifi';
import { createWifiChannel } from '@/infrastructure/platform/wifi-channel';
import { MethodChannelWifiSsidProvider } from '@/services/platform/wifi-ssid-provider';
import type { VirtualLaser } from '@/simulator';

const nothingElseReachable = () => Promise.reject(new TypeError('Failed to fetch'));

export function virtualPhoneWifiChannel(laser: VirtualLaser, mode: SimulatedPhoneWifi = 'same') {
  return createWifiChannel(simulatedPhoneWifiFacilities(mode, () => laser.state.wifiConnectedSsid));
}

/** What the preparation controller needs besides the Bluetooth controller and the cloud. */
export function virtualPreparationPorts(
  laser: VirtualLaser,
  mode: SimulatedPhoneWifi = 'same',
  limits?: LaserLocalCheckLimits,
) {
  return {
    wifiSsidProvider: new MethodChannelWifiSsidProvider(virtualPhoneWifiChannel(laser, mode)),
    localConnectivityChecker: new HttpLaserLocalConnectivityChecker(
      virtualLaserFetch(() => laser.http, nothingElseReachable),
      limits,
    ),
  };
}
