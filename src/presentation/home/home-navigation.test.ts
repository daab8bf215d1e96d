/*
 * Pins down the navigation rules that follow the connection status: which tabs open, where a
 * status change moves the user, and which badge and wording each status gets. The functions under
 * test are pure, so every case is a plain table row without rendering.
 */
import type { LaserConnectionStatus } from '@/application/laser-ble-controller';

import { en } from '@/l10n/en';
import { es } from '@/l10n/es';

import { connectionBadgeState, isTabEnabled, tabAfterStatusChange } from './home-navigation';

/**
 * Listed by hand: the type rejects a wrong name but not a missing one, so a new status has to be
 * added here to be covered.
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
    // Index 0 is General, which has its own test above.
    for (const index of [1, 2, 3, 4]) {
      expect(isTabEnabled(index, status)).toBe(status === 'connected');
    }
  });
});

describe('tabAfterStatusChange', () => {
  // Columns are previous, current, selected tab and target, where null means stay. Connecting from
  // tab 4 goes to 2, but staying connected on tab 3 gives null.
  it.each<[LaserConnectionStatus, LaserConnectionStatus, number, number | null]>([
    ['connecting', 'connected', 0, 2],
    ['reconnecting', 'connected', 4, 2],
    ['disconnected', 'connected', 0, 2],
    ['connected', 'connected', 3, null],
    ['connected', 'disconnected', 3, 0],
    ['connected', 'disconnecting', 1, 0],
    ['connected', 'disconnected', 0, null],
    ['connected', 'reconnecting', 4, null],
    ['reconnecting', 'reconnecting', 2, null],
    ['disconnected', 'connecting', 0, null],
  ])('%s → %s on tab %i goes to %p', (previous, current, selected, expected) => {
    expect(tabAfterStatusChange(previous, current, selected)).toBe(expected);
  });
});

describe('app-bar connection badge', () => {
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
