import { useMemo } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** Scroll props of a horizontal pager that report the page once a swipe has come to rest. */
export function usePagerRest(pageWidth: number, onPage: (index: number) => void) {
  return useMemo(
    () => ({
      onMomentumScrollEnd: (event: ScrollEvent) => {
        if (pageWidth > 0) onPage(Math.round(event.nativeEvent.contentOffset.x / pageWidth));
      },
    }),
    [pageWidth, onPage],
  );
}
