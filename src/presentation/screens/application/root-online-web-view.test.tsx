import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { loadIconFont, renderWithTexts } from '@/presentation/components/testing/render-with-texts';
import { advance, connectVirtualLaser, createVirtualSession } from '@/app/testing/virtual-session';
import { ObservableFlag } from '@/core/notifier/observable-flag';

import { LaserApplicationScreen } from './application-screen';

/**
 * The phone's web view, reduced to what it tells and takes. Like the real one it loads only when
 * it is created or reloaded: a source equal to the last one loads nothing. Each load is counted.
 */
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const loads = { count: 0 };
  function WebView({ ref, ...props }: { ref?: import('react').Ref<unknown> }) {
    React.useEffect(() => {
      loads.count += 1;
    }, []);
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: () => undefined,
      reload: () => {
        loads.count += 1;
      },
    }));
    return React.createElement(View, props);
  }
  return { WebView, default: WebView, __loads: loads };
});

const loads: { count: number } = jest.requireMock('react-native-webview').__loads;

jest.useFakeTimers();
beforeAll(() => loadIconFont());

const ONLINE = 'application-online-frame';
const REFUSED = { code: -6, description: 'net::ERR_CONNECTION_REFUSED' };

let session: ReturnType<typeof createVirtualSession>;

beforeEach(() => {
  session = createVirtualSession({ cloudOnline: true });
});

afterEach(() => session.dispose());

async function openOnline(): Promise<string> {
  renderWithTexts(
    <LaserApplicationScreen
      controller={session.controller}
      preparation={session.createPreparation(session.controller)}
      webViewFullScreen={new ObservableFlag(false)}
      active
      onConfigureWifi={() => undefined}
    />,
    'en',
  );
  await connectVirtualLaser(session.controller);
  await advance(3000);
  fireEvent.press(screen.getByTestId('application-work-online'));
  return screen.getByTestId(ONLINE).props.source.uri as string;
}

const spinning = () => screen.queryByLabelText('Loading ROOT') !== null;
const card = () => screen.queryByTestId('application-web-error');

/** The page's events as the library gives them; a failure also ends the load, with its code. */
function loadFails(url: string) {
  const nativeEvent = { url, ...REFUSED };
  fireEvent(screen.getByTestId(ONLINE), 'loadStart', { nativeEvent: { url } });
  fireEvent(screen.getByTestId(ONLINE), 'error', { nativeEvent });
  fireEvent(screen.getByTestId(ONLINE), 'loadEnd', { nativeEvent });
}

function loadSucceeds(url: string) {
  fireEvent(screen.getByTestId(ONLINE), 'loadStart', { nativeEvent: { url } });
  fireEvent(screen.getByTestId(ONLINE), 'loadEnd', { nativeEvent: { url } });
}

describe('the online view after a failed page load', () => {
  it('loads the address again on each retry, and the spinner ends with the page', async () => {
    const address = await openOnline();
    const opened = loads.count;

    loadFails(address);
    expect([card() !== null, spinning()]).toEqual([true, false]);
    expect(screen.getByText(REFUSED.description)).toBeTruthy();

    // Failing again after a retry must lead to a card and a load again, not to a dead end.
    for (const attempt of [1, 2]) {
      fireEvent.press(screen.getByText('Check Internet connection'));
      expect(loads.count).toBe(opened + attempt);
      expect(screen.getByTestId(ONLINE).props.source.uri).toBe(address);
      expect([card(), spinning()]).toEqual([null, true]);
      if (attempt === 1) loadFails(address);
    }

    loadSucceeds(address);
    expect([card(), spinning()]).toEqual([null, false]);
  });

  it("draws none of the library's own error page over the frame", async () => {
    await openOnline();
    const renderError = screen.getByTestId(ONLINE).props.renderError as
      ((domain: string | undefined, code: number, description: string) => ReactElement) | undefined;
    expect(renderError).toBeInstanceOf(Function);

    const drawn = render(renderError!(undefined, REFUSED.code, REFUSED.description));
    expect(drawn.toJSON()).not.toBeNull();
    expect(drawn.queryByText(/./)).toBeNull();
  });
});
