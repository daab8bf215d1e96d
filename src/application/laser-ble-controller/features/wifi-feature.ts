import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import type {
  LaserDeviceIdentifier,
  LaserSavedWifiNetwork,
  LaserWifiStatus,
} from '@/domain/protocol/laser-ble-protocol';

import { requireCapabilities, requireCommandPair } from '../characteristic-checks';
import { acceptingRoute, readRecord, subscribeAfterGap } from '../feature-helpers';
import type {
  DiscoveryRun,
  LaserDiscoveryStep,
  LaserFeature,
  LaserNotificationRoute,
} from '../laser-feature';
import type { LaserSession } from '../laser-session';

const {
  wifiStatusUuid,
  wifiSavedUuid,
  wifiScanUuid,
  deviceIdentifierUuid,
  wifiConfigCommandUuid,
  wifiConfigResultUuid,
} = LaserBleConstants;

const WIFI_MISSING = 'la información WiFi requerida no está disponible';
const WIFI_WRITABLE = 'la consulta WiFi no es de solo lectura';

/**
 * Wi-Fi status and identity read at connection. The saved-network assembly,
 * scan and configuration waiters plug into the three routes below.
 */
export class WifiFeature implements LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  private status: LaserWifiStatus | null = null;
  private identifier: LaserDeviceIdentifier | null = null;
  private loading = false;
  private saved = new Map<number, LaserSavedWifiNetwork>();
  private savedGeneration: number | null = null;
  /** Set when a save restarts the network the device is on: its link loss is expected. */
  primaryNetworkRestarting = false;

  constructor(private readonly session: LaserSession) {
    this.discoverySteps = [
      { order: 18, applies: () => session.minor >= 2, run: (run) => this.readWifi(run) },
      { order: 19, applies: () => session.minor >= 3, run: (run) => this.readIdentity(run) },
    ];
    this.notificationRoutes = [
      acceptingRoute(
        wifiSavedUuid,
        (value) => this.acceptSavedWifi(LaserBleProtocol.decodeSavedWifi(value)),
        true,
      ),
      acceptingRoute(wifiScanUuid, LaserBleProtocol.decodeDetectedWifi),
      acceptingRoute(wifiConfigResultUuid, LaserBleProtocol.decodeWifiConfigResult, true),
    ];
  }

  get wifiStatus(): LaserWifiStatus | null {
    return this.status;
  }

  get deviceIdentifier(): LaserDeviceIdentifier | null {
    return this.identifier;
  }

  get wifiLoading(): boolean {
    return this.loading;
  }

  /** The last complete or growing snapshot of the saved list, in the device's order. */
  get savedWifi(): readonly LaserSavedWifiNetwork[] {
    return [...this.saved.values()].sort((a, b) => a.index - b.index);
  }

  get savedWifiGeneration(): number | null {
    return this.savedGeneration;
  }

  /** A save of the network list is running; device commands that would disturb it wait. */
  get wifiSaving(): boolean {
    return false;
  }

  reset(): void {
    this.status = null;
    this.identifier = null;
    this.loading = false;
    this.saved = new Map();
    this.savedGeneration = null;
  }

  isBusy(): boolean {
    return this.loading;
  }

  /** One record of a saved-list snapshot; a new generation starts the snapshot anew. */
  private acceptSavedWifi(record: LaserSavedWifiNetwork): void {
    if (record.generation !== this.savedGeneration) {
      this.savedGeneration = record.generation;
      this.saved = new Map();
    }
    if (record.total !== 0) {
      this.saved.set(record.index, record);
      if (this.saved.size < record.total) return;
    }
    this.loading = false;
  }

  private async readWifi(run: DiscoveryRun): Promise<void> {
    const { transport } = this.session;
    run.immediate('gatt.validate_wifi_characteristics', () => {
      requireCapabilities(transport, wifiStatusUuid, ['read'], WIFI_MISSING, WIFI_WRITABLE);
      requireCapabilities(
        transport,
        wifiSavedUuid,
        ['read', 'notify'],
        WIFI_MISSING,
        WIFI_WRITABLE,
      );
      requireCapabilities(transport, wifiScanUuid, ['read', 'notify'], WIFI_MISSING, WIFI_WRITABLE);
    });
    await subscribeAfterGap(run, 'wifi_saved', wifiSavedUuid);
    await subscribeAfterGap(run, 'wifi_scan', wifiScanUuid);
    this.status = await readRecord(
      run,
      'wifi_status',
      wifiStatusUuid,
      LaserBleProtocol.decodeWifiStatus,
    );
    this.loading = true;
    // The saved networks come back as notifications; this read only triggers them.
    await run.read('gatt.read_wifi_saved', wifiSavedUuid);
  }

  private async readIdentity(run: DiscoveryRun): Promise<void> {
    const message = 'la gestión WiFi segura no está disponible';
    run.immediate('gatt.validate_wifi_management', () => {
      requireCapabilities(this.session.transport, deviceIdentifierUuid, ['read'], message);
      requireCommandPair(
        this.session.transport,
        wifiConfigCommandUuid,
        wifiConfigResultUuid,
        message,
      );
    });
    this.identifier = await readRecord(
      run,
      'device_identifier',
      deviceIdentifierUuid,
      LaserBleProtocol.decodeDeviceIdentifier,
    );
  }
}
