/*
 * Drives the whole sensors tab against a virtual LASER session on a fake clock, so connecting,
 * measuring and calibrating happen when a test advances time. Each test renders through `show`,
 * connects, acts on the screen by test ID and checks texts in Spanish unless it asked for English.
 * The session sits in a module variable so the cleanup can dispose it even after a failed
 * expectation.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  loadIconFont,
  renderWithTexts,
  type TestLanguage,
} from '@/presentation/components/testing/render-with-texts';
import { advance, connectVirtualLaser, createVirtualSession } from '@/app/testing/virtual-session';

import { LaserSensorsScreen } from './sensors-screen';

let session: ReturnType<typeof createVirtualSession> | null = null;

beforeAll(loadIconFont);
beforeEach(() => jest.useFakeTimers());
// The session is disposed while the fake clock is still installed, so timers started on that clock
// are also cleared on it. Real timers come back last.
afterEach(() => {
  session?.dispose();
  session = null;
  jest.useRealTimers();
});

/**
 * Needs the fake timers from `beforeEach`, since the session is created here. The session's
 * members are returned next to the view, so a test can reach both the controller and the simulated
 * device.
 */
function show(serviceMode: boolean, language: TestLanguage = 'es') {
  session = createVirtualSession();
  const view = renderWithTexts(
    <LaserSensorsScreen controller={session.controller} serviceMode={serviceMode} />,
    language,
  );
  return { ...session, view };
}

describe('Sensors tab', () => {
  it('asks for a connection, then shows the metrics, angles and orientation of the connected LASER', async () => {
    const { controller } = show(false);
    expect(screen.getByText('Sensores sin conexión')).toBeTruthy();

    await connectVirtualLaser(controller);
    // A connection alone is not enough for the cards: the screen also waits for telemetry, and
    // this second gives it time to arrive.
    await advance(1_000);
    expect(screen.queryByTestId('sensors-disconnected')).toBeNull();
    expect(screen.getByTestId('metric-battery')).toBeTruthy();
    expect(screen.getByTestId('metric-temperature')).toBeTruthy();
    // The screen keeps just the battery and temperature cards out of the metrics it is given.
    expect(screen.queryByTestId('metric-sensors')).toBeNull();
    // Spanish uses a decimal comma; the pattern accepts 0,00 to 0,99 degrees and no minus sign.
    expect(screen.getByTestId('angle-x').props.children).toMatch(/^0,\d\d °$/);
    // The virtual LASER rests level on the bench.
    expect(screen.getByTestId('orientation-horizontal').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByTestId('orientation-vertical').props.accessibilityState).toEqual({
      selected: false,
    });
    expect(screen.queryByTestId('service-sensors-card')).toBeNull();
    expect(screen.getByTestId('certificate-no-server')).toBeTruthy();
  });

  it('turns the meter on from the toggle and shows the distance it measures', async () => {
    const { controller, laser } = show(false, 'en');
    await connectVirtualLaser(controller);
    expect(within(screen.getByTestId('laser-state-badge')).getByText('Off')).toBeTruthy();
    expect(screen.getByText('Turn meter on')).toBeTruthy();

    fireEvent(screen.getByTestId('laser-toggle'), 'valueChange', true);
    // Checked before the clock moves, so this sees the toggle locked while the command is still on
    // its way.
    expect(screen.getByTestId('laser-toggle')).toBeDisabled();
    await advance(1_500);
    // The simulated device's own state is checked too, which proves that the command reached it
    // and the screen did not merely flip its toggle.
    expect(laser.state.laserOn).toBe(true);
    expect(within(screen.getByTestId('laser-state-badge')).getByText('On')).toBeTruthy();
    expect(screen.getByText('Turn meter off')).toBeTruthy();
    expect(within(screen.getByTestId('measurement-badge')).getByText('Current')).toBeTruthy();
    expect(screen.getByText('Distance')).toBeTruthy();
    expect(screen.getByTestId('measurement-distance').props.children).toMatch(/^\d+ mm$/);
  });

  it('in service mode calibrates X/Y/Z after the bench warning and says how it ended', async () => {
    const { controller } = show(true);
    await connectVirtualLaser(controller);
    expect(screen.getByTestId('laser-offset').props.children).toBe('2 mm');
    expect(screen.getByTestId('laser-reference').props.children).toBe('364 mm');

    fireEvent.press(screen.getByTestId('calibrate-xyz'));
    // Moves the clock by nothing, but lets pending promises settle so the dialog can appear.
    await advance(0);
    expect(screen.getByText('Advertencia antes de calibrar')).toBeTruthy();
    expect(
      screen.getByText('No continúes si el dispositivo no está en la bancada y no está estable.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('calibration-xyz-yes'));
    await advance(0);
    expect(screen.getByText('Calibración en curso…')).toBeTruthy();
    await advance(4_000);
    expect(screen.getByText('Calibración completada correctamente.')).toBeTruthy();
  });

  it('keeps the certificate form open without a technician and runs nothing when it is cancelled', async () => {
    const { controller } = show(true);
    await connectVirtualLaser(controller);
    fireEvent.press(screen.getByTestId('calibrate-laser'));
    await advance(0);
    expect(screen.getByText('Calibrar Offset del LASER')).toBeTruthy();
    fireEvent.press(screen.getByTestId('calibration-laser-with-certificate'));
    await advance(0);
    // Three spaces count as no technician, so confirming leaves the form open and its title is
    // still found below.
    fireEvent.changeText(screen.getByTestId('certificate-technician'), '   ');
    fireEvent.press(screen.getByTestId('certificate-data-confirm'));
    await advance(0);
    expect(screen.getByText('Datos del certificado')).toBeTruthy();

    fireEvent.press(screen.getByTestId('certificate-data-cancel'));
    await advance(4_000);
    expect(screen.queryByText('Calibración en curso…')).toBeNull();
    expect(controller.calibrationBusy).toBe(false);
  });
});
