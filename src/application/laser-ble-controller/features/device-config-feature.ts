/*
 * Keeps the device's debug value and saves configuration edits made by the user. Discovery reads
 * the debug value, then checks, reads and subscribes the result characteristic. A save compares
 * the request with the device information held by the base feature, sends one command, and waits
 * for a terminal result from the notification route, falling back to one read. A persisted result
 * triggers a re-read of both sources, so the next comparison starts from what the device now
 * reports. One DeviceCommand carries the state of the running save.
 */
import { isTimeoutError } from '@/core/async/with-timeout';
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import type {
  LaserDeviceConfigResult,
  LaserDeviceInfo,
} from '@/domain/protocol/laser-ble-protocol';

import { requireCommandPair } from '../characteristic-checks';
import { CommandInterrupted } from '../command-waiter';
import { DeviceCommand } from '../device-command';
import { acceptingRoute, readRecord, subscribeAfterGap } from '../feature-helpers';
import type {
  DiscoveryRun,
  LaserDiscoveryStep,
  LaserFeature,
  LaserNotificationRoute,
} from '../laser-feature';
import { describeError } from '../laser-session';
import type { LaserSession } from '../laser-session';
import type { BaseRecordsFeature } from './base-records-feature';
import { deviceConfigChangeMask, type LaserDeviceConfigRequest } from './device-config-mask';

const { deviceInfoUuid, deviceConfigDebugUuid, deviceConfigCommandUuid, deviceConfigResultUuid } =
  LaserBleConstants;

const TRACE = '[LASER BLE CONFIG] ';
/**
 * Covers only the wait for a notification; the fallback read starts after it, so a save can take
 * longer than this.
 */
const RESULT_TIMEOUT_MS = 8_000;

/** The device never confirmed the save within the time limit, not even on a read. */
export class DeviceConfigTimeout extends Error {
  constructor() {
    super('No se recibió una confirmación válida de configuración');
    // Replaces the default name 'Error', which would otherwise lead the text when the error is
    // turned into a string.
    this.name = 'TimeoutException';
  }
}

/**
 * Used for traces. Padding keeps two digits per byte, so the bytes 1 and 171 give "01ab" and not
 * "1ab".
 */
function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The debug value and the configuration pair. A save sends only the fields
 * that differ from what the device reports, then re-reads its information.
 */
export class DeviceConfigFeature implements LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  /**
   * Null until discovery reads it, and again after a reset. The change mask takes null as -1, so a
   * requested debug of 0 or 1 then counts as a change.
   */
  private debugValue: number | null = null;
  private readonly save: DeviceCommand<LaserDeviceConfigResult>;

  constructor(
    private readonly session: LaserSession,
    private readonly base: BaseRecordsFeature,
  ) {
    // The configuration is written without pairing; the result is subscribed at connection.
    this.save = new DeviceCommand(session, {
      commandUuid: deviceConfigCommandUuid,
      resultUuid: deviceConfigResultUuid,
      pair: false,
      subscribe: false,
    });
    // The conditions are functions, so they are evaluated when called and not here, where the
    // connected device's version may not be known yet.
    this.discoverySteps = [
      {
        order: 21,
        applies: () => session.minor >= 7 && session.present(deviceConfigDebugUuid),
        run: (run) => this.readDebug(run),
      },
      {
        order: 22,
        applies: () => this.deviceConfigEditingAvailable,
        run: (run) => this.prepareEditing(run),
      },
    ];
    this.notificationRoutes = [
      acceptingRoute(deviceConfigResultUuid, (value) => {
        const result = LaserBleProtocol.decodeDeviceConfigResult(value);
        // Intermediate states are dropped here, so the wait in awaitResult goes on until a
        // terminal one arrives or time runs out.
        if (result.isTerminal) this.save.offer(result);
      }),
    ];
  }

  get deviceConfigDebug(): number | null {
    return this.debugValue;
  }

  /**
   * Needs protocol minor 9 or later and both characteristics. Discovery step 22 and every save use
   * this same test.
   */
  get deviceConfigEditingAvailable(): boolean {
    return (
      this.session.minor >= 9 &&
      this.session.present(deviceConfigCommandUuid, deviceConfigResultUuid)
    );
  }

  get deviceConfigSaving(): boolean {
    return this.save.waiting;
  }

  get deviceConfigRequestId(): number {
    return this.save.requestId;
  }

  /**
   * Sends the fields that differ from the device's as one command and waits
   * for its result. Transport and encoding failures reach the caller.
   */
  async saveDeviceLanguageSkin(
    request: LaserDeviceConfigRequest,
  ): Promise<LaserDeviceConfigResult | null> {
    const { session } = this;
    const available = this.deviceConfigEditingAvailable;
    // One save at a time: a second call returns null at once and leaves the running one alone.
    if (!available || this.save.waiting) {
      session.diagnostics.debug(
        `${TRACE}save.skip available=${available} inProgress=${this.save.waiting}`,
      );
      return null;
    }
    // Opened before the mask is computed, so the skip below also has an identifier to trace and
    // must pass through the finally block.
    const run = this.save.begin();
    const { requestId } = run;
    try {
      // Each differing field sets one bit. If only the language differs the mask is 0x08, that is
      // 8; if debug differs too it is 0x08 | 0x20, that is 40.
      const changeMask = deviceConfigChangeMask(request, this.base.deviceInfo, this.debugValue);
      if (changeMask === 0) {
        session.diagnostics.debug(`${TRACE}save.skip requestId=${requestId} changeMask=0`);
        // Nothing to send gives null, the same answer as an unavailable or busy feature.
        return null;
      }
      // The full set of values is passed whatever changed, and the mask tells which ones differ.
      // The board marker has no value of its own here: it travels only as bit 0x01 of the mask.
      const bytes = LaserBleProtocol.encodeDeviceConfigCommand({
        applicationCode: request.applicationCode,
        applicationVersion: request.applicationVersion,
        language: request.language,
        skin: request.skin,
        debug: request.debug,
        changeMask,
        requestId,
      });
      session.diagnostics.debug(
        `${TRACE}save.start requestId=${requestId} changeMask=${changeMask} ` +
          `bytes=${hex(bytes)} mtu=${session.negotiatedMtu ?? 'none'}`,
      );
      session.notify();
      await this.save.send(bytes);
      session.diagnostics.debug(`${TRACE}write.pass requestId=${requestId}`);
      const result = await this.awaitResult(requestId);
      // Other terminal states skip the refresh but are still returned, so the caller has to look
      // at the state. The run check avoids re-reading for a save that a reset has overtaken.
      if (result.state === 'persisted' && run.isCurrent())
        await this.refreshAfterPersist(requestId);
      return result;
    } finally {
      // Runs after a result, an empty mask and a thrown error alike, so each run that was begun is
      // also ended.
      this.save.end(run);
    }
  }

  /** Re-reads the device information; a failure is only logged. */
  async refreshDeviceInfo(): Promise<void> {
    try {
      await this.readDeviceInfo();
    } catch (error) {
      this.session.log.debug(`LASER device info error: ${String(error)}`);
    }
  }

  /**
   * Forgets the debug value, which must be read again on the next link, and makes a pending save
   * fail instead of waiting out its time limit. The device information belongs to the base feature
   * and is not touched here.
   */
  reset(): void {
    this.debugValue = null;
    this.save.interrupt(new CommandInterrupted('Conexión BLE interrumpida durante el guardado'));
  }

  isBusy(): boolean {
    return this.save.waiting;
  }

  private async awaitResult(requestId: number): Promise<LaserDeviceConfigResult> {
    const { session } = this;
    try {
      const result = await this.save.wait(RESULT_TIMEOUT_MS, 'device configuration');
      session.diagnostics.debug(
        `${TRACE}result.notify requestId=${requestId} state=${result.state} errorCode=${result.errorCode}`,
      );
      return result;
    } catch (error) {
      // Only a timeout leads on to the fallback read; other errors go straight to the caller of
      // the save.
      if (!isTimeoutError(error)) throw error;
    }
    // The result notification may have been lost: the characteristic still holds the last one.
    session.diagnostics.debug(`${TRACE}result.timeout requestId=${requestId} fallback=read`);
    const packet = await session.traced(
      'gatt.read_device_config_result_fallback',
      () => session.transport.read(deviceConfigResultUuid),
      deviceConfigResultUuid,
    );
    const result = session.tracedSync('gatt.decode_device_config_result_fallback', () =>
      LaserBleProtocol.decodeDeviceConfigResult(packet.value),
    );
    session.notify();
    session.diagnostics.debug(
      `${TRACE}result.read requestId=${requestId} state=${result.state} errorCode=${result.errorCode}`,
    );
    // The characteristic may still hold the answer to an earlier save. When waiting for request 7,
    // a terminal result for request 6 proves nothing and ends as a timeout.
    if (!result.isTerminal || result.requestId !== requestId) throw new DeviceConfigTimeout();
    return result;
  }

  private async refreshAfterPersist(requestId: number): Promise<void> {
    const { session } = this;
    // The save is already persisted at this point, so a failed refresh is traced and swallowed;
    // the caller still gets the result.
    try {
      // Comes first, and an error here also skips the debug read, which leaves the previous debug
      // value in place.
      await this.readDeviceInfo();
      if (session.present(deviceConfigDebugUuid)) {
        const packet = await session.traced(
          'gatt.refresh_device_config_debug',
          () => session.transport.read(deviceConfigDebugUuid),
          deviceConfigDebugUuid,
        );
        this.debugValue = session.tracedSync('gatt.decode_refreshed_device_config_debug', () =>
          LaserBleProtocol.decodeDeviceConfigDebug(packet.value),
        );
        session.notify();
      }
    } catch (error) {
      session.diagnostics.debug(
        `${TRACE}refresh.after_persist.fail requestId=${requestId} exception=${describeError(error)}`,
      );
      session.diagnostics.debug(
        `${TRACE}refresh.after_persist.stack ${error instanceof Error ? error.stack : ''}`,
      );
    }
  }

  private async readDeviceInfo(): Promise<void> {
    const { session } = this;
    // Returns quietly when there is no link, so callers cannot take a normal return as proof of
    // fresh information.
    if (session.status !== 'connected') return;
    const packet = await session.traced(
      'gatt.refresh_device_info',
      () => session.transport.read(deviceInfoUuid),
      deviceInfoUuid,
    );
    const info: LaserDeviceInfo = session.tracedSync('gatt.decode_refreshed_device_info', () =>
      LaserBleProtocol.decodeDeviceInfo(packet.value),
    );
    // Stored in the base feature, where the next save picks it up for its comparison.
    this.base.replaceDeviceInfo(info);
    session.notify();
  }

  private async readDebug(run: DiscoveryRun): Promise<void> {
    this.debugValue = await readRecord(
      run,
      'device_config_debug',
      deviceConfigDebugUuid,
      LaserBleProtocol.decodeDeviceConfigDebug,
    );
  }

  private async prepareEditing(run: DiscoveryRun): Promise<void> {
    // The capability check comes first, so an unsuitable pair fails before anything is read or
    // subscribed.
    run.immediate(null, () =>
      requireCommandPair(
        this.session.transport,
        deviceConfigCommandUuid,
        deviceConfigResultUuid,
        'la configuración avanzada no está disponible de forma segura',
      ),
    );
    // The decoded value is not kept. A save gets its result from the notification route or from
    // its own fallback read.
    await readRecord(
      run,
      'device_config_result',
      deviceConfigResultUuid,
      LaserBleProtocol.decodeDeviceConfigResult,
    );
    // The save command is set up with subscribe: false, so it relies on this subscription for its
    // notifications.
    await subscribeAfterGap(run, 'device_config_result', deviceConfigResultUuid);
  }
}
