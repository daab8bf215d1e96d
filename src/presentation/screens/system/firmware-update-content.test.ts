/*
 * Checks the text and state choices of the firmware card without rendering anything: progress
 * label and bar, the line during a restart, why Update is held, and the closing message. OTA
 * results are built as raw bytes and go through the protocol's own decoder, so the tables also
 * depend on its mapping of state codes. Expected wording is written out in Spanish or English
 * rather than read from the text tables, so changing a translation breaks these cases too.
 */
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import { en } from '@/l10n/en';
import { es } from '@/l10n/es';

import {
  otaProgressView,
  reconnectLine,
  updateHeld,
  updateOutcomeMessage,
} from './firmware-update-content';

/**
 * Fills a 20-byte frame in which only the state code and the progress vary. A progress of 255 must
 * end up without a figure, because the view takes only values up to 100 as a percentage.
 */
function result(stateCode: number, progress: number) {
  const bytes = new Uint8Array(20);
  bytes.set([1, stateCode, 0, progress]);
  return LaserBleProtocol.decodeOtaResult(bytes);
}

const running = { updateStarted: true, updating: true, otaInProgress: true };

describe('firmware update card content', () => {
  it.each([
    [
      'downloading at 37 %',
      { ...running, lastOtaResult: result(2, 37) },
      'Descargando actualización…',
      'Downloading update…',
      37,
    ],
    [
      'no figure while updating',
      { ...running, lastOtaResult: result(3, 255) },
      'Instalando actualización…',
      'Installing update…',
      'indeterminate',
    ],
    [
      'no result yet',
      { ...running, lastOtaResult: null },
      'Actualización en curso…',
      'Update in progress…',
      'indeterminate',
    ],
    [
      'an unknown state',
      { ...running, lastOtaResult: result(42, 255) },
      'Actualización en curso…',
      'Update in progress…',
      'indeterminate',
    ],
    [
      'a finished refusal',
      { updateStarted: true, updating: false, otaInProgress: false, lastOtaResult: result(6, 255) },
      'Actualización rechazada',
      'Update rejected',
      null,
    ],
  ])('%s', (_name, input, spanish, english, bar) => {
    // toEqual compares label and bar together; the bar does not depend on the language, so the
    // English check below looks at the label alone.
    expect(otaProgressView(input, es.cloud.firmware)).toEqual({ label: spanish, bar });
    expect(otaProgressView(input, en.cloud.firmware)?.label).toBe(english);
  });

  it('shows nothing before the user started an update, or once nothing is left of it', () => {
    // The missing start wins over everything else: even a running update at 37 % gives null.
    expect(
      otaProgressView(
        { ...running, updateStarted: false, lastOtaResult: result(2, 37) },
        es.cloud.firmware,
      ),
    ).toBeNull();
    // With both flags off, only a stored result could keep the label; here it is null too, unlike
    // in the refusal case above.
    expect(
      otaProgressView(
        { updateStarted: true, updating: false, otaInProgress: false, lastOtaResult: null },
        es.cloud.firmware,
      ),
    ).toBeNull();
  });

  it.each([
    ['idle', null],
    ['verifying', null],
    [
      'waiting',
      {
        text: 'Update completed. Restarting device… Expected wait: up to 75 s',
        success: false,
        waiting: true,
      },
    ],
    [
      'scanning',
      {
        text: 'Searching for the device to verify the version… Expected wait: up to 75 s',
        success: false,
        waiting: true,
      },
    ],
    ['verified', { text: 'Update verified successfully.', success: true, waiting: false }],
    [
      'timedOut',
      {
        text: 'Automatic reconnection failed. You can connect the device manually.',
        success: false,
        waiting: false,
      },
    ],
  ] as const)('reconnect state %s', (state, expected) => {
    // The wait text is passed for every state, but only 'waiting' and 'scanning' append it.
    expect(reconnectLine(state, en.cloud.firmware, 'Expected wait: up to 75 s')).toEqual(expected);
  });

  it.each([
    ['the installed version', '1.13.0', false, 'installed'],
    ['the installed version with blanks', ' 1.13.0 ', false, 'installed'],
    ['a newer version', '1.14.0', false, null],
    ['any version while the last update restarts', '1.14.0', true, 'restarting'],
  ] as const)('holds Update for %s', (_case, selected, awaitingRestart, held) => {
    // The restart is tested before the versions, so 1.14.0 is held although it differs from the
    // installed 1.13.0.
    expect(updateHeld({ selectedVersion: selected, installed: '1.13.0', awaitingRestart })).toBe(
      held,
    );
  });

  it('does not call an update completed while the device has not said so', () => {
    expect(reconnectLine('waiting', es.cloud.firmware, null, false)).toEqual({
      text: 'Esperando a que el dispositivo vuelva para comprobar la versión…',
      success: false,
      waiting: true,
    });
  });

  it.each([
    [result(4, 100), true, 'success', 'Actualización completada. Reiniciando dispositivo…'],
    [result(5, 255), null, 'plain', 'Actualización completada. Reiniciando dispositivo…'],
    [result(7, 255), null, 'error', 'No se ha podido actualizar el dispositivo.'],
    [
      result(2, 40),
      null,
      'plain',
      'Se ha perdido la conexión durante la actualización; todavía no se ha podido confirmar.',
    ],
    [null, null, 'error', 'No se ha podido actualizar el dispositivo.'],
  ])('the message after the update: %#', (outcome, matched, tone, text) => {
    // Success alone stays 'plain'; it turns green only when the version matched as well. A result
    // at 40 % is not terminal and so reads as unconfirmed, while no result at all counts as a
    // failure.
    expect(updateOutcomeMessage(outcome, matched, es.cloud.firmware)).toEqual({ text, tone });
  });
});
