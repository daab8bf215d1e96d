/*
 * Renders the whole root over a virtual platform and checks what a user sees and what reaches the
 * platform: startup screen and sound, language choice, dialogs in English, and the return to the
 * foreground. A test calls startApp first, which stores the platform in the shared world variable,
 * then usually pastBranding to reach the home screen. Assertions then read the screen or the calls
 * recorded in world. Timers are fake, so seconds of branding, scanning and holding a button pass
 * without real waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { spanishOnlyTexts } from '@/l10n/testing/spanish-only-texts';
import { loadIconFont } from '@/presentation/components/testing/render-with-texts';
import { shownTexts } from '@/presentation/components/testing/shown-texts';

import { LaserAppRoot } from './laser-app-root';
import {
  createVirtualAppPlatform,
  type VirtualAppPlatformOptions,
} from './testing/virtual-app-platform';

jest.useFakeTimers();

let world: ReturnType<typeof createVirtualAppPlatform>;

beforeAll(() => loadIconFont());

// Relies on startApp having replaced world in the test just run; a test that skips it would
// dispose the central of an earlier one, or fail on undefined if it came first.
afterEach(() => {
  world.central.dispose();
});

/**
 * The async timer call lets promises settle between timers, and act applies the state updates they
 * cause before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The empty act lets promises that are already due settle, such as the read of the stored
 * language, without moving the clock. The branding therefore still has its full time ahead when
 * this returns.
 */
async function startApp(options: VirtualAppPlatformOptions = {}) {
  world = createVirtualAppPlatform(options);
  const view = render(<LaserAppRoot platform={world.platform} />);
  await act(async () => undefined);
  return view;
}

/**
 * 3350 ms in all: the 3000 ms branding timer, plus 350 ms for the cross-fade to finish and the
 * startup screen to unmount.
 */
async function pastBranding() {
  await advance(3000 + 250 + 100);
}

describe('startup', () => {
  it('keeps the branding for 3 s after the first frame, then cross-fades to the home screen once', async () => {
    await startApp();
    expect(screen.getByTestId('startup-image').props.accessibilityLabel).toBe('LASER');
    await advance(2900);
    expect(screen.getByTestId('startup-branding')).toBeTruthy();
    expect(screen.queryByTestId('laser-home')).toBeNull();

    // Now 3100 ms in: past the 3000 ms timer, but still within the fade.
    await advance(200);
    // Both are on screen while they cross-fade.
    expect(screen.getByTestId('laser-home')).toBeTruthy();
    expect(screen.getByTestId('startup-branding')).toBeTruthy();

    await advance(400);
    expect(screen.queryByTestId('startup-branding')).toBeNull();
    // A long further wait shows that the branding does not come back once it has gone.
    await advance(10_000);
    expect(screen.queryByTestId('startup-branding')).toBeNull();
    expect(screen.getByTestId('laser-home')).toBeTruthy();
  });

  it('plays the startup sound once and releases the player when the startup screen goes', async () => {
    const view = await startApp();
    // Release on finish has to be arranged before playback starts, so the order in this list
    // matters.
    expect(world.audioCalls).toEqual(['release-when-finished', 'play']);
    await pastBranding();
    view.unmount();
    await act(async () => undefined);
    expect(world.audioCalls).toEqual(['release-when-finished', 'play', 'dispose']);
  });

  it('cancels the branding timer when it goes before the branding ends', async () => {
    // Both spies are set before the render, otherwise the branding timer would be created
    // unrecorded.
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    const view = await startApp();
    await advance(1000);
    // Finds the first timer asked for with 3000 ms and takes the result at the same index, which
    // is its handle. Without such a timer the index is -1 and the lookup gives undefined, so the
    // next expectation fails.
    const branding = setTimer.mock.results[setTimer.mock.calls.findIndex(([, ms]) => ms === 3000)];
    expect(branding).toBeDefined();
    view.unmount();
    expect(clearTimer).toHaveBeenCalledWith(branding.value);
  });
});

describe('language', () => {
  // A stored "es" or "en" wins over the phone. With "auto" or nothing stored the phone decides:
  // en-GB gives English, while de-DE or no locale at all falls back to Spanish.
  it.each<[string, VirtualAppPlatformOptions, string]>([
    [
      'stored "es" on an English phone',
      { storedLocale: 'es', platformLocale: 'en-US' },
      'Sin conexión',
    ],
    [
      'stored "auto" on a German phone',
      { storedLocale: 'auto', platformLocale: 'de-DE' },
      'Sin conexión',
    ],
    ['nothing stored on a German phone', { platformLocale: 'de-DE' }, 'Sin conexión'],
    ['nothing stored on a British phone', { platformLocale: 'en-GB' }, 'Not connected'],
    [
      'stored "en" on a Spanish phone',
      { storedLocale: 'en', platformLocale: 'es-ES' },
      'Not connected',
    ],
    ['a phone that reports no locale', { platformLocale: null }, 'Sin conexión'],
  ])('%s (%j) shows %s', async (_case, options, badge) => {
    await startApp(options);
    await pastBranding();
    expect(screen.getByTestId('home-connection-badge').props.accessibilityLabel).toBe(badge);
    // The stored choice is read before anything is written.
    expect(world.localeCalls[0]).toEqual(['get']);
  });

  it('switches every text at once when English is chosen, and stores "en"', async () => {
    await startApp({ platformLocale: 'es-ES' });
    await pastBranding();
    expect(screen.getByTestId('navigation-Aplicación')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-language-menu'));
    fireEvent.press(await screen.findByText('Inglés'));
    await act(async () => undefined);

    expect(screen.getByTestId('navigation-Application')).toBeTruthy();
    expect(screen.getByTestId('home-connection-badge').props.accessibilityLabel).toBe(
      'Not connected',
    );
    expect(screen.getByLabelText('Language / Idioma')).toBeTruthy();
    // Exactly one read and one write: choosing a language must not load the stored one again.
    expect(world.localeCalls).toEqual([['get'], ['set', 'en']]);

    // The menu opens again with the new choice checked, and back to following the phone.
    fireEvent.press(screen.getByTestId('home-language-menu'));
    expect((await screen.findByTestId('language-english')).props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByText('Automatic'));
    await act(async () => undefined);
    // Following the phone means Spanish again here, because this one reports es-ES.
    expect(screen.getByTestId('navigation-Aplicación')).toBeTruthy();
    expect(world.localeCalls).toEqual([['get'], ['set', 'en'], ['set', 'auto']]);
  });
});

describe('dialogs and menus in English', () => {
  // Compares whole texts with the set of Spanish-only ones, so a failure lists the very strings
  // left untranslated.
  function spanishOnScreen(): string[] {
    const spanish = spanishOnlyTexts();
    return shownTexts().filter((text) => spanish.has(text));
  }

  it('speak English inside the portal, where they draw apart from the screen', async () => {
    await startApp({ platformLocale: 'en-US' });
    await pastBranding();

    fireEvent.press(screen.getByTestId('home-language-menu'));
    await screen.findByTestId('language-english');
    // The backdrop stands beside the modal menu, so it counts as hidden to a query.
    const backdrop = screen.getByLabelText('Close menu', { includeHiddenElements: true });
    expect(spanishOnScreen()).toEqual([]);
    fireEvent.press(backdrop);
    // Gives the menu time to close before the home screen is used again.
    await advance(500);

    fireEvent.press(screen.getByTestId('scan-button'));
    // The virtual laser needs some time to turn up in the scan before its card can be pressed.
    await advance(1500);
    fireEvent.press(
      screen.getByTestId('device-card-0').findByProps({ accessibilityRole: 'button' }),
    );
    await advance(3000);
    const system = screen.getByTestId('navigation-System');
    // Holding the System entry for 8 s brings up the service code dialog, so press and release are
    // fired separately with the clock moved between them.
    fireEvent(system, 'pressIn');
    await advance(8000);
    fireEvent(system, 'pressOut');
    // Two digits cannot match a 4-digit PIN, so accepting them brings up the error text as well,
    // and that is checked for Spanish too.
    fireEvent.changeText(screen.getByTestId('service-code-input'), '12');
    fireEvent.press(screen.getByTestId('service-code-accept'));

    expect(screen.getByText('Invalid code')).toBeTruthy();
    expect(screen.getAllByText('4-digit PIN').length).toBeGreaterThan(0);
    expect(spanishOnScreen()).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('asks the controller to reconcile once per return to the foreground, and never on pause', async () => {
    await startApp();
    await pastBranding();
    // Spied on only after startup, so that calls made while the controller initializes are not
    // counted. The availability query stands for the reconciliation, which has no visible result
    // here.
    const availability = jest.spyOn(world.central, 'availability');

    await act(async () => world.emitLifecycle('paused'));
    await act(async () => world.emitLifecycle('inactive'));
    expect(availability).not.toHaveBeenCalled();

    await act(async () => world.emitLifecycle('resumed'));
    expect(availability).toHaveBeenCalledTimes(1);
  });
});
