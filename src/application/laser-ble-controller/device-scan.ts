import { LaserBleConstants, sameUuid } from '@/core/ble/laser-ble-constants';
import type { BleScanResult } from '@/infrastructure/ble/ble-central';

import { scannedDeviceFrom } from './laser-ble-types';
import type { LaserScannedDevice } from './laser-ble-types';
import type { LaserSession } from './laser-session';

const MISSING_RSSI = -999;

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

  constructor(private readonly session: LaserSession) {}

  get isScanning(): boolean {
    return this.scanning;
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
    this.session.notify();
  }

  dispose(): void {
    this.cancelTimer();
    if (this.scanning) {
      this.scanning = false;
      this.session.central.stopScan().catch(() => undefined);
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
