import { LaserBleConstants, sameUuid } from '@/core/ble/laser-ble-constants';
import type { BleScanResult } from '@/ports/ble/ble-central';

import { scannedDeviceFrom } from './laser-ble-types';
import type { LaserScannedDevice } from './laser-ble-types';
import type { LaserSession } from './laser-session';

const MISSING_RSSI = -999;
/**
 * A phone reports every advertisement, several per device and second: the list is
 * redrawn at most this often, the first result of a burst at once.
 */
const RESULT_NOTIFY_INTERVAL_MS = 250;

function isLaser(result: BleScanResult): boolean {
  return (
    LaserBleConstants.isSupportedDeviceName(result.name ?? '') ||
    result.serviceUuids.some((uuid) => sameUuid(uuid, LaserBleConstants.serviceUuid))
  );
}

/** The scan window and the lasers it found, one entry per device. */
export class DeviceScan {
  private readonly found = new Map<string, LaserScannedDevice>();
  private scanning = false;
  /** A start waiting for permissions or availability; a second tap must not pass meanwhile. */
  private starting = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private locationOff = false;
  private resultNotifyTimer: ReturnType<typeof setTimeout> | null = null;
  private resultsUnnotified = false;

  constructor(private readonly session: LaserSession) {}

  get isScanning(): boolean {
    return this.scanning;
  }

  /** The last start found the phone's location services off, which older Androids scan with. */
  get locationServicesOff(): boolean {
    return this.locationOff;
  }

  /** Strongest first; equal strengths keep discovery order (the sort is stable). */
  get devices(): readonly LaserScannedDevice[] {
    return [...this.found.values()].sort(
      (a, b) => (b.rssi ?? MISSING_RSSI) - (a.rssi ?? MISSING_RSSI),
    );
  }

  clearFound(): void {
    this.found.clear();
  }

  async start(durationMs: number): Promise<void> {
    const { session } = this;
    if (this.scanning || this.starting || session.status !== 'disconnected') return;
    this.starting = true;
    session.errorMessage = null;
    session.connectionFailure = null;
    this.found.clear();
    this.cancelTimer();
    try {
      await session.central.requestPermissions();
      const availability = await session.central.availability();
      if (session.disposed) return;
      session.bluetoothAvailability = availability;
      // The screens explain every state other than powered on; no error text here.
      if (availability !== 'poweredOn') {
        session.notify();
        return;
      }
      this.locationOff = await session.central.scanBlockedByLocationServices();
      if (session.disposed) return;
      if (this.locationOff) {
        session.notify();
        return;
      }
      this.scanning = true;
      session.notify();
      await session.central.startScan({
        namePrefixes: LaserBleConstants.namePrefixes,
        lowLatency: true,
      });
      if (session.disposed) return;
      this.cancelTimer();
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.stop();
      }, durationMs);
    } catch (error) {
      this.scanning = false;
      session.log.debug(`LASER Bluetooth scan start error: ${String(error)}`);
      session.setError('No se pudo iniciar la búsqueda por Bluetooth.');
    } finally {
      this.starting = false;
    }
  }

  async stop(): Promise<void> {
    this.cancelTimer();
    if (!this.scanning) return;
    try {
      await this.session.central.stopScan();
    } catch (error) {
      this.session.log.debug(`LASER Bluetooth scan stop error: ${String(error)}`);
      this.session.errorMessage = 'No se pudo detener la búsqueda por Bluetooth.';
    }
    this.scanning = false;
    this.session.notify();
  }

  handleResult(result: BleScanResult): void {
    if (!isLaser(result)) return;
    const device = scannedDeviceFrom(result);
    this.found.set(device.id, device);
    for (const feature of this.session.registeredFeatures) feature.onScanResult?.(device);
    this.notifyResults();
  }

  /** The platform ended the scan by itself; a refusal must not read as "nothing nearby". */
  handleStopped(error: Error | null): void {
    if (!this.scanning) return;
    this.cancelTimer();
    this.scanning = false;
    if (error === null) {
      this.session.notify();
      return;
    }
    this.session.log.debug(`LASER Bluetooth scan start error: ${String(error)}`);
    this.session.setError('No se pudo iniciar la búsqueda por Bluetooth.');
  }

  dispose(): void {
    this.cancelTimer();
    if (this.resultNotifyTimer !== null) clearTimeout(this.resultNotifyTimer);
    this.resultNotifyTimer = null;
    if (this.scanning) {
      this.scanning = false;
      this.session.central.stopScan().catch(() => undefined);
    }
  }

  private notifyResults(): void {
    if (this.resultNotifyTimer !== null) {
      this.resultsUnnotified = true;
      return;
    }
    this.session.notify();
    this.resultNotifyTimer = setTimeout(() => {
      this.resultNotifyTimer = null;
      if (!this.resultsUnnotified) return;
      this.resultsUnnotified = false;
      this.notifyResults();
    }, RESULT_NOTIFY_INTERVAL_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
