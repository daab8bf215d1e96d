/*
 * Checks the rules that tie the home's tabs and its connection badge to the connection status,
 * with plain function calls and no rendering. Tab changes depend on what came before, so those
 * cases replay whole sequences of statuses, while the tab access and badge cases look at one
 * status at a time.
 */
import type { LaserConnectionStatus } from '@/application/laser-ble-controller';

import { en } from '@/l10n/en';
import { es } from '@/l10n/es';

import { connectionBadgeState, followConnection, isTabEnabled, watchFrom } from './home-navigation';

/**
 * A plain array, so the compiler won't ask for a newly added status here; it has to be added by
 * hand to be covered.
 */
const statuses: LaserConnectionStatus[] = [
  'disconnected',
  'connecting',
  'connected',
  'reconnecting',
  'disconnecting',
];

describe('isTabEnabled', () => {
  it.each(statuses)('General opens while %s', (status) => {
    expect(isTabEnabled(0, status)).toBe(true);
  });

  it.each(statuses)('the other tabs open only when connected (%s)', (status) => {
    // Index 0 is General and has its own test above.
    for (const index of [1, 2, 3, 4]) {
      expect(isTabEnabled(index, status)).toBe(status === 'connected');
    }
  });
});

describe('followConnection', () => {
  /** Runs the statuses in order from a connected or a disconnected start on one tab. */
  function walk(start: LaserConnectionStatus, path: LaserConnectionStatus[], tab: number) {
    // A start counts as awaiting no device, even from 'connected'; only a later step can set that.
    let watch = watchFrom(start);
    let selected = tab;
    for (const status of path) {
      const next = followConnection(watch, status, selected);
      watch = next.watch;
      // A null tab means stay. It must be ?? and not ||, because General is 0 and || would discard
      // a return to it.
      selected = next.tab ?? selected;
    }
    return selected;
  }

  // Traced for tab 4: from 'connected', 'reconnecting' marks the device as awaited, so the next
  // 'connected' is no arrival and 4 stays. From 'disconnected' the same two steps never set the
  // mark, so the tab becomes 2. Giving up clears it, which is why a later connection opens 2
  // again.
  it.each<[string, LaserConnectionStatus, LaserConnectionStatus[], number, number]>([
    ["the user's connection opens Application", 'disconnected', ['connecting', 'connected'], 0, 2],
    ["the user's Reconnect opens Application", 'disconnected', ['reconnecting', 'connected'], 0, 2],
    ['a reconnection keeps the tab', 'connected', ['reconnecting', 'connected'], 4, 4],
    [
      'retries of one reconnection keep the tab',
      'connected',
      ['reconnecting', 'reconnecting', 'connected'],
      1,
      1,
    ],
    ['giving up returns to General', 'connected', ['reconnecting', 'disconnected'], 3, 0],
    ['a lost link returns to General', 'connected', ['disconnected'], 3, 0],
    ["the user's disconnect returns to General", 'connected', ['disconnecting'], 1, 0],
    [
      'a connection after giving up opens Application',
      'connected',
      ['reconnecting', 'disconnected', 'connecting', 'connected'],
      3,
      2,
    ],
    ['General stays General', 'connected', ['disconnected'], 0, 0],
  ])('%s', (_case, start, path, tab, expected) => {
    expect(walk(start, path, tab)).toBe(expected);
  });
});

describe('app-bar connection badge', () => {
  // Three statuses share 'warning', so only the wording tells them apart.
  it.each([
    ['disconnected', 'disconnected', 'Sin conexión', 'Not connected'],
    ['connecting', 'warning', 'Conectando…', 'Connecting…'],
    ['connected', 'correct', 'Conectado', 'Connected'],
    ['reconnecting', 'warning', 'Reconectando con LASER', 'Reconnecting to LASER'],
    ['disconnecting', 'warning', 'Desconectando', 'Disconnecting'],
  ] as const)('shows %s as %s', (status, state, spanish, english) => {
    expect(connectionBadgeState[status]).toBe(state);
    expect(es.shell.connection[status]).toBe(spanish);
    expect(en.shell.connection[status]).toBe(english);
  });
});
