// What a feature of the virtual instrument may use, and what it offers back.
import type { DeviceModel } from './device-model';
import type { TimerGroup } from './timer-group';
import type { VirtualLaserFaults } from './virtual-laser-faults';
import type { OtaImageFetch } from './virtual-types';

export interface DeviceContext {
  readonly model: DeviceModel;
  readonly faults: VirtualLaserFaults;
  /** Timers of the current link; cleared when it drops. */
  link(): TimerGroup;
  /** Timers of the running firmware; cleared by a restart. */
  readonly boot: TimerGroup;
  readonly telemetryEnabled: boolean;
  /** True once the device was disposed: late continuations must stop. */
  isDisposed(): boolean;
  readonly fetchOtaImage?: OtaImageFetch;
  /** Sends a value to the client when it subscribed to `uuid` (faults apply). */
  notify(uuid: string, value: Uint8Array): void;
  isSubscribed(uuid: string): boolean;
  /** The request id a result carries (a fault may swap it). */
  resultId(uuid: string, requestId: number): number;
  /** Drops the link shortly, stays silent while booting, then advertises again. */
  reboot(beforeBoot?: () => void): void;
}

export interface CharacteristicHandler {
  read?(): Uint8Array;
  write?(value: Uint8Array): void;
  /** Called after the client enabled or disabled notifications. */
  subscribed?(enabled: boolean): void;
}

export interface VirtualFeature {
  readonly handlers: ReadonlyMap<string, CharacteristicHandler>;
  linkDown?(): void;
  /** A fresh firmware start (power-on or after a restart). */
  bootUp?(): void;
}

export function handlerMap(
  entries: readonly (readonly [string, CharacteristicHandler])[],
): ReadonlyMap<string, CharacteristicHandler> {
  return new Map(entries);
}
