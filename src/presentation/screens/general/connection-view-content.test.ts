/*
 * Checks the functions that turn connection state into texts, colours and flags, without rendering
 * anything. Cases start from one idle baseline and change only the fields they are about, and the
 * results are compared with written-out Spanish and some English. Several rows set two conditions
 * at once, because the order in which the functions test them is part of what must hold.
 */
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { en } from '@/l10n/en';
import { es } from '@/l10n/es';

import {
  bluetoothBadge,
  bluetoothHint,
  deviceCard,
  emptyDevicesCard,
  recoveryNotice,
  scanButton,
  showsReconnect,
  statusPanel,
  type ConnectionViewState,
  type ShownDevice,
} from './connection-view-content';

/**
 * It advertises no services, so where a picture is expected for it, the name alone must have
 * earned it.
 */
const laser: ShownDevice = { id: 'AA:01', name: 'L-0001', rssi: -58, serviceUuids: [] };

/**
 * The baseline is an idle phone with Bluetooth on and nothing found. The overrides are spread
 * last, so they replace the defaults; an empty call gives the plain idle view.
 */
function view(overrides: Partial<ConnectionViewState> = {}): ConnectionViewState {
  return {
    status: 'disconnected',
    bluetoothAvailability: 'poweredOn',
    bluetoothPermissionBlocked: false,
    isScanning: false,
    locationServicesOff: false,
    devices: [],
    selectedDevice: null,
    errorMessage: null,
    connectionFailure: null,
    reconnection: null,
    reconnectionTimeLeftMs: null,
    ...overrides,
  };
}

describe('Bluetooth badge', () => {
  it.each([
    ['unknown', 'unavailable', 'Comprobando Bluetooth', 'Checking Bluetooth'],
    ['resetting', 'warning', 'Bluetooth reiniciándose', 'Bluetooth restarting'],
    ['unsupported', 'unavailable', 'Bluetooth no compatible', 'Bluetooth not supported'],
    ['unauthorized', 'unavailable', 'Permiso Bluetooth necesario', 'Bluetooth permission required'],
    ['poweredOff', 'unavailable', 'Desactivado', 'Disabled'],
    ['poweredOn', 'correct', 'Activo', 'Active'],
  ] as const)('shows %s as %s', (availability, state, spanish, english) => {
    // The visual state is compared once, in the Spanish check, since it does not depend on the
    // language.
    expect(bluetoothBadge(availability, es)).toEqual({ state, text: spanish });
    expect(bluetoothBadge(availability, en).text).toBe(english);
  });
});

describe('Bluetooth hint', () => {
  // The expected values are fragments, not whole hints, so the rest of the sentence may change
  // freely. Null means that no hint may appear.
  it.each<[string, Partial<ConnectionViewState>, string | null, string | null]>([
    ['Bluetooth off', { bluetoothAvailability: 'poweredOff' }, 'Desde Ajustes', 'In Settings'],
    [
      'location services off on an older Android',
      { locationServicesOff: true },
      'Active la ubicación del móvil',
      "Turn on the phone's location",
    ],
    [
      'Bluetooth off hides the location hint behind it',
      { bluetoothAvailability: 'poweredOff', locationServicesOff: true },
      'Desde Ajustes',
      'In Settings',
    ],
    ['nothing in the way', {}, null, null],
  ])('%s', (_, overrides, spanish, english) => {
    // Builds a fresh view for each language, so both checks run on the same conditions.
    const hint = (texts: typeof es) => bluetoothHint(view(overrides), texts);
    if (spanish === null) expect(hint(es)).toBeNull();
    else expect(hint(es)).toContain(spanish);
    if (english === null) expect(hint(en)).toBeNull();
    else expect(hint(en)).toContain(english);
  });
});

describe('status panel', () => {
  // What the object holds does not matter: statusPanel only asks whether a failure is present.
  const failure = { kind: 'timeout' };
  // The rows pin the order of precedence. A failure wins over a listed laser, an attempt under way
  // wins over a listed laser, and a listed laser wins over a running search. Moving a check in
  // statusPanel breaks one of these.
  it.each<[string, Partial<ConnectionViewState>, string, string, string]>([
    [
      'a final failure with lasers still listed',
      { connectionFailure: failure, devices: [laser], selectedDevice: laser },
      'error',
      'No se ha podido conectar',
      'Revisa la conexión Bluetooth e inténtalo de nuevo.',
    ],
    [
      'an error message alone',
      { errorMessage: 'No se pudo iniciar la búsqueda por Bluetooth.' },
      'error',
      'No se ha podido conectar',
      'Revisa la conexión Bluetooth e inténtalo de nuevo.',
    ],
    [
      'connecting',
      { status: 'connecting', devices: [laser] },
      'warning',
      'Conectando…',
      'Estableciendo conexión con el dispositivo.',
    ],
    [
      'reconnecting',
      { status: 'reconnecting' },
      'warning',
      'Reconectando con LASER',
      'Estableciendo conexión con el dispositivo.',
    ],
    [
      'lasers found while scanning',
      { isScanning: true, devices: [laser] },
      'warning',
      'LASER encontrado',
      'Selecciona un dispositivo para conectarlo.',
    ],
    [
      'lasers found after the scan',
      { devices: [laser] },
      'disconnected',
      'LASER encontrado',
      'Selecciona un dispositivo para conectarlo.',
    ],
    [
      'scanning with nothing found',
      { isScanning: true },
      'warning',
      'Buscando dispositivos LASER cercanos.',
      'Buscando dispositivos LASER cercanos.',
    ],
    [
      'nothing going on',
      {},
      'disconnected',
      'Conecta tu LASER',
      'Enciende el dispositivo hasta que la luz azul quede fija o parpadeen la luz azul y roja.',
    ],
  ])('for %s', (_case, overrides, state, title, text) => {
    expect(statusPanel(view(overrides), es)).toEqual({ state, title, text });
  });

  it('speaks English', () => {
    expect(statusPanel(view({ status: 'connecting' }), en)).toEqual({
      state: 'warning',
      title: 'Connecting…',
      text: 'Establishing a connection to the device.',
    });
  });
});

describe('recovery notice', () => {
  it('gives way to the status panel while idle', () => {
    // Null, not empty content, is the signal to show the status panel instead.
    expect(recoveryNotice('idle', es)).toBeNull();
  });

  // The last two states share picture and picture label; what separates them is the visual state,
  // the title and the retry, which only the manual one has.
  it.each([
    [
      'reconnecting',
      'warning',
      'Reconectando con el LASER…',
      'wifiReady',
      'Reconectando con el LASER…',
      'Reconectando automáticamente…',
      null,
    ],
    [
      'configurationRequired',
      'warning',
      'Conecta tu LASER',
      'wifiGuide',
      'Conecta tu LASER',
      null,
      null,
    ],
    [
      'manualActionRequired',
      'error',
      'Revisa la conexión con el LASER',
      'wifiGuide',
      'Conecta tu LASER',
      null,
      'Comprobar Conexión Internet',
    ],
  ] as const)('while %s', (recovery, state, title, image, imageLabel, footer, retryLabel) => {
    // The body text is left out of this comparison. No wait is passed either, so the footer has to
    // appear without a countdown.
    expect(recoveryNotice(recovery, es)).toMatchObject({
      state,
      title,
      image,
      imageLabel,
      footer,
      retryLabel,
    });
  });

  // Only a lost link has advice of its own; a restart and a firmware update share the same text.
  it.each([
    ['restart', 'Espera a que la luz azul deje de parpadear'],
    ['linkLost', 'Acerca el móvil al LASER'],
    ['firmwareUpdate', 'Espera a que la luz azul deje de parpadear'],
  ] as const)(
    'after a %s, gives the advice that fits and counts down the wait',
    (cause, advice) => {
      // Only the cause matters to the notice. The start and the expected 34 s are there to
      // complete the type and must not show up in the footer.
      const reconnection = { cause, startedAt: 1000, expectedMs: 34_000 };
      const notice = recoveryNotice('reconnecting', es, {
        reconnection,
        reconnectionTimeLeftMs: 29_200,
      });
      expect(notice?.text).toContain(advice);
      // The remaining 29,200 ms are shown as 30 s: the time left is rounded up, and the expected
      // total of 34 s is not used.
      expect(notice?.footer).toBe('Reconectando automáticamente… Espera prevista: hasta 30 s');
    },
  );

  it('offers the retry in English', () => {
    expect(recoveryNotice('manualActionRequired', en)?.retryLabel).toBe(
      'Check Internet connection',
    );
  });
});

describe('scan button', () => {
  // The last two columns are whether the button can be pressed and whether a press stops a search.
  // Either an attempt under way or Bluetooth not being on is enough to disable it.
  it.each<[string, Partial<ConnectionViewState>, string, boolean, boolean]>([
    ['ready to search', {}, 'Buscar', true, false],
    ['scanning', { isScanning: true }, 'Detener búsqueda', true, true],
    ['Bluetooth powered off', { bluetoothAvailability: 'poweredOff' }, 'Buscar', false, false],
    ['Bluetooth state unknown', { bluetoothAvailability: 'unknown' }, 'Buscar', false, false],
    ['connecting', { status: 'connecting' }, 'Buscar', false, false],
    ['reconnecting', { status: 'reconnecting' }, 'Buscar', false, false],
  ])('when %s', (_case, overrides, label, enabled, stops) => {
    expect(scanButton(view(overrides), es)).toMatchObject({ label, enabled, stops });
  });
});

describe('device list', () => {
  it.each([
    [true, 'radar', 'Buscando equipos cercanos', 'Los dispositivos compatibles aparecerán aquí.'],
    [
      false,
      'sensors_off',
      'Ningún LASER detectado',
      'Enciende el dispositivo y comienza una búsqueda.',
    ],
  ] as const)('when empty and scanning is %p', (isScanning, icon, title, text) => {
    // Compares the whole object, icon included, so the search and its empty result cannot swap
    // pictures.
    expect(emptyDevicesCard(isScanning, es)).toEqual({ icon, title, text });
  });

  // The rows cover the fallbacks. A blank name counts as no name, a signal of 0 is a real reading
  // and shows as "0 dBm" while null does not, and an upper-case service UUID still earns the
  // picture for a name that would not.
  it.each<[string, ShownDevice, string, string, boolean]>([
    ['a named laser', laser, 'L-0001', '-58 dBm', true],
    [
      'a device without name',
      { id: 'AA:02', name: null, rssi: -70, serviceUuids: [] },
      'LASER',
      '-70 dBm',
      false,
    ],
    [
      'a blank name',
      { id: 'AA:03', name: '  ', rssi: null, serviceUuids: [] },
      'LASER',
      'Señal no disponible',
      false,
    ],
    [
      'an unlisted name that advertises the laser service',
      {
        id: 'AA:04',
        name: 'Taller',
        rssi: 0,
        serviceUuids: [LaserBleConstants.serviceUuid.toUpperCase()],
      },
      'Taller',
      '0 dBm',
      true,
    ],
  ])('shows %s', (_case, device, title, subtitle, showsPicture) => {
    expect(deviceCard(device, 'disconnected', es)).toMatchObject({ title, subtitle, showsPicture });
  });

  it('says when the signal is unknown in English', () => {
    // Only the signal is changed, so the named laser shows that a missing reading does not depend
    // on a missing name.
    expect(deviceCard({ ...laser, rssi: null }, 'disconnected', en).subtitle).toBe(
      'Signal unavailable',
    );
  });

  // Disconnecting differs from the two attempts: the card is busy and disabled as well, but its
  // button keeps the plain connect label.
  it.each([
    ['disconnected', 'Conectar', true, false],
    ['connecting', 'Conectando…', false, true],
    ['reconnecting', 'Conectando…', false, true],
    ['disconnecting', 'Conectar', false, true],
  ] as const)('while %s every card shows %p', (status, buttonLabel, enabled, busy) => {
    expect(deviceCard(laser, status, es)).toMatchObject({ buttonLabel, enabled, busy });
  });

  // Both conditions are needed, so one row lacks the selected laser and another has it during an
  // attempt.
  it.each<[string, Partial<ConnectionViewState>, boolean]>([
    ['a selected laser once disconnected', { selectedDevice: laser }, true],
    ['no laser selected yet', {}, false],
    ['an attempt under way', { selectedDevice: laser, status: 'connecting' }, false],
  ])('offers Reconnect for %s: %p', (_case, overrides, shown) => {
    expect(showsReconnect(view(overrides))).toBe(shown);
  });
});
