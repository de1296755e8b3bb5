// Web side of the photo viewer's input. Escape closes and the arrow keys page (the left arrow
// always towards the photo on the left, so it moves forward in Arabic). The gesture surface
// keeps the browser from scrolling or zooming the page under a finger, from selecting text on a
// double click, and from dragging the picture away: each of those would end the gesture.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ViewStyle } from 'react-native';

export type ViewerKeys = { close: () => void; step: (delta: 1 | -1) => void };

// Web-only style keys, unknown to React Native's types.
export const GESTURE_SURFACE = {
  touchAction: 'none',
  userSelect: 'none',
  cursor: 'grab',
} as unknown as ViewStyle;

export function useViewerKeys(keys: ViewerKeys, rtl: boolean, enabled: boolean): void {
  const latest = useRef(keys);
  useLayoutEffect(() => {
    latest.current = keys;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === 'Escape') latest.current.close();
      else if (event.key === 'ArrowRight') latest.current.step(rtl ? -1 : 1);
      else if (event.key === 'ArrowLeft') latest.current.step(rtl ? 1 : -1);
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [rtl, enabled]);
}

// The page beneath the viewer is hidden while it is open, and the viewer's controls are gone
// once it closes: without a move, the keyboard and screen reader focus would fall to the page's
// end. The viewer takes it to its first control; the gallery takes it back to the photo.
export function focusControl(node: unknown, index = 0): void {
  const controls = (node as HTMLElement | null)?.querySelectorAll?.<HTMLElement>('[role="button"]');
  controls?.[index]?.focus();
}
