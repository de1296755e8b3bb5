// Geometry of the photo viewer: fitting a photo, zooming about a point, keeping a zoomed photo
// over the screen, and which page a swipe comes to rest on. Points are measured from the
// centre of the viewing box, the origin React Native scales and translates a view about.

export type Size = { width: number; height: number };
export type Point = { x: number; y: number };
/** A photo's scale and its translation (after scaling) from the centre of the box. */
export type Zoom = { scale: number; x: number; y: number };

export const IDENTITY: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
/** A pinch may shrink the photo this far while the fingers are down; it springs back on release. */
export const MIN_PINCH_SCALE = 0.8;
/** Above this the photo counts as zoomed: a drag pans it instead of paging. */
export const ZOOMED = 1.01;

/** The photo's size drawn to fit inside the box whole ("contain"); the box itself while unknown. */
export function containSize(natural: Size | undefined, box: Size): Size {
  if (!natural || natural.width <= 0 || natural.height <= 0) return box;
  const fit = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * fit, height: natural.height * fit };
}

/** How far the photo may move each way at a scale, so that no gap opens between it and the edge. */
export function panLimits(content: Size, box: Size, scale: number): Point {
  return {
    x: Math.max(0, (content.width * scale - box.width) / 2),
    y: Math.max(0, (content.height * scale - box.height) / 2),
  };
}

// `|| 0` turns the -0 of a zero limit into 0.
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value)) || 0;

/** The translation held within the limits of the zoom's own scale. */
export function clampPan(zoom: Zoom, content: Size, box: Size): Zoom {
  const limit = panLimits(content, box, zoom.scale);
  return { scale: zoom.scale, x: clamp(zoom.x, -limit.x, limit.x), y: clamp(zoom.y, -limit.y, limit.y) };
}

/** Where a gesture's zoom settles: scale between 1 and the maximum, translation within its limits. */
export function settleZoom(zoom: Zoom, content: Size, box: Size): Zoom {
  const scale = clamp(zoom.scale, 1, MAX_SCALE);
  if (scale < ZOOMED) return IDENTITY;
  return clampPan({ ...zoom, scale }, content, box);
}

/** The zoom at a new scale that keeps the photo's point under `focus` where it is. */
export function zoomAbout(from: Zoom, focus: Point, scale: number): Zoom {
  const ratio = scale / from.scale;
  return { scale, x: focus.x - (focus.x - from.x) * ratio, y: focus.y - (focus.y - from.y) * ratio };
}

export const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Two fingers that started at `from` (with the photo at `start`) are now at `to`: the photo
 * scales with their spread and follows their midpoint, the point first under it staying under it.
 */
export function pinchZoom(start: Zoom, from: [Point, Point], to: [Point, Point]): Zoom {
  const before = distance(from[0], from[1]);
  if (before < 1) return start;
  const scale = clamp((start.scale * distance(to[0], to[1])) / before, MIN_PINCH_SCALE, MAX_SCALE);
  const m0 = midpoint(from[0], from[1]);
  const m1 = midpoint(to[0], to[1]);
  const ratio = scale / start.scale;
  return { scale, x: m1.x - (m0.x - start.x) * ratio, y: m1.y - (m0.y - start.y) * ratio };
}

/** A double tap zooms in about the tapped point, or back out when already zoomed. */
export function doubleTapZoom(current: Zoom, focus: Point, content: Size, box: Size): Zoom {
  if (current.scale >= ZOOMED) return IDENTITY;
  return clampPan(zoomAbout(IDENTITY, focus, DOUBLE_TAP_SCALE), content, box);
}

// Pages run from the reading start: to the right in English, to the left in Arabic, where the
// platform's mirroring is off and the layout is flipped by hand.

/** The pager strip's translation that shows page `index`. */
export function pageOffset(index: number, width: number, rtl: boolean): number {
  return rtl ? index * width : -index * width;
}

/** Page `index`'s place in the strip. */
export function pageLeft(index: number, width: number, rtl: boolean): number {
  return rtl ? -index * width : index * width;
}

/** A drag past the first or last photo moves a third as far, so the edge is felt. */
export function dragOffset(dx: number, index: number, count: number, rtl: boolean): number {
  const forward = rtl ? dx : -dx;
  const pastEnd = (forward > 0 && index >= count - 1) || (forward < 0 && index <= 0);
  return pastEnd ? dx / 3 : dx;
}

const SWIPE_SHARE = 0.2;
const SWIPE_SPEED = 0.5; // points per millisecond

/** The page a horizontal swipe comes to rest on: the next or previous when far or fast enough. */
export function settlePage(
  index: number,
  count: number,
  dx: number,
  vx: number,
  width: number,
  rtl: boolean,
) {
  const forward = rtl ? dx : -dx;
  const speed = rtl ? vx : -vx;
  let target = index;
  if (forward > 0 && (forward > width * SWIPE_SHARE || speed > SWIPE_SPEED)) target = index + 1;
  else if (forward < 0 && (-forward > width * SWIPE_SHARE || -speed > SWIPE_SPEED)) target = index - 1;
  return clamp(target, 0, Math.max(0, count - 1));
}
