import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollReport = (scrolled: boolean) => void;

/** Lets a tab page tell the home screen whether its content has slid under the app bar. */
export const ScrolledUnderContext = createContext<ScrollReport | null>(null);

export interface ScrolledUnderProps {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
}

/**
 * Spread on a page's scroll view. Reports only changes, so scrolling does not
 * re-render the home screen on every frame.
 */
export function useScrolledUnder(): ScrolledUnderProps {
  const report = useContext(ScrolledUnderContext);
  const last = useRef(false);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const scrolled = event.nativeEvent.contentOffset.y > 0;
      if (scrolled === last.current) return;
      last.current = scrolled;
      report?.(scrolled);
    },
    [report],
  );
  // A page that goes away (General swaps views on connect) must not leave the bar raised.
  useEffect(
    () => () => {
      if (last.current) report?.(false);
    },
    [report],
  );
  return { onScroll, scrollEventThrottle: 16 };
}
