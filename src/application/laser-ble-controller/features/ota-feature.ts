import { withTimeout } from '@/core/async/with-timeout';
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import type { FirmwareRelease } from '@/domain/models/firmware-release';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import type {
  LaserDeviceInfo,
  LaserOtaResult,
  LaserOtaState,
} from '@/domain/protocol/laser-ble-protocol';

import { requireCommandPair } from '../characteristic-checks';
import { CommandWaiter, nextRequestId } from '../command-waiter';
import type { LaserScannedDevice } from '../laser-ble-types';
import type { LaserDiscoveryStep, LaserFeature, LaserNotificationRoute } from '../laser-feature';
import type { LaserSession } from '../laser-session';
import { operationScope } from '../operation-scope';
import { firmwareImageUrl, versionToInstall } from './ota-request-rules';
import { OtaReconnect, type LaserOtaReconnectState, type OtaReconnectPorts } from './ota-reconnect';

const { otaCommandUuid, otaResultUuid } = LaserBleConstants;

/** The device downloads and installs on its own; this is how long it may take to say it is done. */
const OTA_RESULT_TIMEOUT_MS = 120_000;

/** Answers after which the device will not install anything. */
const REFUSALS: ReadonlySet<LaserOtaState> = new Set(['rejected', 'error', 'busy']);

export interface OtaFeaturePorts extends OtaReconnectPorts {
  /** The device reports a joined Wi-Fi network: it needs one to download the image. */
  wifiConnected(): boolean;
  deviceInfo(): LaserDeviceInfo | null;
}

/**
 * Firmware update: the device is told a version and an image URL, downloads
 * and installs it itself, reports each state, and restarts. The requested
 * version then stays set until a reconnection reads it back from the device.
 */
export class OtaFeature implements LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  private inProgress = false;
  private requestId = 0;
  private waiter: CommandWaiter<LaserOtaResult> | null = null;
  private resultsEnabled = false;
  /** The result feed is subscribed once per connection, by whichever step needs it first. */
  otaResultSubscribed = false;
  private lastResult: LaserOtaResult | null = null;
  /** The device answered the running update without refusing it, so it may restart into it. */
  private acceptedByDevice = false;
  private targetVersion: string | null = null;
  private versionMatched: boolean | null = null;
  private readonly reconnect: OtaReconnect;

  constructor(
    private readonly session: LaserSession,
    private readonly ports: OtaFeaturePorts,
  ) {
    this.reconnect = new OtaReconnect(session, ports);
    this.discoverySteps = [
      {
        // Right after the device information is stored, before any optional group.
        order: 13.5,
        applies: () => this.targetVersion !== null,
        run: async () => this.checkVersion(),
      },
      {
        order: 23,
        applies: () => this.otaAvailable,
        run: async (run) =>
          run.immediate(null, () =>
            requireCommandPair(
              session.transport,
              otaCommandUuid,
              otaResultUuid,
              'la actualización del equipo no está disponible de forma segura',
            ),
          ),
      },
    ];
    this.notificationRoutes = [{ uuid: otaResultUuid, handle: (value) => this.accept(value) }];
  }

  get otaAvailable(): boolean {
    return this.session.minor >= 10 && this.session.present(otaCommandUuid, otaResultUuid);
  }

  get otaInProgress(): boolean {
    return this.inProgress;
  }

  get otaRequestId(): number {
    return this.requestId;
  }

  get otaResultsEnabled(): boolean {
    return this.resultsEnabled;
  }

  get lastOtaResult(): LaserOtaResult | null {
    return this.lastResult;
  }

  get otaTargetVersion(): string | null {
    return this.targetVersion;
  }

  get otaVersionMatched(): boolean | null {
    return this.versionMatched;
  }

  get otaReconnectState(): LaserOtaReconnectState {
    return this.reconnect.state;
  }

  /** Waiting for the restarted device, looking for it, or about to connect the one found. */
  get otaReconnectActive(): boolean {
    return this.reconnect.isActive || this.reconnect.state === 'verifying';
  }

  /** The terminal result, or null when the update was refused or failed on the way. */
  async startFirmwareUpdate(release: FirmwareRelease): Promise<LaserOtaResult | null> {
    const { session } = this;
    const info = this.ports.deviceInfo();
    const device = session.selectedDevice;
    if (
      session.status !== 'connected' ||
      !this.otaAvailable ||
      this.inProgress ||
      !this.ports.wifiConnected() ||
      !device ||
      !info
    ) {
      return null;
    }
    const version = versionToInstall(release, info);
    const url = firmwareImageUrl(release.url, info.skin);
    if (version === null || url === null) return null;

    this.inProgress = true;
    this.resultsEnabled = true;
    this.lastResult = null;
    this.acceptedByDevice = false;
    this.targetVersion = version;
    this.versionMatched = null;
    this.requestId = nextRequestId(this.requestId);
    const waiter = new CommandWaiter<LaserOtaResult>(this.requestId);
    this.waiter = waiter;
    const isCurrent = operationScope(session);
    session.notify();

    try {
      await session.central.bond(device.id);
      if (!this.otaResultSubscribed) {
        await session.subscribeWithRetry(otaResultUuid, isCurrent);
        this.otaResultSubscribed = true;
      }
      for (const frame of LaserBleProtocol.encodeOtaCommandFrames(this.requestId, url, version)) {
        await session.transport.write(otaCommandUuid, frame);
      }
      const result = await withTimeout(waiter.result, OTA_RESULT_TIMEOUT_MS, 'OTA result');
      if (!isCurrent()) return null;
      this.lastResult = result;
      // Only an update that went through restarts the device; nothing is left to verify otherwise.
      if (result.state !== 'completed' && result.state !== 'restarting') this.targetVersion = null;
      this.finish();
      return result;
    } catch (error) {
      session.log.debug(`LASER OTA error: ${String(error)}`);
      // A lost link: reset() already kept the version to check only if the device took the update.
      if (!isCurrent()) return null;
      this.targetVersion = null;
      this.finish();
      return null;
    }
  }

  reset(): void {
    // Runs before the lost link is handed on: a command the device never took
    // gets the ordinary reconnection, not a wait for a restart that will not come.
    if (this.inProgress && !this.acceptedByDevice) this.targetVersion = null;
    this.inProgress = false;
    this.waiter?.interrupt();
    this.waiter = null;
    this.resultsEnabled = false;
    this.otaResultSubscribed = false;
    this.lastResult = null;
    this.reconnect.reset();
  }

  isBusy(): boolean {
    return this.inProgress;
  }

  expectsLinkLoss(): boolean {
    return this.targetVersion !== null || this.reconnect.isActive;
  }

  subscriptionsToRelease(): readonly string[] {
    return this.otaResultSubscribed ? [otaResultUuid] : [];
  }

  /** The connected step clears the session's error; a mismatch must stay visible. */
  async onConnected(): Promise<void> {
    if (this.targetVersion !== null && this.versionMatched === false) {
      this.session.setError(this.mismatchText(this.ports.deviceInfo()?.firmware ?? ''));
    }
  }

  onScanResult(device: LaserScannedDevice): void {
    this.reconnect.offer(device);
  }

  onConnectionFailed(): boolean {
    if (!this.reconnect.failedWhileVerifying()) return false;
    this.targetVersion = null;
    return true;
  }

  takeOverReconnection(): boolean {
    if (this.targetVersion === null) return false;
    this.reconnect.begin();
    return true;
  }

  cancelBackgroundWork(): void {
    this.reconnect.cancel();
    this.targetVersion = null;
    this.versionMatched = null;
  }

  private accept(value: Uint8Array): 'handled' | 'dropped' {
    const result = LaserBleProtocol.decodeOtaResult(value);
    // Results outside an update of this session are echoes of an earlier one.
    if (!this.resultsEnabled) return 'dropped';
    this.lastResult = result;
    if (this.inProgress && result.requestId === this.requestId && !REFUSALS.has(result.state)) {
      this.acceptedByDevice = true;
    }
    if (result.isTerminal) this.waiter?.offer(result);
    return 'handled';
  }

  private checkVersion(): void {
    const target = (this.targetVersion ?? '').trim();
    const firmware = (this.ports.deviceInfo()?.firmware ?? '').trim();
    this.versionMatched = target !== '' && target === firmware;
    if (this.versionMatched) {
      this.session.errorMessage = null;
      this.targetVersion = null;
      this.reconnect.verified();
    } else {
      this.session.errorMessage = this.mismatchText(firmware);
    }
  }

  private mismatchText(firmware: string): string {
    return `Versión solicitada: ${this.targetVersion ?? ''}. Versión leída: ${firmware}.`;
  }

  private finish(): void {
    this.waiter = null;
    this.inProgress = false;
    this.session.notify();
  }
}
