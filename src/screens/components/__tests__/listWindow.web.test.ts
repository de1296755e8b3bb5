import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { firstBatch, resetFirstScreen, useHomeFirstScreen } from '../listWindow.web';

// The page the hook listens on: jest's native set-up has none.
type Listening = { addEventListener?: unknown; removeEventListener?: unknown };
const page = globalThis as Listening;
let target: EventTarget;

const windowOf = (width: number, height: number) =>
  Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 }, screen: { width, height, scale: 1, fontScale: 1 } });

beforeEach(() => {
  target = new EventTarget();
  page.addEventListener = target.addEventListener.bind(target);
  page.removeEventListener = target.removeEventListener.bind(target);
  resetFirstScreen();
  windowOf(412, 823);
});
afterEach(() => {
  delete page.addEventListener;
  delete page.removeEventListener;
});

test.each([
  // A phone: three featured cards (the third cut by the edge), five tiles, the grid's first row.
  [412, 823, { featured: 3, categories: 5, latestCells: 2 }],
  [360, 640, { featured: 3, categories: 4, latestCells: 2 }],
  // A tall desktop window: the strips run wider and the grid shows more rows.
  [1280, 1300, { featured: 8, categories: 14, latestCells: 6 }],
])('a %i×%i window draws what it shows', async (width, height, expected) => {
  windowOf(width, height);
  const { result, rerender } = await renderHook(() => useHomeFirstScreen());
  expect(result.current).toEqual(expected);
  // Drawn again with the same window, the lists get the same record and need not redraw.
  const before = result.current;
  await rerender({});
  expect(result.current).toBe(before);
});

test.each(['pointerdown', 'pointermove', 'touchstart', 'wheel', 'keydown', 'focusin', 'scroll'])(
  'a %s anywhere on the page draws everything, for the rest of its life',
  async (name) => {
    const { result } = await renderHook(() => useHomeFirstScreen());
    expect(result.current).not.toBeNull();
    await act(async () => {
      target.dispatchEvent(new Event(name));
    });
    expect(result.current).toBeNull();
    // A home page drawn later (back from another screen) draws everything from its first frame.
    const later = await renderHook(() => useHomeFirstScreen());
    expect(later.result.current).toBeNull();
  },
);

test('without a page to listen on, everything is drawn', async () => {
  delete page.addEventListener;
  delete page.removeEventListener;
  const { result } = await renderHook(() => useHomeFirstScreen());
  expect(result.current).toBeNull();
});

test('a list held back draws all it holds in its first frame, and is left alone otherwise', () => {
  expect(firstBatch({ initialNumToRender: 3, windowSize: 2 }, 5)).toEqual({ initialNumToRender: 5 });
  expect(firstBatch({ initialNumToRender: 3 }, 2)).toEqual({ initialNumToRender: 3 });
  expect(firstBatch({ initialNumToRender: 3 }, undefined)).toEqual({});
});
