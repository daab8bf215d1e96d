/*
 * Runs the whole System screen against a virtual laser and a real controller, with time moved by
 * hand. Each test connects the session, renders the screen, presses controls by testID, and then
 * compares what is drawn with the state held by the virtual device. The session and the exit
 * counter are shared variables, made anew before each test and disposed of after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import { advance, connectVirtualLaser, createVirtualSession } from '@/app/testing/virtual-session';
import {
  loadIconFont,
  renderWithTexts,
  textsOf,
  type TestLanguage,
} from '@/presentation/components/testing/render-with-texts';

import { LaserAppProviders } from '@/presentation/laser-app-providers';

import { LaserSystemScreen } from './system-screen';

// Set before any session exists, so the timers of controller, device and screen all run on the
// simulated clock that advance() moves.
jest.useFakeTimers();

let session: ReturnType<typeof createVirtualSession>;
/**
 * Counts calls to onExitServiceMode; the count must start at zero for the exact checks in the
 * reset tests.
 */
let exits: number;

beforeAll(() => loadIconFont());

beforeEach(() => {
  session = createVirtualSession();
  exits = 0;
});

afterEach(() => session.dispose());

function renderSystem(serviceMode: boolean, language: TestLanguage = 'es') {
  // The exit callback only counts. It does not change serviceMode, so the service cards stay until
  // a test calls setServiceMode.
  const element = (mode: boolean) => (
    <LaserSystemScreen
      controller={session.controller}
      serviceMode={mode}
      onExitServiceMode={() => (exits += 1)}
    />
  );
  const view = renderWithTexts(element(serviceMode), language);
  return {
    // rerender replaces the whole tree, so the providers have to be wrapped around the screen
    // again.
    setServiceMode: (mode: boolean) =>
      view.rerender(
        <LaserAppProviders texts={textsOf[language]}>{element(mode)}</LaserAppProviders>,
      ),
  };
}

const everyMode = ['system-remote-card', 'system-restart-card', 'system-factory-reset-card'];
const serviceOnly = ['system-config-card', 'system-power-card', 'system-memory-card'];

describe('System screen', () => {
  it('shows the service cards only in service mode', async () => {
    await connectVirtualLaser(session.controller);
    const view = renderSystem(false);
    await advance(100);
    for (const id of everyMode) expect(screen.getByTestId(id)).toBeTruthy();
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    for (const id of serviceOnly) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('device-identifier-value')).toBeTruthy();

    await act(async () => view.setServiceMode(true));
    await advance(500);
    for (const id of [...everyMode, ...serviceOnly]) expect(screen.getByTestId(id)).toBeTruthy();

    await act(async () => view.setServiceMode(false));
    for (const id of serviceOnly) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('resets only after the box is ticked, then forgets the device and leaves service mode', async () => {
    await connectVirtualLaser(session.controller);
    renderSystem(true, 'en');
    fireEvent.press(screen.getByTestId('system-factory-reset-button'));
    // A function rather than a stored element: the button is looked up afresh after each press, so
    // its current disabled state is read.
    const confirm = () => screen.getByTestId('system-factory-reset-confirm');
    expect(confirm().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(confirm());
    // The press on the disabled button must not reach the device. This also proves that the
    // virtual laser starts with saved networks, without which the later check for an empty list
    // would show nothing.
    expect(session.laser.state.savedWifi).not.toEqual([]);

    fireEvent.press(screen.getByTestId('system-factory-reset-understood'));
    expect(confirm().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(confirm());
    // Leaves time for the reset, its answer and the forgetting that follows, which ends by calling
    // the exit callback once.
    await advance(3_000);
    expect(session.laser.state.savedWifi).toEqual([]);
    expect(session.controller.selectedDevice).toBeNull();
    expect(session.controller.status).toBe('disconnected');
    expect(exits).toBe(1);
  });

  it('closes the reset question when the link drops, and neither resets nor forgets the device', async () => {
    await connectVirtualLaser(session.controller);
    renderSystem(true, 'en');
    fireEvent.press(screen.getByTestId('system-factory-reset-button'));
    fireEvent.press(screen.getByTestId('system-factory-reset-understood'));
    // Taken before the link drops, to compare with the selection after the reconnection.
    const selected = session.controller.selectedDevice;
    await act(async () => session.laser.dropLink());
    await advance(100);
    expect(session.controller.status).not.toBe('connected');
    expect(screen.queryByTestId('system-factory-reset-confirm')).toBeNull();

    // The controller reconnects by itself in this time. The question must stay closed, since the
    // tick was given on the earlier link.
    await advance(10_000);
    expect(session.controller.status).toBe('connected');
    expect(screen.queryByTestId('system-factory-reset-confirm')).toBeNull();
    expect(session.laser.state.savedWifi).not.toEqual([]);
    expect(session.controller.selectedDevice).toEqual(selected);
    expect(exits).toBe(0);
  });

  it('turns remote listening on and off with the device’s answer, and says when it refuses', async () => {
    await connectVirtualLaser(session.controller);
    renderSystem(false);
    await advance(100);
    expect(screen.getByTestId('system-remote-state')).toHaveTextContent('Desactivado');
    fireEvent(screen.getByTestId('system-remote-toggle'), 'valueChange', true);
    await advance(1_000);
    expect(session.laser.state.remoteListening).toBe(true);
    expect(screen.getByTestId('system-remote-state')).toHaveTextContent('Activado');
    expect(screen.getByText('Remoto activado')).toBeOnTheScreen();

    // From here the device refuses what is written to the remote command characteristic, so the
    // switch-off below fails.
    session.laser.faults.answerCommands(C.remoteCommandUuid, 'rejected');
    fireEvent(screen.getByTestId('system-remote-toggle'), 'valueChange', false);
    await advance(1_000);
    // The screen keeps showing "Activado" because it follows the device's state, not the position
    // the user asked for.
    expect(session.laser.state.remoteListening).toBe(true);
    expect(screen.getByTestId('system-remote-state')).toHaveTextContent('Activado');
    expect(screen.getByText('No se ha podido cambiar el estado de Remoto.')).toBeOnTheScreen();
  });

  it('says "Reiniciando…" while the device restarts and not once it is back', async () => {
    await connectVirtualLaser(session.controller);
    renderSystem(false);
    fireEvent.press(screen.getByTestId('system-restart-button'));
    await act(async () => fireEvent.press(screen.getByTestId('system-restart-confirm')));
    await advance(1_000);
    // The restart ends the link, and the controller goes on to reconnect instead of staying
    // disconnected.
    expect(session.controller.status).toBe('reconnecting');
    expect(screen.getByText('Reiniciando…')).toBeOnTheScreen();
    // No second restart while this one runs.
    expect(screen.getByTestId('system-restart-button')).toBeDisabled();

    // Steps by 100 ms and stops at the first connected step, after 5 s at the latest. Stopping
    // early matters because the message also disappears by itself after 4 s, which would hide
    // whether the reconnection removed it.
    for (
      let waited = 0;
      waited < 5_000 && session.controller.status !== 'connected';
      waited += 100
    ) {
      await advance(100);
    }
    expect(session.controller.status).toBe('connected');
    expect(screen.queryByText('Reiniciando…')).toBeNull();
  });

  it('reads power management once per connection and counts the power-on time with the tick', async () => {
    await connectVirtualLaser(session.controller);
    renderSystem(true);
    await advance(500);
    // Reads the rendered text anew on each call, so two calls at different times can be compared.
    const current = () => String(screen.getByTestId('system-power-current').props.children);
    const before = current();
    expect(before).toMatch(/^\d\d:\d\d:\d\d$/);
    await advance(2_000);
    // Two simulated seconds must change a clock that shows whole seconds.
    expect(current()).not.toBe(before);
    const historyReads = session.laser.log.filter(
      (op) => op.kind === 'read' && op.uuid?.startsWith('8f4e6f33'),
    );
    // Exactly one read after about 2.5 s of ticking: the displayed time advances without asking
    // the device again.
    expect(historyReads).toHaveLength(1);
  });

  it('shows the partition table in the fixed number forms', async () => {
    await connectVirtualLaser(session.controller);
    renderSystem(true);
    await advance(500);
    // 4,194,304 bytes divided by 1,048,576 gives 4, written with two decimals from 1 MiB up.
    expect(screen.getByText('4.00 MiB')).toBeTruthy();
    expect(screen.getByText('4.194.304 bytes')).toBeTruthy();
    // 10000 in hexadecimal has five digits and is padded to six; the size is grouped in threes
    // with dots, even where the language would group otherwise.
    expect(screen.getByText('0x010000 · 1.966.080 bytes')).toBeTruthy();
  });

  it('says in English that the memory diagnostics could not be read', async () => {
    // Set before connecting, so the fault is already there when the memory card first reads.
    session.laser.faults.endlessFlashDiagnostics();
    await connectVirtualLaser(session.controller);
    renderSystem(true, 'en');
    await advance(30_000);
    expect(screen.getByTestId('system-memory-empty')).toHaveTextContent(
      textsOf.en.system.memory.readFailed,
    );
  });
});
