// Restart, factory reset and remote listening.
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import { DeviceCodecError } from '../codec';
import {
  decodeFactoryResetCommand,
  decodeRemoteCommand,
  decodeRestartCommand,
  encodeFactoryResetResult,
  encodeRemoteResult,
  encodeRestartResult,
  type FactoryResetStateName,
  type RemoteStateName,
  type RestartStateName,
} from '../codec';
import { handlerMap, type DeviceContext, type VirtualFeature } from '../device-context';
import type { VirtualCommandAnswer } from '../virtual-laser-faults';
import { notifyDeviceStatus } from './base-feature';

/**
 * Counted from the write, like the completion delay: accepted goes out at 30 ms and completed at
 * 150 ms.
 */
const ACCEPT_MS = 30;
// Once accepted the device goes through with it, link or no link.
const COMPLETE_MS = 150;

interface Answer<S> {
  readonly state: S;
  readonly requestId: number;
}

/**
 * Meant for catch blocks: any error other than a decoding error is thrown again, so a programming
 * mistake does not pass for a rejected command. A decoding error without a request id gives 0.
 */
function requestIdOf(error: unknown): number {
  if (!(error instanceof DeviceCodecError)) throw error;
  return error.requestId ?? 0;
}

/** The state of a remote or power-off answer the faults may script. */
export function answeredState(
  scripted: Exclude<VirtualCommandAnswer, 'silent'> | null,
): 'applied' | 'unknown' | 'busy' | 'rejected' {
  if (scripted === null) return 'applied';
  return scripted === 'unfinished' ? 'unknown' : scripted;
}

export function maintenanceFeature(ctx: DeviceContext): VirtualFeature {
  const m = ctx.model;
  let restart: Answer<RestartStateName> = { state: 'unknown', requestId: 0 };
  let reset: Answer<FactoryResetStateName> = { state: 'unknown', requestId: 0 };
  let remote: Answer<RemoteStateName> = { state: 'unknown', requestId: 0 };
  // Shared by restart and factory reset, because both end in a reboot: while one is under way, the
  // other is answered busy too.
  let goingDown = false;

  const restartValue = (): Uint8Array =>
    encodeRestartResult({
      ...restart,
      requestId: ctx.resultId(C.restartResultUuid, restart.requestId),
    });
  const resetValue = (): Uint8Array =>
    encodeFactoryResetResult({
      ...reset,
      requestId: ctx.resultId(C.factoryResetResultUuid, reset.requestId),
    });
  // The listening flag comes live from the model, so the answer to a refused command shows the
  // setting still in force.
  const remoteValue = (): Uint8Array =>
    encodeRemoteResult({
      ...remote,
      listening: m.remoteListening,
      requestId: ctx.resultId(C.remoteResultUuid, remote.requestId),
    });

  const onRestart = (value: Uint8Array): void => {
    let requestId: number;
    try {
      requestId = decodeRestartCommand(value).requestId;
    } catch (error) {
      // The rejection is stored at once and only its notification waits, so a read in between
      // already returns it.
      restart = { state: 'rejected', requestId: requestIdOf(error) };
      ctx.link().after(ACCEPT_MS, () => ctx.notify(C.restartResultUuid, restartValue()));
      return;
    }
    const scripted = ctx.faults.commandAnswer(C.restartCommandUuid);
    if (scripted !== null) {
      if (scripted === 'silent') return;
      // An unfinished restart is accepted and then nothing follows. The shared flag stays as it
      // was, so a later command can still go through.
      restart = { state: scripted === 'unfinished' ? 'accepted' : scripted, requestId };
      ctx.link().after(ACCEPT_MS, () => ctx.notify(C.restartResultUuid, restartValue()));
      return;
    }
    // The old value has to be kept: when the timer below fires the flag is true in either case,
    // and only this copy tells the first command from a second one.
    const busy = goingDown;
    goingDown = true;
    ctx.link().after(ACCEPT_MS, () => {
      restart = { state: busy ? 'busy' : 'accepted', requestId };
      ctx.notify(C.restartResultUuid, restartValue());
    });
    // The second command gets its busy answer and nothing more; going on would schedule another
    // reboot.
    if (busy) return;
    // A boot timer, so a client that disconnects after the write does not stop the restart.
    ctx.boot.after(COMPLETE_MS, () => {
      restart = { state: 'completed', requestId };
      // Must go out before the reboot, which drops the link the notification needs.
      ctx.notify(C.restartResultUuid, restartValue());
      ctx.reboot();
    });
  };

  const onFactoryReset = (value: Uint8Array): void => {
    let requestId: number;
    try {
      requestId = decodeFactoryResetCommand(value).requestId;
    } catch (error) {
      reset = { state: 'rejected', requestId: requestIdOf(error) };
      ctx.link().after(ACCEPT_MS, () => ctx.notify(C.factoryResetResultUuid, resetValue()));
      return;
    }
    const scripted = ctx.faults.commandAnswer(C.factoryResetCommandUuid);
    if (scripted !== null) {
      if (scripted === 'silent') return;
      reset = { state: scripted === 'unfinished' ? 'accepted' : scripted, requestId };
      ctx.link().after(ACCEPT_MS, () => ctx.notify(C.factoryResetResultUuid, resetValue()));
      return;
    }
    const busy = goingDown;
    goingDown = true;
    ctx.link().after(ACCEPT_MS, () => {
      reset = { state: busy ? 'busy' : 'accepted', requestId };
      ctx.notify(C.factoryResetResultUuid, resetValue());
    });
    if (busy) return;
    ctx.boot.after(COMPLETE_MS, () => {
      // The model is reset before completed is announced, so a client that receives it can already
      // read the factory values.
      m.factoryReset();
      reset = { state: 'completed', requestId };
      ctx.notify(C.factoryResetResultUuid, resetValue());
      ctx.reboot();
    });
  };

  const onRemote = (value: Uint8Array): void => {
    // The script is consulted before decoding, so a silent fault swallows a malformed command as
    // well.
    const scripted = ctx.faults.commandAnswer(C.remoteCommandUuid);
    if (scripted === 'silent') return;
    try {
      const command = decodeRemoteCommand(value);
      // Under a scripted answer the command is decoded only for its request id and the setting
      // stays as it was.
      if (scripted === null) m.remoteListening = command.listening;
      remote = { state: answeredState(scripted), requestId: command.requestId };
    } catch (error) {
      remote = { state: 'rejected', requestId: requestIdOf(error) };
    }
    // The device status goes out before the result, so a client waiting for the result has been
    // sent the listening flag first. Rejected commands take the same path and repeat the unchanged
    // flag.
    ctx.link().after(ACCEPT_MS, () => {
      notifyDeviceStatus(ctx);
      ctx.notify(C.remoteResultUuid, remoteValue());
    });
  };

  return {
    handlers: handlerMap([
      [C.restartCommandUuid, { write: onRestart }],
      [C.restartResultUuid, { read: restartValue }],
      [C.factoryResetCommandUuid, { write: onFactoryReset }],
      [C.factoryResetResultUuid, { read: resetValue }],
      [C.remoteCommandUuid, { write: onRemote }],
      [C.remoteResultUuid, { read: remoteValue }],
    ]),
    // Released only by a fresh start, since an accepted restart or reset leads to a reboot.
    bootUp: () => {
      goingDown = false;
    },
  };
}
