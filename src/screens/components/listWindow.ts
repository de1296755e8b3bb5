import type { FlatListProps } from 'react-native';

type Window = Pick<FlatListProps<unknown>, 'initialNumToRender' | 'maxToRenderPerBatch' | 'windowSize'>;

/** How much of the home page's lists the first frame draws (a browser draws less: listWindow.web.ts). */
export const HOME_WINDOW: Readonly<Record<'latestRows' | 'featured' | 'categories', Window>> = {
  latestRows: { initialNumToRender: 6, windowSize: 7 },
  featured: {},
  categories: {},
};
