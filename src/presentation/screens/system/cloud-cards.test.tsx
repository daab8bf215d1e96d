/*
 * Exercises the API connection card and the firmware update card with a simulated cloud, a virtual
 * LASER and a real controller between them. Each test starts from a fresh set built in
 * `beforeEach`, renders one card, connects and then moves the fake clock to let requests,
 * transfers and restarts progress. Cloud answers can be replaced through `world` before a press,
 * which is how the failure cases are made. The device gets its update image from the same
 * simulated cloud that lists the releases.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LaserBleController } from '@/application/laser-ble-controller';
import { FirmwareCatalogBuildConfiguration } from '@/services/rest';
import { loadIconFont, renderWithTexts } from '@/presentation/components/testing/render-with-texts';
import { advance, connectVirtualLaser } from '@/app/testing/virtual-session';
import { VirtualBleCentral, VirtualLaser } from '@/simulator';

import {
  createCloudWorld,
  WORLD_CLOUD_KEY,
  WORLD_CLOUD_ORIGIN,
  type CloudWorld,
} from '../../../../tools/cloud/cloud-world';
import { jsonResponse } from '../../../../tools/http/tool-http';
import { LaserApiConnectionCard } from './api-connection-card';
import { LaserFirmwareUpdateCard } from './firmware-update-card';

let world: CloudWorld;
let laser: VirtualLaser;
let central: VirtualBleCentral;
let controller: LaserBleController;
let messages: [string, string | undefined][];
/**
 * `void` discards the length that `push` returns. Text and tone are stored as a pair, so a test
 * can compare the exact messages and their order.
 */
const onMessage = (text: string, tone?: string) => void messages.push([text, tone]);

beforeAll(loadIconFont);
beforeEach(() => {
  // Comes first, so that timers set by the objects created below run on the fake clock.
  jest.useFakeTimers();
  world = createCloudWorld();
  // Minor 13 is what the card later shows as version 1.13.0, one step below the 1.14.0 that the
  // catalog offers.
  laser = new VirtualLaser({ minor: 13, fetchOtaImage: world.fetchOtaImage });
  central = new VirtualBleCentral({ peripherals: [laser] });
  controller = new LaserBleController({ central });
  messages = [];
});
// The controller goes before the central it was built on, and real timers return last.
afterEach(() => {
  controller.dispose();
  central.dispose();
  jest.useRealTimers();
});

/** Taps a control and lets its cloud call answer. */
async function pressAndSettle(testID: string): Promise<void> {
  // The async `act` also waits for the promise callbacks that the press sets off, so their state
  // updates are applied before the clock moves on.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await advance(100);
}

/**
 * A function and not a value, because the cards take a source they call themselves. Requests go
 * through the world's `fetch`, so none leaves the process.
 */
const configured = () =>
  FirmwareCatalogBuildConfiguration.fromSettings(
    { environment: 'test', baseUrl: WORLD_CLOUD_ORIGIN, hmacKey: WORLD_CLOUD_KEY },
    { fetch: world.fetch },
  );

describe('API connection card', () => {
  it('shows the fixed settings without the key, and tests them only with an identified device', async () => {
    renderWithTexts(<LaserApiConnectionCard controller={controller} configuration={configured} />);
    // The setting is given as 'test' and shown in capitals.
    expect(screen.getByTestId('api-environment')).toHaveTextContent('TEST');
    expect(screen.getByTestId('api-server')).toHaveTextContent('https://cloud.example.test/');
    expect(screen.getByTestId('api-secret')).toHaveTextContent('Configurado');
    // The key was passed in the settings, so this makes sure that no element displays it as its
    // text.
    expect(screen.queryByText(WORLD_CLOUD_KEY)).toBeNull();
    // No device is connected yet, so there is no identifier to ask the catalog about.
    expect(screen.getByTestId('api-test-button')).toBeDisabled();

    await connectVirtualLaser(controller);
    await pressAndSettle('api-test-button');
    // Anchored at the end only, which leaves room for whatever the badge renders before its text.
    expect(screen.getByTestId('api-test-result')).toHaveTextContent(/Conexión correcta$/);
  });

  it('names a failing catalog in the chosen language', async () => {
    // 500 is neither 401 nor 403, so the general catalog text is expected.
    world.cloud.firmware.catalogAnswer = jsonResponse({}, 500);
    renderWithTexts(
      <LaserApiConnectionCard controller={controller} configuration={configured} />,
      'en',
    );
    await connectVirtualLaser(controller);
    await pressAndSettle('api-test-button');
    expect(screen.getByTestId('api-test-result')).toHaveTextContent(
      /The catalog could not be queried\.$/,
    );
  });

  it('says so when the build has no cloud', () => {
    renderWithTexts(
      <LaserApiConnectionCard
        controller={controller}
        configuration={() => FirmwareCatalogBuildConfiguration.fromSettings({ environment: 'dev' })}
      />,
      'en',
    );
    expect(screen.getByTestId('api-environment')).toHaveTextContent('DEV');
    expect(screen.getByTestId('api-server')).toHaveTextContent('Not configured');
    expect(screen.getByTestId('api-secret')).toHaveTextContent('Not configured');
    // Disabled for want of a client, and also because this test connects no device.
    expect(screen.getByTestId('api-test-button')).toBeDisabled();
  });
});

describe('firmware update card', () => {
  it('lists the releases, confirms, shows the progress and ends with the verified version', async () => {
    renderWithTexts(
      <LaserFirmwareUpdateCard
        controller={controller}
        onMessage={onMessage}
        configuration={configured}
      />,
    );
    // The versions cannot be requested before a device is connected.
    expect(screen.getByTestId('firmware-check-versions')).toBeDisabled();
    await connectVirtualLaser(controller);
    expect(screen.getByTestId('firmware-current-version')).toHaveTextContent('1.13.0');

    await pressAndSettle('firmware-check-versions');
    expect(screen.getByTestId('firmware-release-select')).toHaveTextContent(/1\.14\.0$/);
    expect(screen.getByTestId('firmware-release-description')).toHaveTextContent(
      'Lectura de inclinación más estable.',
    );
    expect(screen.getByText('Publicado: 14/12/2026')).toBeTruthy();

    // This press opens the confirmation; the update starts when it is accepted further down.
    fireEvent.press(screen.getByTestId('firmware-update-button'));
    expect(screen.getByTestId('firmware-confirm-text').props.children).toBe(
      'Se actualizará el dispositivo de 1.13.0 a 1.14.0.\n\nMantén el dispositivo conectado por USB y no lo apagues durante la actualización.',
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('firmware-confirm-accept'));
    });
    // A short step, so the update is caught while it is still running.
    await advance(60);
    expect(screen.getByTestId('firmware-update-button')).toHaveTextContent(/Actualizando…$/);
    const labels = new Set<string>();
    // Steps of 50 ms sample labels that may be visible only briefly, and the set keeps each one
    // once. The cap of 40 steps, 2 seconds of fake time, ends the loop if the update never
    // completes, and the expectations below then fail instead of hanging.
    for (let step = 0; step < 40 && controller.lastOtaResult?.state !== 'completed'; step += 1) {
      await advance(50);
      labels.add(String(screen.queryByTestId('firmware-ota-state')?.props.children));
    }
    expect(labels).toContain('Instalando actualización…');
    expect(messages).toEqual([['Actualización completada. Reiniciando dispositivo…', 'plain']]);
    // The device is about to restart into it: nothing to update now.
    expect(screen.getByTestId('firmware-update-button')).toBeDisabled();

    const lines: string[] = [];
    const waits: string[] = [];
    // The same sampling for the restart, with up to 300 steps of 100 ms, so 30 seconds of fake
    // time at most.
    for (let step = 0; step < 300 && controller.otaReconnectState !== 'verified'; step += 1) {
      await advance(100);
      const line = screen.queryByTestId('firmware-reconnect-line')?.props.children;
      // The line is not on screen at each step; those samples are skipped.
      if (typeof line !== 'string') continue;
      // Separates the stage from its expected wait: a line ending in "Espera prevista: hasta 75 s"
      // gives the stage and "hasta 75 s". Without that part, `wait` is undefined and is not
      // recorded.
      const [text, wait] = line.split(' Espera prevista: ');
      // Records a stage only when it differs from the previous one, so a changing wait adds no
      // entry and the list shows the order of the stages.
      if (lines[lines.length - 1] !== text) lines.push(text);
      if (wait !== undefined) waits.push(wait);
    }
    expect(lines).toEqual([
      'Actualización completada. Reiniciando dispositivo…',
      'Buscando el dispositivo para verificar la versión…',
      'Actualización verificada correctamente.',
    ]);
    // The first wait is exact; the last depends on when it was sampled, so just its form is
    // checked.
    expect(waits[0]).toBe('hasta 75 s');
    expect(waits.at(-1)).toMatch(/^hasta \d+ s$/);
    // Leaves time after the verification for the card to show the new version.
    await advance(2_000);
    expect(screen.getByTestId('firmware-current-version')).toHaveTextContent('1.14.0');
    // The chosen release is now the installed one.
    expect(screen.getByTestId('firmware-update-button')).toBeDisabled();
    expect(screen.getByTestId('firmware-installed-note')).toHaveTextContent(
      'El dispositivo ya tiene esta versión.',
    );
  });

  it('forgets the list fetched for one laser once another one is connected', async () => {
    // Runs the same minor version as the first laser, so a difference in firmware cannot be the
    // reason why the list disappears.
    const other = new VirtualLaser({ minor: 13, identifier: '5E6F7A8B' });
    const both = new VirtualBleCentral({ peripherals: [laser, other] });
    // Local to this test because it needs a central that knows both lasers; the `finally` below
    // disposes the pair even when an expectation fails.
    const session = new LaserBleController({ central: both });
    try {
      renderWithTexts(
        <LaserFirmwareUpdateCard
          controller={session}
          onMessage={onMessage}
          configuration={configured}
        />,
      );
      await act(async () => {
        // Neither call is awaited: they need the fake clock to move, and it moves only in the line
        // after them, so awaiting here could block the test.
        void session.initialize();
        void session.connect({ id: laser.id, name: laser.name, rssi: -50, serviceUuids: [] });
        await jest.advanceTimersByTimeAsync(3000);
      });
      await pressAndSettle('firmware-check-versions');
      expect(screen.getByTestId('firmware-release-select')).toHaveTextContent(/1\.14\.0$/);

      await act(async () => {
        // Awaited, so that the first link is down before the second connection starts.
        await session.disconnect();
        void session.connect({ id: other.id, name: other.name, rssi: -50, serviceUuids: [] });
        await jest.advanceTimersByTimeAsync(3000);
      });
      // Confirms that the second laser is connected; otherwise a missing list could simply mean
      // that there is no device.
      expect(session.deviceIdentifier?.identifier).toBe('5E6F7A8B');
      expect(screen.queryByTestId('firmware-release-select')).toBeNull();
      expect(screen.getByTestId('firmware-update-button')).toBeDisabled();
    } finally {
      session.dispose();
      both.dispose();
    }
  });

  it('shows the catalog error and keeps the update disabled without releases', async () => {
    // 403 has its own text, which tells a refused device apart from a general catalog failure.
    world.cloud.firmware.catalogAnswer = jsonResponse({}, 403);
    renderWithTexts(
      <LaserFirmwareUpdateCard
        controller={controller}
        onMessage={onMessage}
        configuration={configured}
      />,
      'en',
    );
    await connectVirtualLaser(controller);
    await pressAndSettle('firmware-check-versions');
    expect(screen.getByTestId('firmware-error')).toHaveTextContent(
      'The device is not allowed to query versions.',
    );
    // A device is connected here, so what keeps the update disabled is the lack of a release to
    // install.
    expect(screen.getByTestId('firmware-update-button')).toBeDisabled();
  });
});
