// What the virtual instrument remembers: identity, stored configuration,
// saved Wi-Fi list, laser and power state. Passwords are never kept: the
// device only needs to know whether a network is protected.
import { nextSavedListGeneration } from './codec';
import type { VirtualLaserState, VirtualSavedNetworkView } from './virtual-types';

export interface SavedNetwork {
  readonly ssid: string;
  readonly hasPassword: boolean;
}

export interface AirNetwork {
  readonly ssid: string;
  readonly rssi: number;
  readonly channel: number;
  readonly secured: boolean;
}

/** The networks the virtual instrument can hear; the hidden one has no name. */
export const AIR_NETWORKS: readonly AirNetwork[] = [
  { ssid: 'Taller', rssi: -52, channel: 6, secured: true },
  { ssid: 'Oficina-5G', rssi: -63, channel: 36, secured: true },
  { ssid: 'Invitados', rssi: -74, channel: 11, secured: false },
  { ssid: '', rssi: -81, channel: 1, secured: true },
];

export type SessionEnd = 'autoOff' | 'manualOff' | 'softwareRestart';

export interface PreviousSession {
  readonly reason: SessionEnd;
  readonly durationMs: number;
}

export const FACTORY_CONFIG = {
  application: 'laser',
  appVersion: '1',
  language: 'es',
  skin: 'vrk',
  debug: 0 as 0 | 1,
};

const FACTORY_OFFSET_MM = 2;
export const CALIBRATION_REFERENCE_MM = 364;

export class DeviceModel {
  firmware: string;
  pcb = '3';
  application = FACTORY_CONFIG.application;
  appVersion = FACTORY_CONFIG.appVersion;
  language = FACTORY_CONFIG.language;
  skin = FACTORY_CONFIG.skin;
  debug: 0 | 1 = FACTORY_CONFIG.debug;

  saved: readonly SavedNetwork[];
  savedGeneration = 1;
  wifiJoined: AirNetwork | null = null;

  laserOn = false;
  /** Levels last set over HTTP for the inclination motors (-1, 0 or 1 each). */
  inclination = { up: 0, down: 0 };
  /** The OK key on the housing, as its web application polls it. */
  okButtonPressed = false;
  laserOffset = FACTORY_OFFSET_MM;
  calibrationReference = CALIBRATION_REFERENCE_MM;
  autoOffEnabled = true;
  remoteListening = false;

  bootAt = Date.now();
  bootCount = 1;
  previousSession: PreviousSession | null = null;
  bonded = false;
  /** Which of the two firmware slots runs; an update boots the other one. */
  runningSlot: 0 | 1 = 0;
  lastOtaUrl: string | null = null;

  constructor(
    readonly minor: number,
    readonly identifier: string,
    readonly deviceName: string,
    firmware: string,
    saved: readonly SavedNetwork[],
    /** Its address on whichever network it joins; the network may hand out another. */
    public ipAddress: string,
  ) {
    this.firmware = firmware;
    this.saved = saved;
    this.joinFirstReachable();
  }

  bumpGeneration(): void {
    this.savedGeneration = nextSavedListGeneration(this.savedGeneration);
  }

  /** Whether the instrument could join this network of its list (it never checks a secret). */
  reachable(network: SavedNetwork): AirNetwork | null {
    const air = AIR_NETWORKS.find(
      (candidate) => candidate.ssid !== '' && candidate.ssid === network.ssid,
    );
    return air && air.secured === network.hasPassword ? air : null;
  }

  joinFirstReachable(): void {
    this.wifiJoined = null;
    for (const network of this.saved) {
      const air = this.reachable(network);
      if (air) {
        this.wifiJoined = air;
        return;
      }
    }
  }

  /** A new power-on session after a restart: the laser is off again. */
  reboot(reason: SessionEnd): void {
    const now = Date.now();
    this.previousSession = { reason, durationMs: Math.max(0, now - this.bootAt) };
    this.bootAt = now;
    this.bootCount += 1;
    this.laserOn = false;
    this.joinFirstReachable();
  }

  factoryReset(): void {
    this.saved = [];
    this.bumpGeneration();
    this.wifiJoined = null;
    this.application = FACTORY_CONFIG.application;
    this.appVersion = FACTORY_CONFIG.appVersion;
    this.language = FACTORY_CONFIG.language;
    this.skin = FACTORY_CONFIG.skin;
    this.debug = FACTORY_CONFIG.debug;
    this.autoOffEnabled = true;
    this.remoteListening = false;
  }

  view(link: {
    advertising: boolean;
    connected: boolean;
    booting: boolean;
    subscriptions: readonly string[];
  }): VirtualLaserState {
    const savedWifi: VirtualSavedNetworkView[] = this.saved.map((n) => ({
      ssid: n.ssid,
      hasPassword: n.hasPassword,
    }));
    return {
      minor: this.minor,
      identifier: this.identifier,
      firmware: this.firmware,
      advertising: link.advertising,
      connected: link.connected,
      bonded: this.bonded,
      booting: link.booting,
      bootCount: this.bootCount,
      subscriptions: link.subscriptions,
      savedWifi,
      savedWifiGeneration: this.savedGeneration,
      wifiConnectedSsid: this.wifiJoined?.ssid ?? null,
      laserOn: this.laserOn,
      autoOffEnabled: this.autoOffEnabled,
      remoteListening: this.remoteListening,
      config: {
        application: this.application,
        appVersion: this.appVersion,
        language: this.language,
        skin: this.skin,
        pcb: this.pcb,
        debug: this.debug,
      },
      laserOffset: this.laserOffset,
      calibrationReference: this.calibrationReference,
      lastOtaUrl: this.lastOtaUrl,
    };
  }
}
