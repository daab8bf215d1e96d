/*
 * Pure decision rules for the Bluetooth link: one function picks the step to take on resume, the
 * other turns a failure into a kind by searching its text for keywords. Both use the first match,
 * so the order of branches and rows is part of the behaviour.
 */
import type {
  BluetoothAvailability,
  LaserConnectionFailureKind,
  LaserConnectionStatus,
  LaserResumeRecoveryDecision,
} from './laser-ble-types';

/** What to do with the link when the app comes back to the foreground; first matching row wins. */
export function decideResumeRecovery(
  availability: BluetoothAvailability,
  hasSelectedDevice: boolean,
  userDisconnectRequested: boolean,
  status: LaserConnectionStatus,
): LaserResumeRecoveryDecision {
  // Wins over availability: even with the adapter on, a link the user asked to end is cleared and
  // never validated.
  if (userDisconnectRequested || !hasSelectedDevice) {
    return status === 'connected' ? 'clear' : 'none';
  }
  if (status === 'connected') {
    if (availability === 'poweredOn') return 'validate';
    if (availability === 'unknown' || availability === 'resetting') return 'keep';
    return 'clear';
  }
  // With the adapter not ready a reconnect could not start, so the lost link is kept for later.
  if (status === 'disconnected') return availability === 'poweredOn' ? 'reconnect' : 'keep';
  return 'keep';
}

// Order matters: "dispositivo no" must win over the incompatibility words.
const FAILURE_KEYWORDS: readonly (readonly [LaserConnectionFailureKind, readonly string[]])[] = [
  ['notFound', ['not found', 'no device', 'no encontrado', 'dispositivo no']],
  ['permission', ['permission', 'unauthor', 'permiso']],
  ['timeout', ['timeout', 'timed out', 'tiempo']],
  ['pairing', ['bond', 'pair', 'auth', 'encrypt', 'security', 'vincul']],
  ['incompatible', ['protocol', 'incompat', 'compatible', 'capacidad']],
  [
    'gatt',
    [
      'gatt',
      'service',
      'characteristic',
      'discover',
      'mtu',
      'read',
      'write',
      'notify',
      'subscribe',
    ],
  ],
];

export function classifyConnectionFailure(
  availability: BluetoothAvailability,
  error: unknown,
  stage: string,
): LaserConnectionFailureKind {
  if (availability === 'poweredOff') return 'bluetoothOff';
  // The stage is searched too, so 'gatt.connect' makes an otherwise unknown error 'gatt', but only
  // after the more specific rows have failed to match.
  const text = `${stage} ${String(error)}`.toLowerCase();
  const row = FAILURE_KEYWORDS.find(([, words]) => words.some((word) => text.includes(word)));
  return row ? row[0] : 'generic';
}
