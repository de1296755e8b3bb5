import {
  IDENTITY,
  MAX_SCALE,
  clampPan,
  containSize,
  doubleTapZoom,
  dragOffset,
  pageLeft,
  pageOffset,
  pinchZoom,
  settlePage,
  settleZoom,
  zoomAbout,
  type Point,
  type Zoom,
} from '../zoom';

const PHONE = { width: 390, height: 844 };
/** Where a point of the unzoomed photo is drawn under a zoom. */
const drawn = (zoom: Zoom, p: Point): Point => ({
  x: zoom.x + p.x * zoom.scale,
  y: zoom.y + p.y * zoom.scale,
});

test.each([
  ['a wide photo fills the width', { width: 1600, height: 1200 }, { width: 390, height: 292.5 }],
  ['a tall photo fills the height', { width: 1000, height: 4000 }, { width: 211, height: 844 }],
  ['an unknown size takes the screen', undefined, PHONE],
  ['a broken size takes the screen', { width: 0, height: 10 }, PHONE],
])('%s', (_name, natural, fitted) => {
  expect(containSize(natural, PHONE)).toEqual(fitted);
});

test.each([
  ['within the edges it stays', { scale: 2, x: 100, y: 0 }, { scale: 2, x: 100, y: 0 }],
  ['past the side it stops at the edge', { scale: 2, x: 900, y: 0 }, { scale: 2, x: 195, y: 0 }],
  ['a photo shorter than the screen stays centred', { scale: 2, x: -50, y: 120 }, { scale: 2, x: -50, y: 0 }],
  [
    'taller than the screen it may move up and down',
    { scale: 4, x: 0, y: -500 },
    { scale: 4, x: 0, y: -163 },
  ],
  ['unzoomed it cannot move at all', { scale: 1, x: 30, y: 30 }, { scale: 1, x: 0, y: 0 }],
])('panning: %s', (_name, zoom, clamped) => {
  expect(clampPan(zoom, { width: 390, height: 292.5 }, PHONE)).toEqual(clamped);
});

test.each([
  ['below whole size springs back', { scale: 0.85, x: 10, y: 0 }, IDENTITY],
  [
    'a zoom keeps its scale and is held within the edges',
    { scale: 3, x: 1000, y: 0 },
    { scale: 3, x: 390, y: 0 },
  ],
])('settling: %s', (_name, zoom, settled) => {
  expect(settleZoom(zoom, { width: 390, height: 292.5 }, PHONE)).toEqual(settled);
});

test('zooming about a point keeps that point where it is', () => {
  const from = { scale: 1.5, x: 20, y: -10 };
  const focus = { x: -80, y: 40 };
  const under = { x: (focus.x - from.x) / from.scale, y: (focus.y - from.y) / from.scale };
  const to = zoomAbout(from, focus, 3);
  expect(to.scale).toBe(3);
  expect(drawn(to, under).x).toBeCloseTo(focus.x);
  expect(drawn(to, under).y).toBeCloseTo(focus.y);
});

test('a pinch scales with the spread of the fingers and carries the point between them', () => {
  const start = IDENTITY;
  const zoom = pinchZoom(
    start,
    [
      { x: -20, y: 0 },
      { x: 20, y: 0 },
    ],
    [
      { x: 0, y: 50 },
      { x: 80, y: 50 },
    ],
  );
  expect(zoom.scale).toBeCloseTo(2);
  // The photo's point first between the fingers (the centre) is now between them again.
  expect(drawn(zoom, { x: 0, y: 0 })).toEqual({ x: 40, y: 50 });
  // The spread is capped.
  expect(
    pinchZoom(
      start,
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
      ],
      [
        { x: 0, y: 0 },
        { x: 500, y: 0 },
      ],
    ).scale,
  ).toBe(MAX_SCALE);
});

test('a double tap zooms in about the tap and out again', () => {
  const content = { width: 390, height: 292.5 };
  const zoomed = doubleTapZoom(IDENTITY, { x: -100, y: 50 }, content, PHONE);
  expect(zoomed).toEqual({ scale: 2.5, x: 150, y: 0 });
  expect(doubleTapZoom(zoomed, { x: 0, y: 0 }, content, PHONE)).toEqual(IDENTITY);
});

describe('pages', () => {
  test.each([
    // [reading direction, from page, dx, vx, page it settles on]
    ['ltr', 0, -120, 0, 1],
    ['ltr', 0, -40, 0, 0],
    ['ltr', 0, -40, -0.8, 1],
    ['ltr', 1, 120, 0, 0],
    ['ltr', 2, -200, -1, 2],
    ['ltr', 0, 200, 1, 0],
    ['rtl', 0, 120, 0, 1],
    ['rtl', 0, -120, 0, 0],
    ['rtl', 1, -40, -0.8, 0],
    ['rtl', 2, 200, 1, 2],
  ])('%s: from photo %d a swipe of %d at %d settles on photo %d', (dir, index, dx, vx, target) => {
    expect(settlePage(index, 3, dx, vx, 390, dir === 'rtl')).toBe(target);
  });

  test.each([
    [false, 0, -90, -90],
    [false, 0, 90, 30],
    [false, 2, -90, -30],
    [true, 0, 90, 90],
    [true, 0, -90, -30],
  ])('rtl %j: a drag of %d from photo %d moves the strip %d', (rtl, index, dx, moved) => {
    expect(dragOffset(dx, index, 3, rtl)).toBe(moved);
  });

  test.each([false, true])('rtl %j: the strip offset brings each page into view', (rtl) => {
    for (const index of [0, 1, 2]) expect(pageLeft(index, 390, rtl) + pageOffset(index, 390, rtl)).toBe(0);
    // The second photo lies on the reading end's side of the first.
    expect(Math.sign(pageLeft(1, 390, rtl))).toBe(rtl ? -1 : 1);
  });
});
