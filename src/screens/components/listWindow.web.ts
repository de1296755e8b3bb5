import type { FlatListProps } from 'react-native';

type Window = Pick<FlatListProps<unknown>, 'initialNumToRender' | 'maxToRenderPerBatch' | 'windowSize'>;

/**
 * How much of the home page's lists the first frame draws. In a browser every card is a few
 * dozen elements to create and lay out on the one thread, so the first frame draws what a phone
 * shows (two and a half featured cards, four and a half category tiles, the grid's first rows
 * below them), the rest of each list's window follows one row or card at a time, each a short
 * task, and the window reaches one screen ahead (half a screen along the featured strip): every
 * card drawn past that was a task at start for a card nobody had scrolled to yet, and the lists
 * draw further as they are scrolled.
 */
export const HOME_WINDOW: Readonly<Record<'latestRows' | 'featured' | 'categories', Window>> = {
  latestRows: { initialNumToRender: 2, maxToRenderPerBatch: 1, windowSize: 3 },
  featured: { initialNumToRender: 3, maxToRenderPerBatch: 1, windowSize: 2 },
  categories: { initialNumToRender: 5, maxToRenderPerBatch: 2, windowSize: 3 },
};
