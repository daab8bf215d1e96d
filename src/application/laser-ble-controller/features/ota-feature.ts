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
import { CommandInterrupted, CommandWaiter, nextRequestId } from '../command-waiter';
import type { LaserScannedDevice } from '../laser-ble-types';
import type { LaserDiscoveryStep, LaserFeature, LaserNotificationRoute } from '../laser-feature';
import type { LaserSession } from '../laser-session';
import { operationScope } from '../operation-scope';
import { firmwareImageUrl, versionToInstall } from './ota-request-rules';
import { OtaReconnect, type LaserOtaReconnectState, type OtaReconnectPorts } from './ota-reconnect';
import { otaReport, type RequestedVersion, type VersionVerdict } from './ota-requested-version';

const { otaCommandUuid, otaResultUuid } = LaserBleConstants;

/** The device downloads and installs on its own; this is how long it may take to say it is done. */
const OTA_RESULT_TIMEOUT_MS = 120_000;

/** Answers after which the device will not install anything. */
const REFUSALS: ReadonlySet<LaserOtaState> = new Set(['rejected', 'error', 'busy']);
/** Answers after which it restarts into the new image. */
const RESTARTS: ReadonlySet<LaserOtaState> = new Set(['completed', 'restarting']);

export interface OtaFeaturePorts extends OtaReconnectPorts {
  /** The device reports a joined Wi-Fi network: it needs one to download the image. */
  wifiConnected(): boolean;
  deviceInfo(): LaserDeviceInfo | null;
}

/**
 * Firmware update: the device is told a version and an image URL, downloads
 * and installs it itself, reports each state, and restarts. The requested
 * version then stays set, for that device only, until a connection to it
 * reads a version back.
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
  /** The device's latest answer to the running update; none once it refused it. */
  private takenResult: LaserOtaResult | null = null;
  private requested: RequestedVersion | null = null;
  private verdict: VersionVerdict | null = null;
  /** Reconnected to a device whose update was not confirmed: its own result record decides. */
  private awaitingReport = false;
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
        applies: () => this.requestedHere() !== null,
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
    return this.requestedHere()?.version ?? null;
  }

  get otaAwaitingConfirmation(): boolean {
    const requested = this.requestedHere();
    return requested !== null && !requested.confirmed;
  }

  get otaVersionMatched(): boolean | null {
    const { verdict } = this;
    return verdict !== null && verdict.deviceId === this.session.selectedDevice?.id
      ? verdict.matched
      : null;
  }

  get otaReconnectState(): LaserOtaReconnectState {
    return this.reconnect.state;
  }

  /** Waiting for the restarted device, looking for it, or about to connect the one found. */
  get otaReconnectActive(): boolean {
    return this.reconnect.isActive || this.reconnect.state === 'verifying';
  }

  /**
   * The terminal result, or null when the update was refused or failed on the way. A result that
   * is not terminal means the link ended after the device took the update: not confirmed yet.
   */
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
    this.takenResult = null;
    this.awaitingReport = false;
    this.requestId = nextRequestId(this.requestId);
    this.requested = { deviceId: device.id, version, requestId: this.requestId, confirmed: false };
    this.verdict = null;
    const waiter = new CommandWaiter<LaserOtaResult>(this.requestId);
    this.waiter = waiter;
    const isCurrent = operationScope(session);
    // A new update replaces what the last one reported (a version mismatch among it).
    session.errorMessage = null;
    session.notify();

    try {
      await session.central.bond(device.id);
      if (!this.otaResultSubscribed) {
        await session.subscribeWithRetry(otaResultUuid, isCurrent);
        this.otaResultSubscribed = true;
      }
      for (const frame of LaserBleProtocol.encodeOtaCommandFrames(this.requestId, url, version)) {
        // Half a command must stay half: a device given the rest would update unverified.
        if (!isCurrent()) throw new CommandInterrupted();
        await session.transport.write(otaCommandUuid, frame);
      }
      const result = await withTimeout(waiter.result, OTA_RESULT_TIMEOUT_MS, 'OTA result');
      if (!isCurrent()) return this.takenResult;
      this.lastResult = result;
      // Only an update that went through restarts the device; nothing is left to verify otherwise.
      if (!RESTARTS.has(result.state)) this.requested = null;
      this.finish();
      return result;
    } catch (error) {
      session.log.debug(`LASER OTA error: ${String(error)}`);
      // A lost link: reset() kept the version to check only if the device took the update.
      if (!isCurrent()) return this.takenResult;
      this.requested = null;
      this.finish();
      return null;
    }
  }

  reset(): void {
    // Runs before the lost link is handed on: a command the device never took
    // gets the ordinary reconnection, not a wait for a restart that will not come.
    if (this.inProgress && this.takenResult === null) this.requested = null;
    this.inProgress = false;
    this.awaitingReport = false;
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
    return this.requestedHere() !== null || this.reconnect.isActive;
  }

  runsReconnection(): boolean {
    return this.reconnect.isActive;
  }

  subscriptionsToRelease(): readonly string[] {
    return this.otaResultSubscribed ? [otaResultUuid] : [];
  }

  /** The connected step clears the session's error; a mismatch must stay visible. */
  async onConnected(): Promise<void> {
    if (this.awaitingReport) await this.askDeviceForReport();
    else if (this.otaTargetVersion !== null && this.otaVersionMatched === false) {
      this.session.setError(this.mismatchText(this.ports.deviceInfo()?.firmware ?? ''));
    }
  }

  onScanResult(device: LaserScannedDevice): void {
    this.reconnect.offer(device);
  }

  /** A device still booting often refuses the first connection; the version stays to check. */
  onConnectionFailed(): boolean {
    return this.reconnect.failedWhileVerifying();
  }

  takeOverReconnection(): boolean {
    if (this.requestedHere() === null) return false;
    this.reconnect.begin();
    return true;
  }

  /** Forgets what was asked of the device the user leaves; another device's request stays. */
  cancelBackgroundWork(): void {
    this.reconnect.cancel();
    const here = this.session.selectedDevice?.id;
    if (here === undefined || this.requested?.deviceId === here) this.requested = null;
    if (here === undefined || this.verdict?.deviceId === here) this.verdict = null;
  }

  private accept(value: Uint8Array): 'handled' | 'dropped' {
    const result = LaserBleProtocol.decodeOtaResult(value);
    // Results outside an update of this session are echoes of an earlier one.
    if (!this.resultsEnabled) return 'dropped';
    this.lastResult = result;
    if (this.inProgress && result.requestId === this.requestId) {
      this.takenResult = REFUSALS.has(result.state) ? null : result;
      if (RESTARTS.has(result.state)) this.confirm();
    }
    if (result.isTerminal) this.waiter?.offer(result);
    if (this.awaitingReport) this.followReport(result, false);
    return 'handled';
  }

  private requestedHere(): RequestedVersion | null {
    const { requested } = this;
    return requested !== null && requested.deviceId === this.session.selectedDevice?.id
      ? requested
      : null;
  }

  private checkVersion(): void {
    const requested = this.requestedHere();
    if (requested === null) return;
    const firmware = (this.ports.deviceInfo()?.firmware ?? '').trim();
    if (requested.version.trim() !== '' && requested.version.trim() === firmware) {
      this.verdict = { deviceId: requested.deviceId, matched: true };
      this.session.errorMessage = null;
      this.requested = null;
      this.reconnect.verified();
    } else if (requested.confirmed) {
      this.mismatch(requested);
    } else {
      // The link ended while the device was at work: it may still be downloading.
      this.awaitingReport = true;
    }
  }

  /** Subscribes to the device's results and reads the latest, to learn where the update stands. */
  private async askDeviceForReport(): Promise<void> {
    const { session } = this;
    const isCurrent = operationScope(session);
    try {
      if (!this.otaResultSubscribed) {
        await session.subscribeWithRetry(otaResultUuid, isCurrent);
        this.otaResultSubscribed = true;
      }
      this.resultsEnabled = true;
      const packet = await session.transport.read(otaResultUuid);
      if (!isCurrent() || !this.awaitingReport) return;
      const result = LaserBleProtocol.decodeOtaResult(packet.value);
      this.lastResult = result;
      this.followReport(result, true);
    } catch (error) {
      session.log.debug(`LASER OTA error: ${String(error)}`);
      if (!isCurrent() || !this.awaitingReport) return;
      const requested = this.requestedHere();
      this.awaitingReport = false;
      if (requested) this.mismatch(requested);
    }
    session.notify();
  }

  /**
   * While the device is at work, wait; once it says it restarts, the restart's reconnection
   * checks the version. A record read long after the link ended that no longer says "at work"
   * means the device has restarted already, so the old version is the verdict.
   */
  private followReport(result: LaserOtaResult, readBack: boolean): void {
    const requested = this.requestedHere();
    if (requested === null) return;
    const report = otaReport(result, requested);
    if (report === 'atWork') return;
    // Late echoes of an earlier request say nothing about this one.
    if (report === 'forgotten' && !readBack) return;
    this.awaitingReport = false;
    if (report === 'refused') {
      this.requested = null;
    } else if (report === 'restarting' && !readBack) {
      this.confirm();
    } else {
      this.mismatch(requested);
    }
  }

  private confirm(): void {
    if (this.requested) this.requested = { ...this.requested, confirmed: true };
  }

  private mismatch(requested: RequestedVersion): void {
    this.verdict = { deviceId: requested.deviceId, matched: false };
    this.requested = { ...requested, confirmed: true };
    this.session.errorMessage = this.mismatchText(this.ports.deviceInfo()?.firmware ?? '');
  }

  private mismatchText(firmware: string): string {
    return `Versión solicitada: ${this.otaTargetVersion ?? ''}. Versión leída: ${firmware.trim()}.`;
  }

  private finish(): void {
    this.waiter = null;
    this.inProgress = false;
    this.session.notify();
  }
}
