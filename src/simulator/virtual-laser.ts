// One virtual instrument: identity, model, features and the boot cycle
// behind the GATT server that a central links to.
//
// Timers: periodic ones (telemetry, measurement) live with the link and stop
// when it drops; work the device has accepted (a Wi-Fi save, a restart, an
// update) runs to its end for a few seconds, as the instrument would; a
// restart cancels what its firmware had pending; dispose() stops everything.
import { crc32 } from '@/domain/protocol/crc32';
import type { CharacteristicHandler, DeviceContext, VirtualFeature } from './device-context';
import { DeviceModel, type SavedNetwork } from './device-model';
import { baseFeature } from './features/base-feature';
import { configFeature } from './features/config-feature';
import { flashFeature } from './features/flash-feature';
import { laserFeature } from './features/laser-feature';
import { maintenanceFeature } from './features/maintenance-feature';
import { otaFeature } from './features/ota-feature';
import { powerFeature } from './features/power-feature';
import { wifiFeature } from './features/wifi-feature';
import { VirtualGattServer, type GattHost } from './gatt-server';
import { VirtualLaserHttpFace } from './http-face';
import {
  characteristicsForMinor,
  defaultFirmwareFor,
  type VirtualCharacteristicEntry,
} from './presets';
import { seededRandom, TelemetrySource } from './telemetry-source';
import { TimerGroup } from './timer-group';
import { VirtualLaserFaults } from './virtual-laser-faults';
import type { VirtualLaserOptions, VirtualLaserState, VirtualOperation } from './virtual-types';

const DEFAULT_MINOR = 13;
const DEFAULT_RSSI = -55;
const RSSI_JITTER_DB = 3;
const DEFAULT_SAVED: readonly SavedNetwork[] = [{ ssid: 'Taller', hasPassword: true }];
const DEFAULT_IP = '192.168.1.57';
/** The link drops this long after a restart was confirmed ... */
export const REBOOT_LINK_DROP_MS = 300;
/** ... and the device advertises again this long after that. */
export const REBOOT_DURATION_MS = 2000;

function derivedIdentifier(minor: number, firmware: string): string {
  const seed = new TextEncoder().encode(`virtual-laser:${minor}:${firmware}`);
  return crc32(seed).toString(16).toUpperCase().padStart(8, '0');
}

export class VirtualLaser {
  readonly id: string;
  readonly name: string;
  readonly faults = new VirtualLaserFaults();
  /** @internal The device side of the link, driven by `VirtualBleCentral`. */
  readonly gatt: VirtualGattServer;
  /** Its HTTP interface on the local network, over the same device state. */
  readonly http: VirtualLaserHttpFace;

  private readonly model: DeviceModel;
  private readonly characteristics: readonly VirtualCharacteristicEntry[];
  private readonly handlers = new Map<string, CharacteristicHandler>();
  private readonly features: VirtualFeature[];
  private readonly baseRssi: number;
  private readonly random: () => number;
  private readonly bootTimers = new TimerGroup();
  private readonly deviceTimers = new TimerGroup();
  private advertisingWanted = true;
  private rangeLeave: { readonly afterMs: number; readonly awayMs: number } | null = null;
  private booting = false;
  private disposed = false;

  constructor(options: VirtualLaserOptions = {}) {
    const minor = options.minor ?? DEFAULT_MINOR;
    if (!Number.isInteger(minor) || minor < 0 || minor > 255)
      throw new RangeError(`minor ${minor} outside 0..255`);
    const firmware = options.firmware ?? defaultFirmwareFor(minor);
    const identifier = options.identifier ?? derivedIdentifier(minor, firmware);
    if (identifier.length !== 8) throw new RangeError('identifier must have 8 characters');
    this.id = `virtual-laser-${identifier}`;
    this.name = `L-${identifier}`;
    this.baseRssi = options.rssi ?? DEFAULT_RSSI;
    const saved =
      options.savedWifi?.map((n) => ({
        ssid: n.ssid,
        hasPassword: (n.password ?? '').length > 0,
      })) ?? DEFAULT_SAVED;
    this.model = new DeviceModel(
      minor,
      identifier,
      this.name,
      firmware,
      saved,
      options.ipAddress ?? DEFAULT_IP,
    );
    const generation = options.savedWifiGeneration ?? 1;
    if (!Number.isInteger(generation) || generation < 1 || generation > 255)
      throw new RangeError(`saved Wi-Fi generation ${generation} outside 1..255`);
    this.model.savedGeneration = generation;
    if (options.appVersion !== undefined) this.model.appVersion = options.appVersion;
    this.characteristics = characteristicsForMinor(minor);

    const seed = crc32(new TextEncoder().encode(identifier));
    const sensors = new TelemetrySource(seed);
    this.random = seededRandom(seed ^ 0x5a5a5a5a);
    this.gatt = new VirtualGattServer(
      this.gattHost(),
      options.gattLatencyMs ?? 0,
      this.deviceTimers,
    );
    const ctx = this.context(options);
    const laser = laserFeature(ctx, sensors);
    this.http = new VirtualLaserHttpFace(
      this.model,
      () => !this.disposed && !this.booting && this.model.wifiJoined !== null,
      {
        model: this.model,
        angles: () => sensors.latestAngles,
        lastDistance: laser.lastDistance,
        switchLaser: laser.switchLaser,
        resetZ: () => sensors.resetZ(),
      },
    );
    this.features = [
      baseFeature(ctx, sensors),
      laser,
      wifiFeature(ctx),
      powerFeature(ctx),
      maintenanceFeature(ctx),
      configFeature(ctx),
      otaFeature(ctx),
      flashFeature(ctx),
    ];
    for (const feature of this.features) {
      for (const [uuid, handler] of feature.handlers) this.handlers.set(uuid, handler);
    }
  }

  get log(): readonly VirtualOperation[] {
    return this.gatt.log;
  }

  get state(): VirtualLaserState {
    return this.model.view({
      advertising: this.advertising,
      connected: this.gatt.connected,
      booting: this.booting,
      subscriptions: this.gatt.subscriptions,
    });
  }

  /** @internal Seen by a scanning central. */
  get advertising(): boolean {
    return this.advertisingWanted && !this.booting && !this.disposed && !this.gatt.connected;
  }

  /** @internal Advertised signal strength, a little different every time. */
  advertisedRssi(): number {
    return Math.round(this.baseRssi + (this.random() * 2 - 1) * RSSI_JITTER_DB);
  }

  /** Link loss now; the device stays available. */
  dropLink(): void {
    this.gatt.dropLink();
  }

  /** A new address from the network; its status and its HTTP face move with it. */
  assignAddress(ipAddress: string): void {
    this.model.ipAddress = ipAddress;
  }

  /**
   * Once, `afterMs` after its next connection, it goes out of range (the link
   * drops) and comes back `awayMs` later: a technician walking off with it.
   */
  leaveRangeAfterNextConnection(afterMs: number, awayMs: number): void {
    this.rangeLeave = { afterMs, awayMs };
  }

  /** Out of range (the link drops) or back. */
  setAdvertising(on: boolean): void {
    this.advertisingWanted = on;
    if (!on) this.gatt.dropLink();
  }

  /** Stops every timer; the device is gone for good. */
  dispose(): void {
    this.disposed = true;
    this.gatt.close();
    this.bootTimers.close();
    this.deviceTimers.close();
  }

  private gattHost(): GattHost {
    return {
      faults: this.faults,
      characteristics: this.characteristics,
      isConnectable: () => this.advertisingWanted && !this.booting && !this.disposed,
      isBonded: () => this.model.bonded,
      setBonded: () => {
        this.model.bonded = true;
      },
      handler: (uuid) => this.handlers.get(uuid),
      linkUp: () => {
        const leave = this.rangeLeave;
        if (leave === null) return;
        this.rangeLeave = null;
        this.deviceTimers.after(leave.afterMs, () => {
          this.setAdvertising(false);
          this.deviceTimers.after(leave.awayMs, () => this.setAdvertising(true));
        });
      },
      linkDown: () => {
        for (const feature of this.features) feature.linkDown?.();
      },
    };
  }

  private context(options: VirtualLaserOptions): DeviceContext {
    return {
      model: this.model,
      faults: this.faults,
      link: () => this.gatt.linkTimers,
      boot: this.bootTimers,
      telemetryEnabled: options.telemetry ?? true,
      fetchOtaImage: options.fetchOtaImage,
      isDisposed: () => this.disposed,
      notify: (uuid, value) => this.gatt.notify(uuid, value),
      isSubscribed: (uuid) => this.gatt.isSubscribed(uuid),
      resultId: (uuid, requestId) => this.faults.requestIdFor(uuid, requestId),
      reboot: (beforeBoot) => this.reboot(beforeBoot),
    };
  }

  private reboot(beforeBoot?: () => void): void {
    if (this.booting) return;
    this.deviceTimers.after(REBOOT_LINK_DROP_MS, () => {
      this.booting = true;
      this.bootTimers.clear();
      this.gatt.dropLink();
      this.deviceTimers.after(REBOOT_DURATION_MS, () => {
        beforeBoot?.();
        this.model.reboot('softwareRestart');
        this.booting = false;
        for (const feature of this.features) feature.bootUp?.();
      });
    });
  }
}
