/*
 * Pins down two pure decisions about the Bluetooth link with tables of inputs and expected
 * answers. The first table covers what to do with the link on resume, given adapter availability,
 * selection, the user's own disconnect and the link status. The second sorts a connection failure
 * into a kind from availability, the error and the stage at which it struck. No state is shared
 * between rows, so a new rule needs only a new row.
 */
import { BleTransportException } from '@/services/ble/ble-gatt-transport';
import { LaserProtocolException } from '@/domain/protocol/laser-protocol-exception';
import { TimeoutError } from '@/core/async/with-timeout';

import { classifyConnectionFailure, decideResumeRecovery } from './recovery-decisions';

describe('decideResumeRecovery', () => {
  // Neighbouring rows differ in one input to show which one decides. A selected, disconnected
  // device gives 'reconnect' with the adapter on but 'keep' with it off, and a connected one gives
  // 'validate' or, after the user's disconnect, 'clear'.
  it.each([
    // availability, selected, userDisconnected, status, decision
    ['poweredOn', true, true, 'connected', 'clear'],
    ['poweredOff', false, false, 'connected', 'clear'],
    ['poweredOn', false, false, 'disconnected', 'none'],
    ['poweredOn', true, true, 'reconnecting', 'none'],
    ['poweredOn', true, false, 'connected', 'validate'],
    ['unknown', true, false, 'connected', 'keep'],
    ['resetting', true, false, 'connected', 'keep'],
    ['unsupported', true, false, 'connected', 'clear'],
    ['unauthorized', true, false, 'connected', 'clear'],
    ['poweredOff', true, false, 'connected', 'clear'],
    ['poweredOn', true, false, 'disconnected', 'reconnect'],
    ['poweredOff', true, false, 'disconnected', 'keep'],
    ['unknown', true, false, 'disconnected', 'keep'],
    ['poweredOn', true, false, 'connecting', 'keep'],
    ['poweredOn', true, false, 'reconnecting', 'keep'],
    ['poweredOff', true, false, 'disconnecting', 'keep'],
  ] as const)('%s, selected=%s, user=%s, %s -> %s', (a, selected, user, status, decision) => {
    expect(decideResumeRecovery(a, selected, user, status)).toBe(decision);
  });
});

describe('classifyConnectionFailure', () => {
  // Precedence shows in the pairs: an adapter that is off wins over any error text, and the same
  // Error('boom') is 'gatt' at gatt.subscribe_telemetry but 'generic' at state.connected, where
  // only the stage differs.
  const cases = [
    ['poweredOff', new Error('anything'), 'gatt.connect', 'bluetoothOff'],
    ['poweredOn', new TimeoutError(15000, 'connect'), 'gatt.connect', 'timeout'],
    ['poweredOn', new Error('Device not found'), 'gatt.connect', 'notFound'],
    ['poweredOn', new Error('Permission denied'), 'gatt.connect', 'permission'],
    ['poweredOn', new Error('Bonding refused'), 'state.connected', 'pairing'],
    [
      'poweredOn',
      new LaserProtocolException('tamaños v1 incompatibles: max=32, info=64, estado=20'),
      'gatt.decode_device_info',
      'incompatible',
    ],
    // "dispositivo no" is tested before the incompatibility words.
    [
      'poweredOn',
      new LaserProtocolException('la versión del dispositivo no es compatible'),
      'gatt.read_device_status',
      'notFound',
    ],
    ['poweredOn', new Error('boom'), 'gatt.subscribe_telemetry', 'gatt'],
    ['unknown', new BleTransportException('x'), 'state.connected', 'gatt'],
    ['poweredOn', new Error('boom'), 'state.connected', 'generic'],
  ] as const;

  // Columns are reordered so the error text leads the title; the error object goes last, beyond
  // the four placeholders, and reaches only the test body.
  it.each(cases.map(([a, error, stage, kind]) => [String(error), a, stage, kind, error] as const))(
    '"%s" (%s) at %s -> %s',
    (_text, availability, stage, kind, error) => {
      expect(classifyConnectionFailure(availability, error, stage)).toBe(kind);
    },
  );
});
