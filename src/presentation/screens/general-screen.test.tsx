/*
 * Mounts the general screen over a working LaserBleController that talks to a simulated laser and
 * central, so a press on the screen runs through the controller and simulator and comes back as
 * drawn text. showScreen builds these parts and stores them in a shared variable, from which the
 * clean-up after a test disposes them. Time is faked: searches, connections and timeouts move on
 * only when a test advances the clock. The recovery state is the exception, as a hand-moved stub
 * supplies it instead of the controller.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LaserBleController } from '@/application/laser-ble-controller';
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import type { BluetoothAvailability } from '@/ports/ble/ble-central';
import {
  loadIconFont,
  renderWithTexts,
  type TestLanguage,
} from '@/presentation/components/testing/render-with-texts';
import { VirtualBleCentral, VirtualLaser, type VirtualLaserOptions } from '@/simulator';

import { LaserGeneralScreen } from './general-screen';
import { ChangeNotifier } from '@/core/notifier/change-notifier';

import {
  type GeneralPreparationSource,
  type LaserCommunicationRecoveryState,
  type PreparationApiState,
} from './general/general-preparation';

interface Setup {
  laser: VirtualLaser;
  central: VirtualBleCentral;
  controller: LaserBleController;
}

/**
 * Held at module level so that the clean-up can reach the parts even when a test fails halfway.
 */
let current: Setup | null = null;

beforeAll(loadIconFont);
// Faked before showScreen runs, so the timers that the controller and simulator start belong to
// the fake clock.
beforeEach(() => jest.useFakeTimers());
// The controller goes before the central it was built on, and both go while the fake clock is
// still installed. The optional calls cover a test that failed before it had a setup.
afterEach(() => {
  current?.controller.dispose();
  current?.central.dispose();
  current = null;
  jest.useRealTimers();
});

/** The preparation as the General tab sees it, moved by hand: its controller is not built yet. */
class ScriptedPreparation extends ChangeNotifier implements GeneralPreparationSource {
  /**
   * Nothing here changes this value, so the service card on the connected page keeps showing that
   * it is checking.
   */
  apiState: PreparationApiState = 'checking';
  laserRecoveryState: LaserCommunicationRecoveryState = 'idle';
  retries = 0;

  /**
   * The state is set before the listeners are told, so a listener that reads it during the
   * notification gets the new value. Call it inside act, since it makes the screen render again.
   */
  move(recovery: LaserCommunicationRecoveryState): void {
    this.laserRecoveryState = recovery;
    this.notify();
  }

  /**
   * Counts the request without touching the recovery state, so the notice stays up until the test
   * itself calls move.
   */
  async retryLaserRecovery(): Promise<void> {
    this.retries += 1;
  }
}

/**
 * Builds the parts, mounts the screen and then initialises the controller. Call it once per test:
 * a second call would overwrite the stored setup and leave the first one undisposed.
 */
async function showScreen(
  options: VirtualLaserOptions & {
    availability?: BluetoothAvailability;
    locationServicesOff?: boolean;
    language?: TestLanguage;
    preparation?: GeneralPreparationSource;
  } = {},
): Promise<Setup> {
  // Takes out the options meant for the central and the screen, so that only laser options reach
  // the VirtualLaser.
  const {
    availability,
    locationServicesOff,
    language,
    preparation = new ScriptedPreparation(),
    ...laserOptions
  } = options;
  // The spread comes last, so a test's own value wins: with minor 1 in the options the laser is
  // built with 1, otherwise with 3.
  const laser = new VirtualLaser({ minor: 3, ...laserOptions });
  const central = new VirtualBleCentral({
    peripherals: [laser],
    availability,
    locationServicesOff,
  });
  const controller = new LaserBleController({ central });
  // Stored before rendering, so the clean-up still disposes both parts if the render throws.
  current = { laser, central, controller };
  renderWithTexts(
    <LaserGeneralScreen controller={controller} preparation={preparation} />,
    language,
  );
  // Runs after mounting, so the screen has to pick up the result as a change; act applies the
  // resulting renders before the test goes on.
  await act(() => controller.initialize());
  return current;
}

/**
 * The async form also lets promise callbacks run between timers, which a chain of awaited steps
 * needs. With 0 ms it settles pending work without moving the clock.
 */
async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Moves the clock in 100 ms steps and stops at the first one that finds the controller connected,
 * so little extra time passes afterwards. It gives up silently after 30 s of fake time; the
 * assertions that follow then fail.
 */
async function advanceUntilConnected(controller: LaserBleController): Promise<void> {
  for (let waited = 0; waited < 30_000 && controller.status !== 'connected'; waited += 100) {
    await advance(100);
  }
}

/** Every text is drawn inside the element with that test id (icons aside). */
function expectShown(testID: string, ...texts: string[]): void {
  // The lookup is limited to this element, and getByText throws on no match or on several, so each
  // text must occur exactly once inside it.
  const element = within(screen.getByTestId(testID));
  for (const text of texts) expect(element.getByText(text)).toBeOnTheScreen();
}

/**
 * A function, not a stored element, because the panel comes and goes and must be looked up afresh
 * at each check.
 */
const statusPanel = () => screen.getByTestId('connection-status-panel');
const scanButton = () => screen.getByTestId('scan-button');

describe('LaserGeneralScreen connection view', () => {
  it.each<[TestLanguage, string, string, string]>([
    ['es', 'Desactivado', 'Desde Ajustes, activa el Bluetooth del móvil.', 'Buscar'],
    ['en', 'Disabled', "In Settings, turn on your phone's Bluetooth.", 'Search'],
  ])(
    'in %s explains that Bluetooth is off and offers no search',
    async (language, badge, hint, scan) => {
      await showScreen({ availability: 'poweredOff', language });

      expect(screen.getByTestId('bluetooth-availability-badge')).toHaveAccessibleName(badge);
      expect(screen.getByText(hint)).toBeOnTheScreen();
      expect(scanButton()).toBeDisabled();
      expectShown('scan-button', scan);
    },
  );

  it.each<[TestLanguage, string, string]>([
    ['es', 'Buscar', 'Active la ubicación del móvil'],
    ['en', 'Search', "Turn on the phone's location"],
  ])(
    'in %s says that an older Android searches only with location on, then searches once it is',
    async (language, scan, hint) => {
      const { central, controller } = await showScreen({ locationServicesOff: true, language });
      // The press lands on the label and travels up to the button's handler, so this also proves
      // that the label belongs to the button.
      fireEvent.press(within(scanButton()).getByText(scan));
      await advance(0);
      expect(screen.getByTestId('bluetooth-hint')).toHaveTextContent(hint, { exact: false });
      expect(controller.isScanning).toBe(false);

      // Turning the services on is followed by a new press because the hint reflects what the last
      // search found.
      central.setLocationServicesOff(false);
      fireEvent.press(within(scanButton()).getByText(scan));
      await advance(0);
      expect(screen.queryByTestId('bluetooth-hint')).toBeNull();
      expect(controller.isScanning).toBe(true);
    },
  );

  // No language is passed here, and the screen then speaks Spanish, as the expected texts show.
  it('lists the found laser during the search and stops after the window', async () => {
    const { laser } = await showScreen();
    expect(screen.getByTestId('bluetooth-availability-badge')).toHaveAccessibleName('Activo');
    expect(screen.queryByText('Desde Ajustes, activa el Bluetooth del móvil.')).toBeNull();

    await act(async () => {
      fireEvent.press(scanButton());
    });
    expect(screen.getByText('Buscando equipos cercanos')).toBeOnTheScreen();
    expect(statusPanel()).toHaveTextContent(/Buscando dispositivos LASER cercanos\./);
    expectShown('scan-button', 'Detener búsqueda');
    expect(screen.getByTestId('bluetooth-search-value')).toHaveTextContent('En curso');

    // Half a second of fake time is enough for the simulated laser to turn up while the search is
    // still running.
    await advance(500);
    expect(screen.getByText(laser.name)).toBeOnTheScreen();
    expect(screen.getByText('Detectado')).toBeOnTheScreen();
    expect(statusPanel()).toHaveTextContent(/LASER encontrado/);
    expect(screen.queryByTestId('devices-empty-card')).toBeNull();

    // Together with the 500 ms above this passes the end of the search window. The search stops by
    // itself, yet the laser it found stays listed.
    await advance(15_000);
    expect(screen.getByTestId('bluetooth-search-value')).toHaveTextContent('Detenida');
    expectShown('scan-button', 'Buscar');
    expect(screen.getByText(laser.name)).toBeOnTheScreen();
  });

  it('shows the nothing-found card once a search ends empty', async () => {
    const { laser } = await showScreen();
    // Silenced before the search starts, so the whole window passes without a result.
    laser.setAdvertising(false);

    await act(async () => {
      fireEvent.press(scanButton());
    });
    await advance(16_000);

    expect(screen.getByTestId('devices-empty-card')).toHaveTextContent(/Ningún LASER detectado/);
    expect(statusPanel()).toHaveTextContent(/Conecta tu LASER/);
  });

  it('names a device without name or signal strength', async () => {
    const { controller } = await showScreen({ language: 'en' });

    act(() => {
      // The result is handed straight to the controller, bypassing the simulator. With no name,
      // the service UUID is all that marks it as a laser.
      controller.handleScanResult({
        id: 'AA:BB',
        name: null,
        rssi: null,
        serviceUuids: [LaserBleConstants.serviceUuid],
      });
    });

    expectShown('device-card-0', 'LASER', 'Signal unavailable');
  });

  it('keeps the failure in view while lasers are still listed, and offers Reconnect', async () => {
    const { laser, controller } = await showScreen();
    // Set before connecting: without the telemetry characteristic the attempt cannot succeed,
    // although the laser is found and listed as usual.
    laser.faults.withoutCharacteristic(LaserBleConstants.telemetryUuid);
    await act(async () => {
      fireEvent.press(scanButton());
    });
    await advance(500);

    await act(async () => {
      fireEvent.press(screen.getByText('Conectar'));
    });
    expect(statusPanel()).toHaveTextContent(/Conectando…/);
    expect(screen.getByTestId('device-card-0')).toHaveTextContent(/Conectando…/);
    // The accessible label joins the button text and the laser's name, which tells this button
    // apart from the same words in the status panel.
    expect(screen.getByLabelText(`Conectando… ${laser.name}`)).toBeDisabled();

    // Waits for the controller to report the failure, for at most 30 s of fake time, instead of
    // relying on a fixed duration.
    for (let waited = 0; waited < 30_000 && controller.connectionFailure == null; waited += 100) {
      await advance(100);
    }
    // One more second shows that the failure stays on screen and is not replaced by the
    // found-laser text, although the laser is still listed.
    await advance(1_000);
    expect(statusPanel()).toHaveTextContent(/No se ha podido conectar/);
    expect(screen.getByText(laser.name)).toBeOnTheScreen();
    expectShown('reconnect-button', 'Reconectar al último LASER');
  });
});

describe('LaserGeneralScreen recovery notice', () => {
  it('takes the place of the status panel while recovery runs and offers the retry when stuck', async () => {
    const preparation = new ScriptedPreparation();
    await showScreen({ preparation });
    expect(screen.queryByTestId('laser-reconnection-notice')).toBeNull();

    act(() => preparation.move('reconnecting'));
    expectShown(
      'laser-reconnection-notice',
      'Reconectando con el LASER…',
      'Reconectando automáticamente…',
    );
    expect(screen.getByLabelText('Reconectando con el LASER…')).toBeOnTheScreen();
    expect(screen.queryByTestId('connection-status-panel')).toBeNull();
    // The retry belongs to the manual state only, so it must be absent while recovery still runs
    // by itself.
    expect(screen.queryByText('Comprobar Conexión Internet')).toBeNull();

    act(() => preparation.move('manualActionRequired'));
    expectShown('laser-reconnection-notice', 'Revisa la conexión con el LASER');
    // The async act lets the promise returned by the retry settle before the count is read.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Comprobar Conexión Internet'));
    });
    expect(preparation.retries).toBe(1);

    act(() => preparation.move('idle'));
    expect(screen.queryByTestId('laser-reconnection-notice')).toBeNull();
    expect(statusPanel()).toBeOnTheScreen();
  });
});

describe('LaserGeneralScreen connected page', () => {
  it('replaces the connection view with the device and its figures', async () => {
    const { laser, controller } = await showScreen({ telemetry: false });
    await act(async () => {
      // The promise is not awaited because connecting needs the fake clock to move; awaiting it
      // here would block the advance that lets it finish.
      void controller.connect({ id: laser.id, name: laser.name, rssi: -50, serviceUuids: [] });
    });
    expect(screen.queryByTestId('device-identifier-value')).toBeNull();

    await advanceUntilConnected(controller);

    expect(screen.getByTestId('general-scroll')).toBeOnTheScreen();
    expect(screen.queryByTestId('connection-scroll')).toBeNull();
    expect(screen.getByTestId('device-identifier-value')).toHaveTextContent(laser.state.identifier);
    expect(screen.getByTestId('general-service-card')).toHaveTextContent(/Comprobando/);
    // The expected text is built from the controller's own reading, with three decimals and the
    // Spanish comma: 12.5 becomes "12,500 V". Without a reading it would hold "undefined", and the
    // check would fail.
    const voltage = `${controller.telemetry?.batteryVoltage.toFixed(3).replace('.', ',')} V`;
    expectShown('metric-battery', 'Batería', `${controller.batteryPercent} %`, voltage);
    expect(screen.getByTestId('metric-sensors')).toHaveTextContent(/Activo/);
  });

  it('shows no device header for a laser too old to report an identifier', async () => {
    // Overrides the default of 3 in showScreen; the page itself must still appear, only without
    // the identifier.
    const { laser, controller } = await showScreen({ minor: 1 });
    await act(async () => {
      void controller.connect({ id: laser.id, name: laser.name, rssi: -50, serviceUuids: [] });
    });
    await advanceUntilConnected(controller);

    expect(screen.getByTestId('general-scroll')).toBeOnTheScreen();
    expect(screen.queryByTestId('device-identifier-value')).toBeNull();
  });

  it('turns to no data but keeps the last voltage once telemetry stops', async () => {
    const { laser, controller } = await showScreen({ telemetry: false, language: 'en' });
    await act(async () => {
      void controller.connect({ id: laser.id, name: laser.name, rssi: -50, serviceUuids: [] });
    });
    await advanceUntilConnected(controller);
    // Taken before the silence begins, so the later check compares against the last reading and
    // not a newer one. English keeps the decimal point.
    const voltage = `${controller.telemetry?.batteryVoltage.toFixed(3)} V`;

    // Four seconds without telemetry are enough for both metrics to count as out of date.
    await advance(4_000);

    expectShown('metric-battery', 'Battery', 'No data', voltage);
    expect(screen.getByTestId('metric-sensors')).toHaveTextContent(/No data/);
  });
});
