/*
 * Drives the home screen against a virtual device session and checks tab access, the reconnection
 * notices, service mode, Back, the full-screen web view, the error banner and the app bar. Before
 * each test a new session, an empty list of lifecycle calls and a captured Back handler are put in
 * shared variables, which the render and press helpers read when they are called. Time is faked,
 * so nothing that waits on a timer moves until a test advances the clock. A test therefore renders
 * first, usually connects next, and then alternates user actions with advances before it looks at
 * the screen or the controller.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { RecordingDebugLog } from '@/core/logging';
import { AndroidAppLifecycle } from '@/services/platform/android-app-lifecycle';
import { createAppLifecycleChannel } from '@/infrastructure/platform/app-lifecycle-channel';
import { unimplementedChannel, type MethodChannel } from '@/ports/platform/method-channel';
import {
  loadIconFont,
  renderWithTexts,
  type TestLanguage,
} from '@/presentation/components/testing/render-with-texts';

import { expectedServiceCode } from './home/service-code';
import { advance, connectVirtualLaser, createVirtualSession } from '@/app/testing/virtual-session';
import { LaserHomeScreen } from './laser-home-screen';

// Fakes the date together with the timers: the 8 s hold and the 6 s outcome notice pass at once
// under `advance`, and the service code tests can set the hour.
jest.useFakeTimers();

let session: ReturnType<typeof createVirtualSession>;
let lifecycleCalls: string[];
/**
 * Null until a component subscribes to Back and again after a removal. A press on null leaves
 * `handled` undefined, so the tests that expect true also prove that a handler was there.
 */
let backPress: (() => boolean | null | undefined) | null;

beforeAll(() => loadIconFont());

beforeEach(() => {
  session = createVirtualSession({ cloudOnline: true });
  lifecycleCalls = [];
  backPress = null;
  // Keeps the newest handler alone, and a removal clears it whichever subscription it belonged to.
  // Back must therefore be pressed while the view under test is the last one to have subscribed.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backPress = () => handler({ type: 'hardwareBackPress', timeStamp: 0 });
    return { remove: () => (backPress = null) };
  });
});

// The mocks go back after each test, so a spy on `exitApp` or on the Back subscription does not
// reach the next one.
afterEach(() => {
  session.dispose();
  jest.restoreAllMocks();
});

const recordingChannel: MethodChannel = {
  name: 'vrkcloud.laser/app_lifecycle',
  // Looks up `lifecycleCalls` on each call, so this one constant serves every test although
  // `beforeEach` puts a new array in the variable.
  invoke: async (method) => {
    lifecycleCalls.push(method);
    return true;
  },
};

/**
 * Takes the session that is current at the call, so a test that needs another one must replace it
 * before rendering. The tabs' test IDs contain their translated labels, which means the language
 * also decides which IDs a test can use.
 */
function renderHome(language: TestLanguage = 'es', channel = recordingChannel) {
  return renderWithTexts(
    <LaserHomeScreen
      controller={session.controller}
      localeMode="automatic"
      onLocaleModeChange={async () => undefined}
      appLifecycle={new AndroidAppLifecycle(channel)}
      createPreparation={session.createPreparation}
      log={new RecordingDebugLog()}
    />,
    language,
  );
}

/**
 * General has to stay first: the access test skips it with `slice(1)` to get the tabs that need a
 * connection.
 */
const spanishTabs = ['General', 'WiFi', 'Aplicación', 'Sensores', 'Sistema'];

/**
 * Works for a Spanish render with the navigation bar on screen. While a web view hides the bar,
 * `getByTestId` throws here instead of giving undefined.
 */
function selectedTab(): string | undefined {
  return spanishTabs.find(
    (label) => screen.getByTestId(`navigation-${label}`).props.accessibilityState?.selected,
  );
}

/** Connects (which lands on Application), lets its entry check end and opens ROOT online. */
async function openRootOnline() {
  await connectVirtualLaser(session.controller);
  await advance(3000);
  fireEvent.press(screen.getByTestId('application-work-online'));
}

function press(label: string) {
  fireEvent.press(screen.getByTestId(`navigation-${label}`));
}

/**
 * A whole touch, with its lift. The lift cancels a hold that is still counting, so a following
 * call starts again from zero.
 */
async function holdSystem(ms: number) {
  const item = screen.getByTestId('navigation-Sistema');
  fireEvent(item, 'pressIn');
  await advance(ms);
  fireEvent(item, 'pressOut');
}

/**
 * Connects first because System is disabled without a link and would not start a hold. The 8000 ms
 * equal `serviceHoldMs`, so the timer fires just before the finger lifts, and the dialog must
 * survive that lift.
 */
async function openServiceDialog() {
  await connectVirtualLaser(session.controller);
  const item = screen.getByTestId('navigation-Sistema');
  fireEvent(item, 'pressIn');
  await advance(8000);
  fireEvent(item, 'pressOut');
}

describe('navigation access', () => {
  it('keeps every tab but General shut and dimmed without a connection', () => {
    renderHome();
    for (const label of spanishTabs.slice(1)) {
      expect(screen.getByTestId(`navigation-${label}`).props.accessibilityState).toMatchObject({
        disabled: true,
      });
      // The press must have no effect, which is why General is checked after each one and not once
      // at the end.
      press(label);
      expect(selectedTab()).toBe('General');
    }
    press('General');
    expect(selectedTab()).toBe('General');
  });

  it('opens Application when the connection is made, keeps the tab through a reconnection and returns to General when it gives up', async () => {
    renderHome();
    await connectVirtualLaser(session.controller);
    expect(selectedTab()).toBe('Aplicación');

    press('Sensores');
    await act(async () => session.laser.dropLink());
    // A few milliseconds let the controller notice the lost link without giving it time to find
    // the device again.
    await advance(10);
    expect(session.controller.status).toBe('reconnecting');
    expect(selectedTab()).toBe('Sensores');
    expect(screen.getByTestId('home-connection-badge').props.accessibilityLabel).toBe(
      'Reconectando con LASER',
    );
    // The wait is rounded up to whole seconds, so 34 stands for anything from 33 001 to 34 000 ms
    // left and the 10 ms already spent do not change it.
    expect(screen.getByTestId('home-reconnection')).toHaveTextContent(
      /Se ha perdido la conexión con el LASER.*Acerca el móvil al LASER.*Espera prevista: hasta 34 s/,
    );

    // The link returns somewhere within these 5 s. The outcome stays for 6 s from that moment, so
    // it is still on screen for the check below.
    await advance(5000);
    expect(session.controller.status).toBe('connected');
    expect(selectedTab()).toBe('Sensores');
    expect(screen.queryByTestId('home-reconnection')).toBeNull();
    expect(screen.getByTestId('home-reconnection-result')).toHaveTextContent(
      /LASER conectado de nuevo.*La conexión se ha restablecido\./,
    );

    // Out of reach for good: the attempts end and the user is back at the search.
    await act(async () => {
      session.laser.setAdvertising(false);
      session.laser.dropLink();
    });
    // Longer than the 34 s announced above, so the attempts have run out. The banner shows no
    // outcome in this case, because it needs the status to be connected when the wait ends.
    await advance(40_000);
    expect(session.controller.status).toBe('disconnected');
    expect(selectedTab()).toBe('General');
    expect(screen.queryByTestId('home-reconnection')).toBeNull();
  });

  it('returns to General when the user disconnects from the app bar', async () => {
    renderHome();
    await connectVirtualLaser(session.controller);
    press('Sistema');
    fireEvent.press(screen.getByTestId('home-disconnect'));
    // A question first: Cancel keeps the link.
    fireEvent.press(screen.getByTestId('home-disconnect-cancel'));
    await advance(1000);
    expect(session.controller.status).toBe('connected');
    fireEvent.press(screen.getByTestId('home-disconnect'));
    fireEvent.press(screen.getByTestId('home-disconnect-confirm'));
    await advance(1000);
    expect(session.controller.status).toBe('disconnected');
    expect(selectedTab()).toBe('General');
    expect(screen.queryByTestId('home-disconnect')).toBeNull();
  });

  it('shows the connection state in the badge', async () => {
    renderHome('en');
    expect(screen.getByTestId('home-connection-badge').props.accessibilityLabel).toBe(
      'Not connected',
    );
    await connectVirtualLaser(session.controller);
    expect(screen.getByTestId('home-connection-badge').props.accessibilityLabel).toBe('Connected');
  });
});

describe('a planned restart', () => {
  /** Lets the user press what is on screen, as a finger would, and lets the screen answer. */
  async function tap(testID: string) {
    fireEvent.press(screen.getByTestId(testID), { nativeEvent: { pageX: 10, pageY: 10 } });
    await advance(300);
  }

  // Each row holds the tab, a name that appears in the test title alone, the steps that cause the
  // restart, and the message the page itself shows once it has begun.
  it.each<[string, string, () => Promise<void>, string]>([
    [
      'Sistema',
      'the restart card',
      async () => {
        await tap('system-restart-button');
        await tap('system-restart-confirm');
      },
      'Reiniciando…',
    ],
    [
      'WiFi',
      'a new first network',
      async () => {
        // Moving the second saved network up makes it the first, and that change is what restarts
        // the device in this row.
        await tap('wifi-saved-menu-1');
        await tap('wifi-menu-up');
      },
      'Configuración WiFi guardada. Reiniciando dispositivo…',
    ],
  ])(
    'from %s (%s) stays on that tab, shows the one wait and then the outcome there',
    async (tab, _via, start, started) => {
      // Replaces the session before the render because the WiFi row needs two saved networks to
      // reorder.
      session = createVirtualSession({
        cloudOnline: true,
        savedWifi: [{ ssid: 'Taller', password: 'clave-taller' }, { ssid: 'Invitados' }],
      });
      renderHome();
      await connectVirtualLaser(session.controller);
      press(tab);
      await advance(1000);
      const statuses: string[] = [];
      // Added after connecting, so the list holds just the statuses that the restart causes.
      session.controller.addListener(() => statuses.push(session.controller.status));

      await start();
      // Goes in steps of 100 ms and stops as soon as the wait begins. One long advance could run
      // past both the wait and the return, and the notice would never be seen. After 10 s it gives
      // up and the next check fails.
      for (let waited = 0; waited < 10_000 && statuses.at(-1) !== 'reconnecting'; waited += 100) {
        await advance(100);
      }
      expect(session.controller.status).toBe('reconnecting');
      expect(selectedTab()).toBe(tab);
      expect(screen.getByText(started)).toBeOnTheScreen();
      // The seconds are matched as any number because they depend on the moment the loop stopped.
      expect(screen.getByTestId('home-reconnection')).toHaveTextContent(
        /El LASER se está reiniciando.*luz azul.*Espera prevista: hasta \d+ s/,
      );

      await advance(5000);
      expect(session.controller.status).toBe('connected');
      // Checking the whole history, not the final status, shows that the link was never given up
      // on the way, which would have sent the user to General.
      expect(statuses).not.toContain('disconnected');
      expect(selectedTab()).toBe(tab);
      expect(screen.getByTestId('home-reconnection-result')).toHaveTextContent(
        /LASER conectado de nuevo.*El reinicio ha terminado\./,
      );
      // The restart is over: nothing on the page still says it is running.
      expect(screen.queryByText('Reiniciando…')).toBeNull();
      // The count comes from the device's side: it really started again and did not just lose its
      // link and come back.
      expect(session.laser.state.bootCount).toBe(2);
    },
  );
});

describe('a factory reset', () => {
  it('tells its outcome on General, where the user lands, in their language and for its full time', async () => {
    renderHome('en');
    await connectVirtualLaser(session.controller);
    fireEvent.press(screen.getByTestId('navigation-System'));
    fireEvent.press(screen.getByTestId('system-factory-reset-button'));
    fireEvent.press(screen.getByTestId('system-factory-reset-understood'));
    fireEvent.press(screen.getByTestId('system-factory-reset-confirm'));
    await advance(1_000);
    // The device is forgotten, not awaited, so the user lands on General and the outcome has to be
    // told there.
    expect(session.controller.selectedDevice).toBeNull();
    expect(screen.getByTestId('navigation-General').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByTestId('home-notice')).toHaveTextContent(
      'Reset completed. Restarting device…',
    );
    // Brings the total to 3.5 s after the confirmation, so the move to General has not cut the
    // message short.
    await advance(2_500);
    expect(screen.getByText('Reset completed. Restarting device…')).toBeOnTheScreen();
  });
});

describe('service mode', () => {
  it('opens the code dialog only after a full 8 s hold on System', async () => {
    renderHome();
    await connectVirtualLaser(session.controller);

    // Stops 100 ms short of the limit. If the lift did not cancel the timer, the dialog would open
    // from this first hold.
    await holdSystem(7900);
    expect(screen.queryByTestId('service-code-input')).toBeNull();

    await holdSystem(8000);
    expect(screen.getAllByTestId('service-code-input')).toHaveLength(1);
  });

  it('does not start a hold on System while it is disabled', async () => {
    renderHome();
    await holdSystem(8000);
    expect(screen.queryByTestId('service-code-input')).toBeNull();
  });

  // The entries are functions so that the comparison with the current code happens when the test
  // runs, not when the table is built. Three digits already fail the four-digit pattern, while the
  // other row passes it and fails the comparison.
  it.each([
    ['three digits', () => '102'],
    ['four wrong digits', () => (expectedServiceCode(new Date()) === '0000' ? '1111' : '0000')],
  ])('refuses %s and keeps the dialog open', async (_case, entry) => {
    renderHome();
    await openServiceDialog();
    // The error line is present but blank before the first attempt, so its text must come from the
    // tap on Accept.
    expect(screen.queryByText('Código no válido')).toBeNull();
    fireEvent.changeText(screen.getByTestId('service-code-input'), entry());
    fireEvent.press(screen.getByTestId('service-code-accept'));
    expect(screen.getByText('Código no válido')).toBeTruthy();
    expect(screen.getByTestId('service-code-input')).toBeTruthy();
  });

  it('leaves service mode off on Cancel', async () => {
    renderHome();
    await openServiceDialog();
    // The right code is typed on purpose: typing it grants nothing until it is accepted.
    fireEvent.changeText(screen.getByTestId('service-code-input'), expectedServiceCode(new Date()));
    fireEvent.press(screen.getByTestId('service-code-cancel'));
    await advance(500);
    expect(screen.queryByTestId('service-code-input')).toBeNull();
    expect(screen.queryByTestId('system-service-mode')).toBeNull();
  });

  it('turns service mode on with the code of the moment Accept is tapped, until the System page leaves it', async () => {
    renderHome();
    // Day 22 at hour 1 gives "2201", which read backwards is 1022. Ten seconds before the hour
    // leaves the code about to change.
    jest.setSystemTime(new Date(2026, 11, 22, 1, 59, 50));
    await openServiceDialog();
    fireEvent.changeText(screen.getByTestId('service-code-input'), '1022');
    // The hour turns while the dialog is open: the old code no longer opens.
    jest.setSystemTime(new Date(2026, 11, 22, 2, 0, 5));
    fireEvent.press(screen.getByTestId('service-code-accept'));
    expect(screen.getByText('Código no válido')).toBeTruthy();

    // Enter on the keyboard accepts like the button.
    fireEvent.changeText(screen.getByTestId('service-code-input'), '2022');
    fireEvent(screen.getByTestId('service-code-input'), 'submitEditing');
    await advance(500);
    expect(screen.queryByTestId('service-code-input')).toBeNull();
    press('Sistema');
    expect(screen.getByTestId('system-service-mode')).toBeTruthy();

    fireEvent.press(screen.getByTestId('system-exit-service-mode'));
    expect(screen.queryByTestId('system-service-mode')).toBeNull();
  });
});

describe('Back', () => {
  it('sends the app to the background from the home screen', async () => {
    renderHome();
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = backPress?.();
    });
    // True tells the system that the event was consumed, so its own default for Back does not
    // follow.
    expect(handled).toBe(true);
    expect(lifecycleCalls).toEqual(['moveTaskToBackground']);
  });

  it('closes a full-screen web view instead, bringing the bars back', async () => {
    renderHome();
    await openRootOnline();
    expect(screen.getByTestId('application-web-view')).toBeTruthy();
    expect(screen.queryByTestId('navigation-General')).toBeNull();

    await act(async () => {
      backPress?.();
    });
    // One press does one thing: it closed the web view and did not also send the app to the
    // background.
    expect(lifecycleCalls).toEqual([]);
    expect(screen.queryByTestId('application-web-view')).toBeNull();
    expect(screen.getByTestId('navigation-General')).toBeTruthy();
  });

  it('is the Cancel of the factory reset question', async () => {
    renderHome();
    await connectVirtualLaser(session.controller);
    press('Sistema');
    fireEvent.press(screen.getByTestId('system-factory-reset-button'));
    expect(screen.getByTestId('system-factory-reset-confirm')).toBeTruthy();

    await act(async () => {
      backPress?.();
    });
    // Gives the dialog time to close before the check that it is gone.
    await advance(1000);
    expect(screen.queryByTestId('system-factory-reset-confirm')).toBeNull();
    expect(lifecycleCalls).toEqual([]);
  });

  it("hands Back to the activity through the phone's own lifecycle channel", async () => {
    // Stubbed so that the real channel can run up to its last step, where the call is counted
    // instead of leaving the app.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    renderHome('es', createAppLifecycleChannel(BackHandler));
    await act(async () => {
      backPress?.();
    });
    expect(exitApp).toHaveBeenCalledTimes(1);

    await openRootOnline();
    await act(async () => {
      backPress?.();
    });
    // Still the one call from the first press: the second Back was spent on closing the web view.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('stays on the home screen without a lifecycle channel, quietly', async () => {
    // Created here and not through `renderHome`, whose log is out of the test's reach, because the
    // last check reads its lines.
    const log = new RecordingDebugLog();
    renderWithTexts(
      <LaserHomeScreen
        controller={session.controller}
        localeMode="automatic"
        onLocaleModeChange={async () => undefined}
        appLifecycle={new AndroidAppLifecycle(unimplementedChannel('vrkcloud.laser/app_lifecycle'))}
        createPreparation={session.createPreparation}
        log={log}
      />,
      'es',
    );
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = backPress?.();
    });
    // The event is consumed even though the channel has no implementation, since the handler's
    // answer does not depend on what the action achieved.
    expect(handled).toBe(true);
    expect(screen.getByTestId('navigation-General')).toBeTruthy();
    expect(log.lines).toEqual([]);
  });
});

describe('full-screen web view', () => {
  it('offers a close control of its own that brings the bars back', async () => {
    renderHome('en');
    await openRootOnline();
    expect(screen.queryByTestId('home-app-bar')).toBeNull();

    fireEvent.press(screen.getByLabelText('Close ROOT'));
    expect(screen.queryByTestId('application-web-view')).toBeNull();
    expect(screen.getByTestId('home-app-bar')).toBeTruthy();
    expect(screen.getByTestId('navigation-Application')).toBeTruthy();
  });
});

describe('error banner', () => {
  it('shows the Bluetooth error without its detail and clears it on dismiss', async () => {
    renderHome('en');
    await connectVirtualLaser(session.controller);
    // Every telemetry value is malformed, so no valid one clears the error meanwhile.
    session.laser.faults.malformedValue(LaserBleConstants.telemetryUuid, { always: true });
    await advance(1000);
    expect(session.controller.errorMessage).not.toBeNull();
    expect(screen.getByText('The Bluetooth connection could not be completed.')).toBeTruthy();
    // The raw detail stays in the controller, and the banner shows a translated sentence in its
    // place.
    expect(screen.queryByText(session.controller.errorMessage ?? '')).toBeNull();

    fireEvent.press(screen.getByLabelText('Close'));
    // Dismissing clears the error in the controller itself, so the banner has nothing left to
    // show.
    expect(session.controller.errorMessage).toBeNull();
    expect(screen.queryByTestId('home-error-banner')).toBeNull();
  });
});

describe('app bar', () => {
  function barElevation(): unknown {
    // Flattened because a style prop may be a nested list, in which `elevation` could not be read
    // directly.
    const style = StyleSheet.flatten(screen.getByTestId('home-app-bar-root-layer').props.style);
    return style.elevation;
  }

  function scrollTo(testID: string, y: number) {
    // The offset is the one part of the event that `useScrolledUnder` reads; any `y` above 0
    // counts as scrolled.
    fireEvent.scroll(screen.getByTestId(testID), { nativeEvent: { contentOffset: { x: 0, y } } });
  }

  it('rises while the page content is scrolled under it', async () => {
    renderHome();
    expect(barElevation()).toBe(0);
    scrollTo('connection-scroll', 40);
    expect(barElevation()).toBe(1);
    scrollTo('connection-scroll', 0);
    expect(barElevation()).toBe(0);
  });

  it('follows the page on screen, not one scrolled before a change', async () => {
    renderHome();
    scrollTo('connection-scroll', 40);
    // The connection view gives way to the connected pages, which start at the top.
    await connectVirtualLaser(session.controller);
    // The connection view left while scrolled to 40. It reports false as it unmounts; without that
    // the bar would stay raised over a page at its top.
    expect(barElevation()).toBe(0);
    press('General');
    scrollTo('general-scroll', 120);
    expect(barElevation()).toBe(1);
    press('WiFi');
    expect(barElevation()).toBe(0);
    press('General');
    // No scroll event comes with the return. General stayed mounted at 120 and reports changes
    // only, so its earlier state has to be remembered while WiFi is on screen.
    expect(barElevation()).toBe(1);
  });
});
