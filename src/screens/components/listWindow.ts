import type { FlatListProps } from 'react-native';

type Window = Pick<FlatListProps<unknown>, 'initialNumToRender' | 'maxToRenderPerBatch' | 'windowSize'>;

/** How much of the home page's lists the first frame draws (a browser draws less: listWindow.web.ts). */
export const HOME_WINDOW: Readonly<Record<'latestRows' | 'featured' | 'categories', Window>> = {
  latestRows: { initialNumToRender: 6, windowSize: 7 },
  featured: {},
  categories: {},
};

/** How many entries of each home list the page draws for now; null: all of them. */
export type FirstScreen = { featured: number; categories: number; latestCells: number } | null;

/** A phone's lists draw their windows from the start (a browser holds back: listWindow.web.ts). */
export function useHomeFirstScreen(): FirstScreen {
  return null;
}

/** A phone's lists are never held back, so their first batches stay as HOME_WINDOW says. */
export function firstBatch(_window: Window, _limit: number | undefined): Window {
  return {};
}
