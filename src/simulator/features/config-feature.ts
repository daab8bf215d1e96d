// Application profile, version, language, skin, debug flag and board marker.
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import {
  decodeDeviceConfigCommand,
  DeviceCodecError,
  encodeDeviceConfigDebug,
  encodeDeviceConfigResult,
  type DeviceConfigCommand,
  type DeviceConfigStateName,
} from '../codec';
import { handlerMap, type DeviceContext, type VirtualFeature } from '../device-context';

const PROCESSING_MS = 30;
/**
 * Both delays count from the write: the client sees processing at 30 ms and persisted at 200 ms,
 * 170 ms later.
 */
const PERSIST_MS = 200;
// Reason byte of a refused command: its values are not allowed.
const INVALID_COMMAND = 1;

export function configFeature(ctx: DeviceContext): VirtualFeature {
  const m = ctx.model;
  let last: { state: DeviceConfigStateName; errorCode: number; requestId: number } = {
    state: 'unknown',
    errorCode: 0,
    requestId: 0,
  };
  // True from an accepted write until its persisted answer; another valid command in that window
  // is answered busy.
  let saving = false;

  const resultValue = (): Uint8Array =>
    encodeDeviceConfigResult({
      ...last,
      requestId: ctx.resultId(C.deviceConfigResultUuid, last.requestId),
    });

  // The stored answer changes when the timer fires, so a read before that still returns the
  // earlier one. The change to the model runs first, so a client told persisted can already read
  // the new values. These are boot timers: a dropped link does not stop a save, a restart does.
  const answer = (next: typeof last, afterMs: number, apply?: () => void): void => {
    ctx.boot.after(afterMs, () => {
      apply?.();
      last = next;
      ctx.notify(C.deviceConfigResultUuid, resultValue());
    });
  };

  // Only the masked fields change; the others in the command are ignored.
  const apply = (command: DeviceConfigCommand): void => {
    const { changes } = command;
    // The marker works one way: it sets '4', and no command handled here sets '3' again.
    if (changes.pcbMarker) m.pcb = '4';
    if (changes.application) m.application = command.application;
    if (changes.appVersion) m.appVersion = String(command.appVersion);
    if (changes.language) m.language = command.language;
    if (changes.skin) m.skin = command.skin;
    if (changes.debug) m.debug = command.debug;
  };

  const write = (value: Uint8Array): void => {
    let command: DeviceConfigCommand;
    try {
      command = decodeDeviceConfigCommand(value);
    } catch (error) {
      // Only a decoding error becomes a rejected answer; anything else is thrown on. The request
      // id falls back to 0 when the error carries none.
      if (!(error instanceof DeviceCodecError)) throw error;
      answer(
        { state: 'rejected', errorCode: INVALID_COMMAND, requestId: error.requestId ?? 0 },
        PROCESSING_MS,
      );
      return;
    }
    const { requestId } = command;
    const scripted = ctx.faults.commandAnswer(C.deviceConfigCommandUuid);
    // A scripted answer returns before the saving flag is touched, so it neither changes the model
    // nor blocks the next command.
    if (scripted !== null) {
      if (scripted === 'silent') return;
      const state = scripted === 'unfinished' ? 'processing' : scripted;
      answer({ state, errorCode: 0, requestId }, PROCESSING_MS);
      return;
    }
    if (saving) {
      answer({ state: 'busy', errorCode: 0, requestId }, PROCESSING_MS);
      return;
    }
    saving = true;
    answer({ state: 'processing', errorCode: 0, requestId }, PROCESSING_MS);
    answer({ state: 'persisted', errorCode: 0, requestId }, PERSIST_MS, () => {
      saving = false;
      apply(command);
    });
  };

  return {
    handlers: handlerMap([
      [C.deviceConfigDebugUuid, { read: () => encodeDeviceConfigDebug(m.debug) }],
      [C.deviceConfigCommandUuid, { write }],
      [C.deviceConfigResultUuid, { read: resultValue }],
    ]),
    // A restart clears the boot timers, including the one that would have ended the save, so the
    // flag has to be released here.
    bootUp: () => {
      saving = false;
    },
  };
}
