import { useEffect, useMemo, useState } from 'react';
import { useWindowDimensions, type FlatListProps } from 'react-native';

type Window = Pick<FlatListProps<unknown>, 'initialNumToRender' | 'maxToRenderPerBatch' | 'windowSize'>;

/**
 * How much of the home page's lists are drawn at a time. In a browser every card is a few dozen
 * elements to create and lay out on the one thread. Until the visitor reaches for the page, the
 * lists hold only what the window shows (useHomeFirstScreen); after that the rest of each
 * list's window follows one row or card at a time, each a short task, and the window reaches
 * one screen ahead (half a screen along the featured strip), drawing further as it is scrolled.
 */
export const HOME_WINDOW: Readonly<Record<'latestRows' | 'featured' | 'categories', Window>> = {
  latestRows: { initialNumToRender: 2, maxToRenderPerBatch: 1, windowSize: 3 },
  featured: { initialNumToRender: 3, maxToRenderPerBatch: 1, windowSize: 2 },
  categories: { initialNumToRender: 5, maxToRenderPerBatch: 2, windowSize: 3 },
};

/** How many entries of each home list the page draws for now; null: all of them. */
export type FirstScreen = { featured: number; categories: number; latestCells: number } | null;

// Rough steps of the home page's layout, in layout pixels: a featured card and a category tile
// with their gaps, the app's header and tab bar, everything above the latest grid, a grid row.
const FEATURED_STEP = 170;
const TILE_STEP = 92;
const CHROME = 200;
const ABOVE_GRID = 520;
const GRID_ROW = 280;

// What tells that the visitor reaches for the page: any of these, anywhere on it.
const REACHING = ['pointerdown', 'pointermove', 'touchstart', 'wheel', 'keydown', 'focusin', 'scroll'] as const;

// The page itself (jest's native set-up has no listeners: there, everything is drawn).
const page = globalThis as {
  addEventListener?: EventTarget['addEventListener'];
  removeEventListener?: EventTarget['removeEventListener'];
};

let reached = false;

/**
 * What the home page draws until the visitor first touches, scrolls, types or moves the mouse:
 * the cards and tiles the window shows, nothing below or beside it.
 * The lists' windows would otherwise go on drawing, right after the first frame, cards that
 * nobody has scrolled to, and the grid would draw and then drop rows it guessed too high (its
 * guess leaves out everything above the grid). Once reached for, the lists draw their whole
 * windows, for the rest of the page's life.
 */
export function useHomeFirstScreen(): FirstScreen {
  const { width, height } = useWindowDimensions();
  const [grown, setGrown] = useState(reached);
  const canListen = typeof page.addEventListener === 'function';

  useEffect(() => {
    if (grown || !canListen) return;
    const grow = () => {
      reached = true;
      setGrown(true);
    };
    const options = { capture: true, passive: true } as const;
    for (const name of REACHING) page.addEventListener!(name, grow, options);
    return () => {
      for (const name of REACHING) page.removeEventListener!(name, grow, options);
    };
  }, [grown, canListen]);

  const open = grown || !canListen;
  const featured = Math.ceil(width / FEATURED_STEP);
  const categories = Math.ceil(width / TILE_STEP);
  const latestCells = 2 * Math.max(1, Math.ceil((height - CHROME - ABOVE_GRID) / GRID_ROW));
  // The same record while the counts stay, so the lists it is handed do not redraw for nothing.
  return useMemo(
    () => (open ? null : { featured, categories, latestCells }),
    [open, featured, categories, latestCells],
  );
}

/** For tests: a page that was never reached for. */
export function resetFirstScreen(): void {
  reached = false;
}

/** A list held to its first `limit` entries draws all of them in its first frame. */
export function firstBatch(window: Window, limit: number | undefined): Window {
  if (limit === undefined) return {};
  return { initialNumToRender: Math.max(window.initialNumToRender ?? 0, limit) };
}
