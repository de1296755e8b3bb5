import { useEffect, useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

// The browser sends no momentum events; a pause in scroll events marks the rest.
const REST_MS = 120;

/** Scroll props of a horizontal pager that report the page once a swipe has come to rest. */
export function usePagerRest(pageWidth: number, onPage: (index: number) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return useMemo(
    () => ({
      scrollEventThrottle: 32,
      onScroll: (event: ScrollEvent) => {
        const x = event.nativeEvent.contentOffset.x;
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          if (pageWidth > 0) onPage(Math.round(Math.abs(x) / pageWidth));
        }, REST_MS);
      },
    }),
    [pageWidth, onPage],
  );
}
