/*
 * Checks how a page's message bar treats a message posted while the page is hidden behind another
 * tab. A small page posts through useMessageBar, and the tests re-render it with a different shown
 * flag or link state while moving fake time forward.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { renderWithTexts, textsOf } from '@/presentation/components/testing/render-with-texts';
import { PageShownContext } from '@/presentation/hooks/page-shown';
import { LaserAppProviders } from '@/presentation/laser-app-providers';

import { useMessageBar } from './message-bar';

jest.useFakeTimers();

function Page({ linkEnded }: { linkEnded: boolean }) {
  const { show, bar } = useMessageBar(linkEnded);
  return (
    <>
      <Pressable testID="post" onPress={() => show({ text: 'Outcome', tone: 'neutral' })} />
      {bar}
    </>
  );
}

function home(shown: boolean, linkEnded = false) {
  return (
    <PageShownContext.Provider value={shown}>
      <Page linkEnded={linkEnded} />
    </PageShownContext.Provider>
  );
}

/**
 * A rerender replaces the whole root element, so the providers have to be wrapped around it again.
 */
const rerender = (view: ReturnType<typeof renderWithTexts>, element: React.JSX.Element) =>
  view.rerender(<LaserAppProviders texts={textsOf.es}>{element}</LaserAppProviders>);

describe('a page message posted while another tab covers the page', () => {
  it('waits, then gets its full time once the page is seen', async () => {
    const view = renderWithTexts(home(false));
    fireEvent.press(screen.getByTestId('post'));
    // Ten seconds hidden is longer than the message lasts once visible, so a timer started at
    // posting would already have used it up.
    await act(async () => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.queryByText('Outcome')).toBeNull();

    rerender(view, home(true));
    await act(async () => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('Outcome')).toBeTruthy();
    // One second plus five makes six since the page was seen, by which time the message must be
    // gone.
    await act(async () => jest.advanceTimersByTimeAsync(5_000));
    expect(screen.queryByText('Outcome')).toBeNull();
  });

  it('goes when the link ends before the page is seen', async () => {
    const view = renderWithTexts(home(false));
    fireEvent.press(screen.getByTestId('post'));
    // The link ends while the page is still hidden, and only then is the page shown; the waiting
    // message must not surface.
    rerender(view, home(false, true));
    rerender(view, home(true, true));
    await act(async () => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByText('Outcome')).toBeNull();
  });
});
