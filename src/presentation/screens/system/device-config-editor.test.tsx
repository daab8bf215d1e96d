/*
 * Drives the whole system screen with a real controller over a simulated Bluetooth central holding
 * two lasers. Each step fires an event and then advances fake time, so the controller, the
 * simulator and the screen settle before the next expectation. Results are checked both on the
 * screen and in the simulated laser's own state, which shows what a save really wrote.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LaserBleController } from '@/application/laser-ble-controller';
import { advance } from '@/app/testing/virtual-session';
import { loadIconFont, renderWithTexts } from '@/presentation/components/testing/render-with-texts';
import { VirtualBleCentral, VirtualLaser } from '@/simulator';

import { LaserSystemScreen } from './system-screen';

// Time moves only when a test advances it, so a wait of three seconds costs nothing and gives the
// same order on each run.
jest.useFakeTimers();

let lasers: { first: VirtualLaser; second: VirtualLaser };
let controller: LaserBleController;
let central: VirtualBleCentral;

beforeAll(() => loadIconFont());

beforeEach(() => {
  // The differing versions, '3' and '5', let the version selector tell which laser's values the
  // editor is showing.
  lasers = {
    first: new VirtualLaser({ minor: 13, identifier: 'A0A0A0A0', appVersion: '3' }),
    second: new VirtualLaser({ minor: 13, identifier: 'B0B0B0B0', appVersion: '5' }),
  };
  central = new VirtualBleCentral({ peripherals: [lasers.first, lasers.second] });
  controller = new LaserBleController({ central });
});

afterEach(() => {
  // The controller goes first because it was built on the central.
  controller.dispose();
  central.dispose();
});

async function connectTo(laser: VirtualLaser): Promise<void> {
  await act(async () => {
    // Neither promise is awaited: whatever timers they wait for move only with the advance two
    // lines down.
    void controller.initialize();
    void controller.connect({ id: laser.id, name: laser.name, rssi: -50, serviceUuids: [] });
    await jest.advanceTimersByTimeAsync(3_000);
  });
  // A connection that did not complete fails here, not later as a puzzling editor value.
  expect(controller.deviceIdentifier?.identifier).toBe(laser.state.identifier);
}

/**
 * An option's test id is the selector's plus its value, such as 'system-config-language-en'. The
 * option is looked up after the first pause, once the menu has had time to open.
 */
async function choose(selector: string, value: string): Promise<void> {
  fireEvent.press(screen.getByTestId(selector));
  await advance(300);
  fireEvent.press(screen.getByTestId(`${selector}-${value}`));
  await advance(300);
}

const shown = (selector: string) => screen.getByTestId(selector).props.accessibilityLabel;

function renderEditor() {
  renderWithTexts(
    <LaserSystemScreen controller={controller} serviceMode onExitServiceMode={() => undefined} />,
  );
}

describe('advanced configuration editor', () => {
  it('shows the device’s values, lists only the changed ones and saves them', async () => {
    await connectTo(lasers.first);
    renderEditor();
    await advance(500);
    expect(shown('system-config-language')).toBe('Idioma: Español');
    expect(shown('system-config-version')).toBe('Versión: 3');
    expect(screen.getByTestId('system-config-save')).toBeDisabled();

    await choose('system-config-language', 'en');
    fireEvent.press(screen.getByTestId('system-config-save'));
    await advance(300);
    expect(screen.getByTestId('system-config-dialog')).toHaveTextContent(
      /¿Quieres aplicar estos cambios al dispositivo\?\s+Idioma: en\s+Los cambios/,
    );
    fireEvent.press(screen.getByTestId('system-config-confirm'));
    await advance(3_000);
    expect(screen.getByText('Configuración guardada correctamente.')).toBeOnTheScreen();
    // The untouched version must still be '3', since a save sends it along with the changed
    // language.
    expect(lasers.first.state.config).toMatchObject({ language: 'en', appVersion: '3' });
    expect(shown('system-config-language')).toBe('Idioma: Inglés');
    // A persisted save makes the saved values the new baseline, so nothing differs any more.
    expect(screen.getByTestId('system-config-save')).toBeDisabled();
  });

  it('drops an unsaved edit, saying so, when another laser is connected', async () => {
    await connectTo(lasers.first);
    renderEditor();
    await advance(500);
    await choose('system-config-language', 'en');
    expect(screen.getByTestId('system-config-save')).toBeEnabled();

    // The language edit is still unsaved at this point, which is what the second laser's values
    // must replace.
    await act(() => controller.disconnect());
    await connectTo(lasers.second);
    await advance(500);
    expect(shown('system-config-language')).toBe('Idioma: Español');
    expect(shown('system-config-version')).toBe('Versión: 5');
    expect(screen.getByTestId('system-config-save')).toBeDisabled();
    expect(
      screen.getByText('Se descartaron los cambios sin guardar: el equipo conectado es otro.'),
    ).toBeOnTheScreen();

    // A fresh edit on the second laser shows which baseline is in use: a leftover 'en' would add a
    // language line to the dialog.
    await choose('system-config-skin', 'oske');
    fireEvent.press(screen.getByTestId('system-config-save'));
    await advance(300);
    // The list compares with the laser the save goes to: only the skin differs from it.
    expect(screen.getByTestId('system-config-dialog')).toHaveTextContent(
      /cambios al dispositivo\?\s+Apariencia: oske\s+Los cambios/,
    );
    fireEvent.press(screen.getByTestId('system-config-confirm'));
    await advance(3_000);
    expect(lasers.second.state.config).toMatchObject({
      language: 'es',
      appVersion: '5',
      skin: 'oske',
    });
    // The dropped edit reached neither laser.
    expect(lasers.first.state.config.language).toBe('es');
  });
});
