// Protocol information, device information, status, telemetry and identifier.
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import {
  encodeDeviceIdentifier,
  encodeDeviceInfo,
  encodeDeviceStatus,
  encodeProtocolInfo,
  encodeTelemetry,
  telemetryPeriodMsFor,
} from '../codec';
import { handlerMap, type DeviceContext, type VirtualFeature } from '../device-context';
import type { TelemetrySource } from '../telemetry-source';

/**
 * Every field is taken from the model at the time of the call, so a persisted configuration change
 * shows in the next read.
 */
export function deviceInfoValue(ctx: DeviceContext): Uint8Array {
  const m = ctx.model;
  return encodeDeviceInfo({
    protocolMinor: m.minor,
    deviceName: m.deviceName,
    firmware: m.firmware,
    pcb: m.pcb,
    application: m.application,
    appVersion: m.appVersion,
    language: m.language,
    skin: m.skin,
  });
}

/**
 * The maintenance feature calls this after a remote command, so a subscribed client learns the
 * listening flag without reading it.
 */
export function notifyDeviceStatus(ctx: DeviceContext): void {
  ctx.notify(
    C.deviceStatusUuid,
    encodeDeviceStatus({ remoteListening: ctx.model.remoteListening }),
  );
}

export function baseFeature(ctx: DeviceContext, telemetry: TelemetrySource): VirtualFeature {
  let stopTelemetry: (() => void) | null = null;
  // Read once, because the minor never changes on a model. A period of 0 or less means no periodic
  // sending, while plain reads still work.
  const periodMs = telemetryPeriodMsFor(ctx.model.minor);

  const stop = (): void => {
    // Forgetting the handle makes a second call harmless; this runs on each subscription change
    // and again when the link drops.
    stopTelemetry?.();
    stopTelemetry = null;
  };

  return {
    handlers: handlerMap([
      [C.protocolInfoUuid, { read: () => encodeProtocolInfo({ minor: ctx.model.minor }) }],
      [C.deviceInfoUuid, { read: () => deviceInfoValue(ctx) }],
      [
        C.deviceStatusUuid,
        { read: () => encodeDeviceStatus({ remoteListening: ctx.model.remoteListening }) },
      ],
      [
        C.telemetryUuid,
        {
          // Reads and the timer draw from the same source, so a read between two notifications
          // takes a sample of its own.
          read: () => encodeTelemetry(telemetry.next()),
          subscribed: (enabled) => {
            // Without this, enabling twice would leave two timers running, and the handle of the
            // first would be lost.
            stop();
            if (enabled && ctx.telemetryEnabled && periodMs > 0) {
              stopTelemetry = ctx.link().every(periodMs, () => {
                ctx.notify(C.telemetryUuid, encodeTelemetry(telemetry.next()));
              });
            }
          },
        },
      ],
      [
        C.deviceIdentifierUuid,
        { read: () => encodeDeviceIdentifier({ identifier: ctx.model.identifier }) },
      ],
    ]),
    linkDown: stop,
  };
}
