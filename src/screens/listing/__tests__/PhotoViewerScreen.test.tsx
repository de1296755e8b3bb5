/*
 * Works the full-screen photo viewer with made-up touches and button presses, then reads back the
 * counter, the label, the drawn transform and the navigation state. renderViewer loads the listing
 * and reports the stage's layout and the photo's size, since the test renderer measures nothing
 * and the zoom limits depend on both. Gestures come from fingers, whose press, move and lift share
 * one touch history; pinch, swipe and doubleTap are built on it, and a finger must be pressed
 * before it is moved or lifted. Transforms at rest are read only after settle has let the
 * animations finish.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import { ar } from '../../../i18n/ar';
import { en } from '../../../i18n/en';
import type { Lang } from '../../../i18n/types';
import type { Listing } from '../../../net/types';
import { fakeServer, reply, renderScreen, type FakeHandler, type Rendered } from '../../../test-utils';
import { fullListing } from '../../__tests__/browseFixtures';
import { PhotoViewerScreen, viewerIndex } from '../PhotoViewerScreen';

// The drawn transform is read from the rendered style, which only the JS driver keeps current.
jest.mock('../../../ui/platform', () => ({
  ...jest.requireActual('../../../ui/platform'),
  USE_NATIVE_DRIVER: false,
}));

// Puts BackHandler.addEventListener back after the test that replaces it, so later viewers do not
// register with its list.
afterEach(() => jest.restoreAllMocks());

const media = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, url: `https://img.test/${i + 1}.jpg` }));

// An Android phone's window, and a 4:3 photo drawn whole across its width (390 × 292.5).
const PHONE = { width: 390, height: 844 };
const PHOTO = { width: 1600, height: 1200 };

async function renderViewer({
  index = 0,
  lang = 'en',
  listing = fullListing(3, { title: 'Phone', media: media(3) }),
}: { index?: number; lang?: Lang; listing?: Listing | FakeHandler } = {}) {
  // A listing is told from a handler by its id. Handler objects such as { body } have none and
  // handler functions fail the typeof test, so both go to the server unchanged.
  const answer: FakeHandler = typeof listing === 'object' && 'id' in listing ? { body: listing } : listing;
  const app = await renderScreen(PhotoViewerScreen, {
    route: 'PhotoViewer',
    params: { id: 3, index },
    server: fakeServer({ 'GET /listings/3': answer }),
    storage: { language: lang },
  });
  // Queried rather than required: with no photos or a failed load there is no stage, and the
  // measurements are skipped so those cases can use this helper too.
  const stage = screen.queryByTestId('photo-viewer-stage');
  if (stage) {
    await fireEvent(stage, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...PHONE } } });
    await fireEvent(screen.getByTestId('photo-viewer-image'), 'load', { nativeEvent: { source: PHOTO } });
  }
  return app;
}

/**
 * Has the shape of an entry in React Native's touch bank, which PanResponder reads to work out
 * movement. The field names must stay exactly as they are.
 */
type Track = {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
};

/** Drives the stage's responder like the platform does, one finger id at a time. */
/** Two fingers down across the middle of the photo at these x's, then moved through each pair. */
async function pinch(start: [number, number], ...steps: [number, number][]) {
  const hand = fingers();
  await hand.press(0, start[0], 420);
  await hand.press(1, start[1], 420);
  // A finger's position is absolute, not a distance from the last one. The zoom follows the gap
  // between the two, and both fingers are still down when the hand is returned, so the caller
  // decides which to lift first.
  for (const [first, second] of steps) await hand.move({ 0: [first, 420], 1: [second, 420] });
  return hand;
}

function fingers() {
  // The hand's own clock, moved on by 16 with each event, about one frame. It does not follow real
  // time.
  let time = 1000;
  // Indexed by finger id. A lifted finger keeps its entry, marked inactive, while the map below
  // holds only the fingers still on the glass.
  const bank: Track[] = [];
  const down = new Map<number, { x: number; y: number }>();
  const stage = () => screen.getByTestId('photo-viewer-stage');
  // Built from the current state, so the bank and the map must be updated before it is called. The
  // single-touch index is -1 unless exactly one finger is down.
  const event = () => {
    const active = [...down.keys()];
    return {
      nativeEvent: {
        touches: [...down.entries()].map(([id, p]) => ({ identifier: id, pageX: p.x, pageY: p.y })),
        timestamp: time,
      },
      touchHistory: {
        numberActiveTouches: active.length,
        mostRecentTimeStamp: time,
        indexOfSingleActiveTouch: active.length === 1 ? active[0] : -1,
        touchBank: bank,
      },
    };
  };
  return {
    async press(id: number, x: number, y: number) {
      time += 16;
      // Start, current and previous positions all begin equal, so the first move is measured from
      // where the finger landed.
      bank[id] = {
        touchActive: true,
        startPageX: x,
        startPageY: y,
        startTimeStamp: time,
        currentPageX: x,
        currentPageY: y,
        currentTimeStamp: time,
        previousPageX: x,
        previousPageY: y,
        previousTimeStamp: time,
      };
      // Has to be read before the finger is added to the map. Afterwards the size would be at
      // least 1, and no gesture would ever begin with a grant.
      const first = down.size === 0;
      down.set(id, { x, y });
      await fireEvent(stage(), first ? 'responderGrant' : 'responderStart', event());
    },
    async move(points: Record<number, [number, number]>) {
      time += 16;
      for (const [key, [x, y]] of Object.entries(points)) {
        const id = Number(key);
        const track = bank[id];
        // The new object is complete before it is assigned, so the previous values take the old
        // current ones. Updating the current position first would make every movement zero.
        Object.assign(track, {
          previousPageX: track.currentPageX,
          previousPageY: track.currentPageY,
          previousTimeStamp: track.currentTimeStamp,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: time,
        });
        down.set(id, { x, y });
      }
      // All moved fingers go out in one event with one timestamp, so a pinch changes both ends at
      // once. A finger that is not listed holds its place.
      await fireEvent(stage(), 'responderMove', event());
    },
    // As on Android, the lifted finger is no longer among the event's touches.
    async lift(id: number) {
      time += 16;
      bank[id].touchActive = false;
      down.delete(id);
      await fireEvent(stage(), 'responderEnd', event());
      // The gesture is released only when the last finger is up. Lifting one of two ends that
      // touch and leaves the other in control, which is what lets a pinch turn into a pan.
      if (down.size === 0) await fireEvent(stage(), 'responderRelease', event());
    },
  };
}

/**
 * Reads the counter in either language and gives undefined when none is drawn.
 */
const counter = () => screen.queryByText(/^(Photo \d of 3|الصورة \d من 3)$/)?.props.children;

/** The current photo's scale and translation as drawn. */
function drawnZoom() {
  const style = StyleSheet.flatten(screen.getByTestId('photo-viewer-zoom').props.style) as {
    transform?: Record<string, number>[];
  };
  // Each transform entry holds one property, and they are merged over the resting values. For
  // example [{ translateX: 150 }, { scale: 2.5 }] becomes scale 2.5, x 150, y 0, and a photo with
  // no transform reads as scale 1 at 0, 0.
  const parts = Object.assign({ translateX: 0, translateY: 0, scale: 1 }, ...(style.transform ?? []));
  return { scale: parts.scale, x: parts.translateX, y: parts.translateY };
}

/** Lets the settling animations (220 ms) finish. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 320)));

const button = (name: string) => screen.queryByRole('button', { name });

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

async function swipe(from: number, to: number, steps = 6) {
  const finger = fingers();
  await finger.press(0, from, 420);
  // Divides the way into equal steps of 16 ms, so the step count sets the speed. From 300 to 100
  // in 6 steps is about 33 points a step; the same way in 12 steps is half as fast.
  for (let i = 1; i <= steps; i += 1) await finger.move({ 0: [from + ((to - from) * i) / steps, 420] });
  await finger.lift(0);
  await settle();
}

async function doubleTap(x: number, y: number) {
  // Both taps use one hand, so its clock runs on between them, and no real waiting separates them.
  const finger = fingers();
  await finger.press(0, x, y);
  await finger.lift(0);
  await finger.press(0, x, y);
  await finger.lift(0);
  await settle();
}

describe('paging and the counter', () => {
  test("opens at the route's photo, names it, and pages with the buttons", async () => {
    const app = await renderViewer({ index: 1 });
    expect(counter()).toBe('Photo 2 of 3');
    expect(screen.getByTestId('photo-viewer-current').props.accessibilityLabel).toBe('Phone, photo 2 of 3');

    await press(en.listing.nextPhoto);
    expect(counter()).toBe('Photo 3 of 3');
    // The button is removed at the last photo, not just disabled, and the previous button goes the
    // same way at the first.
    expect(button(en.listing.nextPhoto)).toBeNull();
    // The address keeps the photo in view.
    expect(app.currentRoute()).toEqual({ name: 'PhotoViewer', params: { id: 3, index: 2 } });

    await press(en.listing.previousPhoto);
    await press(en.listing.previousPhoto);
    expect(counter()).toBe('Photo 1 of 3');
    expect(button(en.listing.previousPhoto)).toBeNull();
    expect(screen.getByTestId('photo-viewer-current').props.accessibilityLabel).toBe('Phone, photo 1 of 3');
  });

  test.each<[Lang, number, number, string]>([
    ['en', 300, 100, 'Photo 2 of 3'],
    ['ar', 100, 300, ar.listing.photosOf.replace('{current}', '2').replace('{total}', '3')],
  ])('in %s a swipe from %d to %d moves on to the next photo', async (lang, from, to, next) => {
    await renderViewer({ lang });
    // The Arabic pager runs from right to left, so there the finger moves right to bring in the
    // next photo.
    await swipe(from, to);
    expect(counter()).toBe(next);
  });

  test.each([
    ['a short slow drag stays on the photo', 0, 300, 260, 'Photo 1 of 3'],
    ['a drag backwards from the first photo stays on it', 0, 100, 300, 'Photo 1 of 3'],
    ['a drag on past the last photo stays on it', 2, 300, 100, 'Photo 3 of 3'],
  ])('%s', async (_name, index, from, to, shown) => {
    await renderViewer({ index });
    // Twelve steps keep the short drag slow: 40 points is about 3 a step, and roughly a tenth of
    // the 390 width, too little in speed and distance to turn the page. The other two rows go far
    // enough but have no photo on that side.
    await swipe(from, to, 12);
    expect(counter()).toBe(shown);
  });

  test('a photo alone has no counter and no paging buttons', async () => {
    await renderViewer({ listing: fullListing(3, { title: 'Phone', media: media(1) }) });
    expect(screen.getByTestId('photo-viewer-current').props.accessibilityLabel).toBe('Phone, photo 1 of 1');
    expect(counter()).toBeUndefined();
    expect(button(en.listing.nextPhoto)).toBeNull();
    expect(button(en.listing.previousPhoto)).toBeNull();
  });
});

describe('zoom', () => {
  test('a double tap zooms in about the tapped point, within the edges; another zooms back out', async () => {
    await renderViewer();
    // 100 left of the centre: the photo grows 2.5× with that point kept under the finger.
    await doubleTap(95, 300);
    // The centre is at 195, so the tap is 100 to its left, and keeping that point still takes a
    // shift of 100 × (2.5 − 1) = 150. That is within the limit of (390 × 2.5 − 390) / 2 = 292.5.
    // The tap was above the centre too, but at 292.5 × 2.5 = 731 high the photo is shorter than
    // the 844 screen, so y stays 0.
    expect(drawnZoom()).toEqual({ scale: 2.5, x: 150, y: 0 });
    await doubleTap(95, 300);
    expect(drawnZoom()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test('two taps far apart in time zoom nothing', async () => {
    await renderViewer();
    const finger = fingers();
    await finger.press(0, 195, 420);
    await finger.lift(0);
    // A real pause. The hand's timestamps still move on by only 16, so what keeps these taps apart
    // is the time that actually passes.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));
    await finger.press(0, 195, 420);
    await finger.lift(0);
    await settle();
    expect(drawnZoom().scale).toBe(1);
  });

  test('a pinch zooms with the fingers; one finger then pans within the edges instead of paging', async () => {
    await renderViewer();
    // The gap between the fingers grows from 50 to 90 to 130, and 130 / 50 = 2.6. Their midpoint
    // stays at 195, the centre of the screen.
    const hand = await pinch([170, 220], [150, 240], [130, 260]);
    expect(drawnZoom().scale).toBeCloseTo(2.6);

    // The second finger lifts; the first drags far to the side and down.
    await hand.lift(1);
    // Ends at x 630, which is 500 to the right of where the finger was and well past the 312 the
    // photo may move, so the result shows the limit at work.
    for (let i = 1; i <= 5; i += 1) await hand.move({ 0: [130 + 100 * i, 420 + 40 * i] });
    await hand.lift(0);
    await settle();
    // At 2.6× the 390-wide photo may move (390 × 2.6 − 390) / 2 = 312 each way; at 760 high it
    // is still shorter than the screen, so it stays centred.
    expect(drawnZoom()).toEqual({ scale: expect.closeTo(2.6), x: expect.closeTo(312), y: 0 });
    expect(counter()).toBe('Photo 1 of 3');

    // Paging shows the next photo whole.
    await press(en.listing.nextPhoto);
    expect(counter()).toBe('Photo 2 of 3');
    expect(drawnZoom()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test('a pinch that shrinks the photo springs back to its whole size', async () => {
    await renderViewer();
    const hand = await pinch([100, 300], [150, 250]);
    // The gap halves from 200 to 100. The photo may follow the fingers below its whole size while
    // they are down; it is corrected only after both have lifted.
    expect(drawnZoom().scale).toBeLessThan(1);
    await hand.lift(0);
    await hand.lift(1);
    await settle();
    expect(drawnZoom()).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('closing and loading', () => {
  /** The viewer as the gallery opens it, over its listing. */
  const overListing = (app: Rendered) =>
    act(async () => {
      app.navigation.reset({
        index: 1,
        routes: [
          { name: 'Listing', params: { id: 3 } },
          { name: 'PhotoViewer', params: { id: 3, index: 0 } },
        ],
      });
    });

  test('the close button goes back to the listing beneath', async () => {
    const app = await renderViewer();
    await overListing(app);
    await fireEvent.press(button(en.common.close)!);
    expect(app.currentRoute()).toEqual({ name: 'Listing', params: { id: 3 } });
    // One route is left, so the viewer was taken off the stack. Opening the listing anew on top
    // would also show the right screen but leave the viewer behind it.
    expect(app.navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Listing']);
  });

  test("Android's back button closes the viewer", async () => {
    // Android calls the newest listener first, until one takes the press.
    const listeners: (() => boolean | null | undefined)[] = [];
    // Must be in place before the viewer is drawn, since listeners are registered as it mounts.
    // Removing a handler takes it out of the list, so an unmounted screen no longer answers.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
    const app = await renderViewer();
    await overListing(app);
    expect(listeners.length).toBeGreaterThan(0);
    await act(async () => {
      // Walks a reversed copy, because a handler that closes the viewer can remove itself from the
      // list meanwhile. It stops at the first one that returns true.
      [...listeners].reverse().some((listener) => listener() === true);
    });
    expect(app.currentRoute()).toEqual({ name: 'Listing', params: { id: 3 } });
  });

  test.each([
    ['nothing', []],
    ['home', [{ name: 'Tabs' }]],
    ['another listing', [{ name: 'Listing', params: { id: 8 } }]],
  ])('opened from an address with %s beneath, closing shows its listing', async (_name, below) => {
    // In these rows the listing is not directly beneath, so merely going back would leave the app
    // or land elsewhere. The third row has a listing below, but with id 8, so the route name alone
    // is not enough to decide.
    const app = await renderViewer();
    await act(async () => {
      app.navigation.reset({
        index: below.length,
        routes: [...below, { name: 'PhotoViewer', params: { id: 3, index: 0 } }] as never,
      });
    });
    await fireEvent.press(button(en.common.close)!);
    expect(app.currentRoute()).toEqual({ name: 'Listing', params: { id: 3 } });
    // The listing takes the viewer's place and what lay beneath is kept: Tabs with the viewer on
    // it becomes Tabs with Listing.
    expect(app.navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      ...below.map((route) => route.name),
      'Listing',
    ]);
  });

  test('a listing without photos shows the listing instead', async () => {
    // Nothing is pressed: the viewer hands over to the listing by itself once the answer turns out
    // to have no photos.
    const app = await renderViewer({ listing: fullListing(3, { media: [] }) });
    expect(app.currentRoute()).toEqual({ name: 'Listing', params: { id: 3 } });
  });

  test('a listing that cannot be loaded says so and offers to try again', async () => {
    const app = await renderViewer({ listing: reply.error(404, 'Gone') });
    expect(screen.getByText(en.listing.notFound)).toBeTruthy();
    // The server's answer is replaced before the retry, so the counter can appear only if the
    // button really loads again.
    app.server.on('GET /listings/3', { body: fullListing(3, { title: 'Phone', media: media(3) }) });
    await fireEvent.press(screen.getByRole('button', { name: en.common.retry }));
    expect(await screen.findByText('Photo 1 of 3')).toBeTruthy();
  });
});

// The index can arrive from an address, as text or nonsense. It is read as a number, cut down to a
// whole one and held between 0 and count − 1: '2' gives 2, 1.6 gives 1, 7 of 3 gives 2, and
// anything unreadable gives 0. With no photos the result is 0, not −1.
test.each([
  [1, 3, 1],
  ['2', 3, 2],
  [7, 3, 2],
  [-1, 3, 0],
  [1.6, 3, 1],
  ['x', 3, 0],
  [undefined, 3, 0],
  [2, 0, 0],
])('route index %j of %d photos shows photo index %d', (value, count, shown) => {
  expect(viewerIndex(value, count)).toBe(shown);
});
