/*
 * Checks the pure text functions of the Wi-Fi screen against literal Spanish and English output.
 * Real language tables are used instead of mocks, so a changed translation or a changed format
 * both show up here.
 */
import type { LaserWifiSaveOutcome } from '@/application/laser-ble-controller';
import type { LaserWifiStatus } from '@/domain/protocol/laser-ble-protocol';
import { en } from '@/l10n/en';
import { es } from '@/l10n/es';

import {
  currentNetworkRows,
  detectedSubtitle,
  networkMenuActions,
  saveMessage,
} from './wifi-screen-content';

/**
 * A complete linked station from which each case overrides just the fields it is about. The
 * secondary DNS differs from the primary, so showing the wrong one would fail.
 */
const status = (fields: Partial<LaserWifiStatus>) =>
  ({
    state: 'connected',
    connected: true,
    rssi: -61,
    channel: 6,
    ssid: 'Taller',
    ipAddress: '192.168.1.57',
    netmask: '255.255.255.0',
    gateway: '192.168.1.1',
    primaryDns: '192.168.1.1',
    secondaryDns: '9.9.9.9',
    ...fields,
  }) as LaserWifiStatus;

/**
 * Drops keys and labels but keeps the order, so a moved row fails the comparison too.
 */
const values = (rows: ReturnType<typeof currentNetworkRows>) => rows.map((row) => row.value);

// Two different fallbacks are told apart: the name row says there is no connection, the measured
// rows say there is no data. An empty name on a linked station affects its own row alone.
describe('station card rows', () => {
  it.each([
    [
      'a linked station',
      status({}),
      es,
      [
        'Conectado',
        'Taller',
        '-61 dBm',
        '6',
        '192.168.1.57',
        '255.255.255.0',
        '192.168.1.1',
        '192.168.1.1',
      ],
    ],
    [
      'a station that lost its network, in English',
      status({ state: 'disconnected', connected: false }),
      en,
      [
        'Not connected',
        'No connection',
        'No data',
        'No data',
        'No data',
        'No data',
        'No data',
        'No data',
      ],
    ],
    [
      'a linked station without a name and an unknown state code',
      status({ state: 'unknown', ssid: '' }),
      en,
      [
        'Unknown',
        'No connection',
        '-61 dBm',
        '6',
        '192.168.1.57',
        '255.255.255.0',
        '192.168.1.1',
        '192.168.1.1',
      ],
    ],
    ['no status yet', null, es, ['Sin datos', 'Sin conexión', ...Array(6).fill('Sin datos')]],
  ])('for %s', (_name, station, texts, expected) => {
    // With a null station the list still has eight rows: state, name and six without data.
    expect(values(currentNetworkRows(station, texts))).toEqual(expected);
  });
});

describe('detected network line', () => {
  it.each([
    [es, true, '-74 dBm · Canal 11 · Protegida'],
    [en, false, '-74 dBm · Channel 11 · Open'],
  ])('reads in the language of the screen (%#)', (texts, secured, expected) => {
    // The separators and the unit are part of the expected string, since they come partly from the
    // translations.
    expect(detectedSubtitle({ rssi: -74, channel: 11, secured }, texts)).toBe(expected);
  });
});

// The last two cases cover outcomes that are not final: there the returned flag picks the text,
// and the tone stays neutral even when the text reports success.
describe('save message', () => {
  it.each<[LaserWifiSaveOutcome, boolean, boolean, string, string]>([
    ['success', true, true, 'Configuración WiFi guardada. Reiniciando dispositivo…', 'success'],
    ['success', false, true, 'Configuración guardada correctamente.', 'success'],
    ['error', false, false, 'No se han podido guardar los cambios.', 'error'],
    ['unknown', false, false, 'No se ha podido verificar el guardado.', 'neutral'],
    ['idle', false, false, 'No se han podido guardar los cambios.', 'neutral'],
    ['saving', false, true, 'Configuración guardada correctamente.', 'neutral'],
  ])('%s (restarting %s, returned %s) → %j on %s', (outcome, restarting, returned, text, tone) => {
    expect(saveMessage(outcome, restarting, returned, es.wifi)).toEqual({ text, tone });
  });
});

// Covers a lone row, then the first, middle and last of three.
describe('network menu', () => {
  it.each([
    [0, 1, ['connect', 'edit', 'delete']],
    [0, 3, ['connect', 'edit', 'down', 'delete']],
    [1, 3, ['connect', 'edit', 'up', 'down', 'delete']],
    [2, 3, ['connect', 'edit', 'up', 'delete']],
  ])('row %i of %i offers %j', (index, count, expected) => {
    expect(networkMenuActions(index, count)).toEqual(expected);
  });
});
