// Automatic power-off switch and the power session history.
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import { DeviceCodecError } from '../codec';
import {
  decodeAutoOffCommand,
  encodeAutoOffResult,
  encodeAutoOffStatus,
  encodePowerSessionStatus,
  type AutoOffStateName,
} from '../codec';
import { handlerMap, type DeviceContext, type VirtualFeature } from '../device-context';
import { answeredState } from './maintenance-feature';

const ANSWER_MS = 40;

export function powerFeature(ctx: DeviceContext): VirtualFeature {
  const m = ctx.model;
  // Lives as long as the feature, so a result read on a later link still returns the last answer;
  // before any command that is 'unknown' with id 0.
  let last: { state: AutoOffStateName; requestId: number } = { state: 'unknown', requestId: 0 };

  // Builds the value when called, so two commands written within 40 ms both notify the later
  // command's state and id.
  const resultValue = (): Uint8Array =>
    encodeAutoOffResult({
      state: last.state,
      requestId: ctx.resultId(C.autoOffResultUuid, last.requestId),
    });

  const command = (value: Uint8Array): void => {
    const scripted = ctx.faults.commandAnswer(C.autoOffCommandUuid);
    // A silent command leaves the switch and the stored result as they were and notifies nothing.
    if (scripted === 'silent') return;
    try {
      const decoded = decodeAutoOffCommand(value);
      // A scripted answer reports its own state without touching the setting, so the switch
      // changes only on an unscripted command.
      if (scripted === null) m.autoOffEnabled = decoded.enabled;
      last = { state: answeredState(scripted), requestId: decoded.requestId };
    } catch (error) {
      // A malformed command is answered as rejected, with id 0 if none could be read; other errors
      // propagate and fail the write.
      if (!(error instanceof DeviceCodecError)) throw error;
      last = { state: 'rejected', requestId: error.requestId ?? 0 };
    }
    ctx.link().after(ANSWER_MS, () => ctx.notify(C.autoOffResultUuid, resultValue()));
  };

  const history = (): Uint8Array => {
    const previous = m.previousSession;
    return encodePowerSessionStatus({
      hasPreviousSession: previous !== null,
      currentSessionRunning: true,
      previousReason: previous?.reason ?? 'unknown',
      previousQuality: previous ? 'confirmed' : 'unknown',
      currentSessionMs: Math.max(0, Date.now() - m.bootAt),
      previousSessionMs: previous?.durationMs ?? 0,
    });
  };

  return {
    handlers: handlerMap([
      [C.autoOffStatusUuid, { read: () => encodeAutoOffStatus({ enabled: m.autoOffEnabled }) }],
      [C.autoOffCommandUuid, { write: command }],
      [C.autoOffResultUuid, { read: resultValue }],
      [C.powerSessionHistoryUuid, { read: history }],
    ]),
  };
}
