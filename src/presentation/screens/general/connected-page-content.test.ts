/*
 * Checks the connected page's content functions as plain data, without rendering a component. The
 * metric cases start from the healthy state built by page(), override the fields under test, and
 * compare the resulting texts and visual states.
 */
import { en } from '@/l10n/en';
import { es } from '@/l10n/es';

import { metricCards, serviceText, type ConnectedPageState } from './connected-page-content';

/**
 * The decimals differ from what the cards show, so padding and rounding are both covered: 3.7
 * becomes 3,700 and 24.256 becomes 24,26.
 */
const telemetry = { batteryVoltage: 3.7, temperature: 24.256 };

function page(overrides: Partial<ConnectedPageState> = {}): ConnectedPageState {
  return {
    telemetry,
    batteryPercent: 43,
    telemetryStale: false,
    wifiStatus: { connected: true, ssid: 'Taller-5G' },
    ...overrides,
  };
}

/**
 * Indexes the cards by key so a test can pick one without relying on grid order; a null result
 * throws, which fails the test and narrows the type.
 */
function cardsOf(state: ConnectedPageState, texts = es) {
  const cards = metricCards(state, texts);
  if (cards == null) throw new Error('no cards');
  return Object.fromEntries(cards.map((card) => [card.key, card]));
}

describe('connected page', () => {
  it.each([
    ['checking', 'Comprobando', 'Checking'],
    ['online', 'CON Internet', 'With Internet'],
    ['offline', 'SIN Internet', 'Without Internet'],
  ] as const)('names the cloud state %s', (apiState, spanish, english) => {
    expect(serviceText(apiState, es)).toBe(spanish);
    expect(serviceText(apiState, en)).toBe(english);
  });

  it('shows no metric grid before the first telemetry', () => {
    expect(
      metricCards(page({ telemetry: null, batteryPercent: null, telemetryStale: true }), es),
    ).toBeNull();
  });

  it('shows fresh telemetry in the correct state', () => {
    const cards = cardsOf(page());
    expect(cards.battery).toMatchObject({ value: '43 %', subtitle: '3,700 V', state: 'correct' });
    expect(cards.temperature).toMatchObject({
      value: '24,26 °C',
      subtitle: 'Del dispositivo',
      state: 'correct',
    });
    expect(cards.sensors).toMatchObject({
      value: 'Activo',
      subtitle: 'Ángulos X, Y y Z',
      state: 'correct',
    });
  });

  it('keeps the last voltage but no percentage once telemetry is stale', () => {
    // The flag and the null percentage are set together because metricCards reads them separately:
    // the flag drives the states and the sensors value, the null drives the battery value.
    const cards = cardsOf(page({ telemetryStale: true, batteryPercent: null }), en);
    expect(cards.battery).toMatchObject({
      value: 'No data',
      subtitle: '3.700 V',
      state: 'warning',
    });
    expect(cards.temperature).toMatchObject({ value: '24.26 °C', state: 'warning' });
    expect(cards.sensors).toMatchObject({ value: 'No data', state: 'warning' });
  });

  // The 'Viejo' row shows that a leftover name isn't displayed once disconnected; an empty name
  // while connected changes only the subtitle, not the 'correct' state.
  it.each<[string, ConnectedPageState['wifiStatus'], string, string, string]>([
    ['no status record', null, 'No disponible', 'Sin conexión', 'disconnected'],
    [
      'not connected',
      { connected: false, ssid: 'Viejo' },
      'Desconectado',
      'Sin conexión',
      'disconnected',
    ],
    ['connected', { connected: true, ssid: 'Taller-5G' }, 'Conectado', 'Taller-5G', 'correct'],
    [
      'connected without a name',
      { connected: true, ssid: '' },
      'Conectado',
      'Sin conexión',
      'correct',
    ],
  ])('shows the laser Wi-Fi with %s', (_case, wifiStatus, value, subtitle, state) => {
    expect(cardsOf(page({ wifiStatus })).laserWifi).toMatchObject({ value, subtitle, state });
  });
});
