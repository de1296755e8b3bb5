// The photo viewer's stage: one gesture surface that pages between the photos with a swipe,
// zooms with two fingers or a double tap, and pans a zoomed photo within its edges.
//
// No gesture library: React Native's responder system delivers every finger of a touch
// (`nativeEvent.touches`), on Android and, through react-native-web, in the browser, where the
// mouse arrives as a single touch. The surface owns the paging too, instead of a horizontal
// list: a list's native scrolling would fight the pan of a zoomed photo, and a browser does not
// scroll a list under a dragged mouse.
import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';

import type { Media } from '../../net/types';
import { useTheme } from '../../theme/ThemeProvider';
import { Txt } from '../../ui/kit';
import { USE_NATIVE_DRIVER } from '../../ui/platform';
import { GESTURE_SURFACE } from './viewerInput';
import {
  IDENTITY,
  ZOOMED,
  clampPan,
  containSize,
  distance,
  doubleTapZoom,
  dragOffset,
  pageLeft,
  pageOffset,
  pinchZoom,
  settlePage,
  settleZoom,
  type Point,
  type Size,
  type Zoom,
} from './zoom';

export type ZoomPagerProps = {
  photos: Media[];
  index: number;
  onIndexChange: (index: number) => void;
  /** the screen reader's name of photo `index` */
  labelOf: (index: number) => string;
};

/** Movement under this many points is still a tap. */
const TAP_SLOP = 8;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_REACH = 40;
const SETTLE_MS = 220;

type Mode = 'tap' | 'page' | 'pan' | 'pinch';

type Gesture = {
  mode: Mode;
  /** the fingers, in page coordinates, when the current number of them went down */
  from: Point[];
  /** the photo's zoom at that moment */
  zoom: Zoom;
  moved: boolean;
  first: Point;
  dx: number;
};

const pointsOf = (event: GestureResponderEvent): Point[] =>
  Array.from(event.nativeEvent.touches ?? [], (touch) => ({ x: touch.pageX, y: touch.pageY }));

export const ZoomPager = memo(function ZoomPager({ photos, index, onIndexChange, labelOf }: ZoomPagerProps) {
  const { isRTL } = useTheme();
  const window = useWindowDimensions();
  const [box, setBox] = useState<Size>({ width: window.width, height: window.height });
  const stage = useRef<View>(null);
  const origin = useRef<Point>({ x: 0, y: 0 });
  const naturalSizes = useRef(new Map<string, Size>());

  const scale = useRef(new Animated.Value(1)).current;
  const shiftX = useRef(new Animated.Value(0)).current;
  const shiftY = useRef(new Animated.Value(0)).current;
  const strip = useRef(new Animated.Value(pageOffset(index, box.width, isRTL))).current;
  const zoom = useRef<Zoom>(IDENTITY);
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ time: number; point: Point } | null>(null);

  // The responder is made once; it reads the latest props and layout from here.
  const live = useRef({ index, count: photos.length, box, rtl: isRTL, onIndexChange, photos });
  useLayoutEffect(() => {
    live.current = { index, count: photos.length, box, rtl: isRTL, onIndexChange, photos };
  });

  const showZoom = useCallback(
    (next: Zoom, animated: boolean) => {
      zoom.current = next;
      if (animated) {
        const to = (value: Animated.Value, toValue: number) =>
          Animated.timing(value, {
            toValue,
            duration: SETTLE_MS,
            easing: Easing.out(Easing.cubic),
            useNativeDriver: USE_NATIVE_DRIVER,
          });
        Animated.parallel([to(scale, next.scale), to(shiftX, next.x), to(shiftY, next.y)]).start();
      } else {
        scale.setValue(next.scale);
        shiftX.setValue(next.x);
        shiftY.setValue(next.y);
      }
    },
    [scale, shiftX, shiftY],
  );

  // Paging shows the new photo whole; the strip glides to it from wherever the swipe left it.
  // A new layout or direction places the strip at once.
  const placed = useRef({ index, width: box.width, rtl: isRTL });
  useEffect(() => {
    const was = placed.current;
    if (was.index === index && was.width === box.width && was.rtl === isRTL) return;
    placed.current = { index, width: box.width, rtl: isRTL };
    showZoom(IDENTITY, false);
    const target = pageOffset(index, box.width, isRTL);
    if (was.width !== box.width || was.rtl !== isRTL) {
      strip.setValue(target);
      return;
    }
    Animated.timing(strip, {
      toValue: target,
      duration: SETTLE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [index, box.width, isRTL, showZoom, strip]);

  const responder = useMemo(() => {
    const contentOf = (): Size => {
      const { photos: shown, index: at, box: size } = live.current;
      const photo = shown[at];
      return containSize(photo ? naturalSizes.current.get(photo.url) : undefined, size);
    };
    // From page coordinates to the centre of the stage, where scaling happens.
    const centred = (p: Point): Point => ({
      x: p.x - origin.current.x - live.current.box.width / 2,
      y: p.y - origin.current.y - live.current.box.height / 2,
    });
    const rebase = (g: Gesture, points: Point[]) => {
      g.from = points;
      g.zoom = zoom.current;
      if (points.length >= 2) {
        if (g.mode === 'page') {
          const { index: at, box: size, rtl } = live.current;
          strip.setValue(pageOffset(at, size.width, rtl));
        }
        g.mode = 'pinch';
        g.moved = true;
      } else if (g.mode === 'pinch') {
        g.mode = 'pan';
      }
    };
    const tap = (point: Point) => {
      const now = Date.now();
      const last = lastTap.current;
      if (last && now - last.time < DOUBLE_TAP_MS && distance(last.point, point) < DOUBLE_TAP_REACH) {
        lastTap.current = null;
        showZoom(doubleTapZoom(zoom.current, centred(point), contentOf(), live.current.box), true);
      } else {
        lastTap.current = { time: now, point };
      }
    };
    const finish = (vx: number, released: boolean) => {
      const g = gesture.current;
      gesture.current = null;
      if (!g) return;
      const { index: at, count, box: size, rtl, onIndexChange: change } = live.current;
      if (g.mode === 'tap') {
        if (released) tap(g.first);
      } else if (g.mode === 'page') {
        const target = settlePage(at, count, g.dx, vx, size.width, rtl);
        if (target !== at) change(target);
        else
          Animated.timing(strip, {
            toValue: pageOffset(at, size.width, rtl),
            duration: SETTLE_MS,
            easing: Easing.out(Easing.cubic),
            useNativeDriver: USE_NATIVE_DRIVER,
          }).start();
      } else {
        const settled = settleZoom(zoom.current, contentOf(), size);
        const now = zoom.current;
        if (settled.scale !== now.scale || settled.x !== now.x || settled.y !== now.y)
          showZoom(settled, true);
      }
    };

    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // A photo being pinched or panned keeps the gesture to the end.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        // An animation still running stops where it is; with the native driver its value
        // arrives a moment later, and the gesture takes it up on its first move.
        const sync = (key: keyof Zoom) => (value: number) => {
          zoom.current = { ...zoom.current, [key]: value };
        };
        scale.stopAnimation(sync('scale'));
        shiftX.stopAnimation(sync('x'));
        shiftY.stopAnimation(sync('y'));
        const points = pointsOf(event);
        const first = points[0] ?? { x: 0, y: 0 };
        gesture.current = { mode: 'tap', from: points, zoom: zoom.current, moved: false, first, dx: 0 };
        if (points.length >= 2) rebase(gesture.current, points);
      },
      onPanResponderStart: (event) => {
        const g = gesture.current;
        if (g) rebase(g, pointsOf(event));
      },
      onPanResponderEnd: (event) => {
        const g = gesture.current;
        const points = pointsOf(event);
        if (g && points.length > 0) rebase(g, points);
      },
      onPanResponderMove: (event) => {
        const g = gesture.current;
        if (!g) return;
        const points = pointsOf(event);
        if (points.length === 0) return;
        if (points.length !== g.from.length) {
          rebase(g, points);
          return;
        }
        const { index: at, count, box: size, rtl } = live.current;
        if (points.length >= 2) {
          const from: [Point, Point] = [centred(g.from[0]), centred(g.from[1])];
          const to: [Point, Point] = [centred(points[0]), centred(points[1])];
          showZoom(clampPan(pinchZoom(g.zoom, from, to), contentOf(), size), false);
          return;
        }
        const dx = points[0].x - g.from[0].x;
        const dy = points[0].y - g.from[0].y;
        if (!g.moved) {
          if (Math.hypot(dx, dy) < TAP_SLOP) return;
          g.moved = true;
          g.zoom = zoom.current;
          if (g.mode === 'tap') g.mode = g.zoom.scale >= ZOOMED || count < 2 ? 'pan' : 'page';
        }
        if (g.mode === 'page') {
          g.dx = dx;
          strip.setValue(pageOffset(at, size.width, rtl) + dragOffset(dx, at, count, rtl));
        } else {
          const next = { scale: g.zoom.scale, x: g.zoom.x + dx, y: g.zoom.y + dy };
          showZoom(clampPan(next, contentOf(), size), false);
        }
      },
      onPanResponderRelease: (_event, state: PanResponderGestureState) => finish(state.vx, true),
      onPanResponderTerminate: () => finish(0, false),
    });
  }, [scale, shiftX, shiftY, strip, showZoom]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((old) => (old.width === width && old.height === height ? old : { width, height }));
    stage.current?.measureInWindow?.((x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y)) origin.current = { x, y };
    });
  }, []);

  const onNaturalSize = useCallback((url: string, size: Size) => naturalSizes.current.set(url, size), []);

  const size = useMemo(() => ({ width: box.width, height: box.height }), [box.width, box.height]);
  const zoomStyle = useMemo(
    () => ({ transform: [{ translateX: shiftX }, { translateY: shiftY }, { scale }] }),
    [scale, shiftX, shiftY],
  );

  return (
    <View
      ref={stage}
      style={[styles.stage, GESTURE_SURFACE]}
      onLayout={onLayout}
      testID="photo-viewer-stage"
      {...responder.panHandlers}
    >
      <Animated.View style={[styles.strip, size, { transform: [{ translateX: strip }] }]}>
        {photos.map((photo, i) =>
          Math.abs(i - index) > 1 ? null : (
            <ViewerPhoto
              key={String(photo.id ?? photo.url)}
              url={photo.url}
              left={pageLeft(i, box.width, isRTL)}
              size={size}
              current={i === index}
              label={labelOf(i)}
              zoomStyle={i === index ? zoomStyle : undefined}
              onNaturalSize={onNaturalSize}
            />
          ),
        )}
      </Animated.View>
    </View>
  );
});

type ViewerPhotoProps = {
  url: string;
  left: number;
  size: Size;
  current: boolean;
  label: string;
  zoomStyle: object | undefined;
  onNaturalSize: (url: string, size: Size) => void;
};

const ViewerPhoto = memo(function ViewerPhoto({
  url,
  left,
  size,
  current,
  label,
  zoomStyle,
  onNaturalSize,
}: ViewerPhotoProps) {
  const [failed, setFailed] = useState(false);
  const onLoad = useCallback(
    (event: ImageLoadEventData) => {
      const { width, height } = event.source ?? {};
      if (width > 0 && height > 0) onNaturalSize(url, { width, height });
    },
    [onNaturalSize, url],
  );
  const onError = useCallback(() => setFailed(true), []);
  const page = useMemo(() => [styles.page, size, { left }], [size, left]);
  return (
    <View
      style={page}
      // Only the photo in view is there for a screen reader; its neighbours are off screen.
      accessible={current}
      accessibilityRole={current ? 'image' : undefined}
      accessibilityLabel={current ? label : undefined}
      aria-hidden={!current}
      importantForAccessibility={current ? 'yes' : 'no-hide-descendants'}
      testID={current ? 'photo-viewer-current' : undefined}
    >
      <Animated.View style={[size, zoomStyle]} testID={current ? 'photo-viewer-zoom' : undefined}>
        {failed ? (
          <View style={[styles.failed, size]}>
            <Txt size={56} style={styles.failedGlyph}>
              🖼️
            </Txt>
          </View>
        ) : (
          <Image
            source={{ uri: url }}
            style={size}
            contentFit="contain"
            transition={150}
            cachePolicy="memory-disk"
            onLoad={onLoad}
            onError={onError}
            // Named by its page; the web build drops `alt` here, so the label is given empty.
            accessibilityLabel=""
            accessibilityIgnoresInvertColors
            testID={current ? 'photo-viewer-image' : undefined}
          />
        )}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  stage: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  strip: { position: 'absolute', top: 0, left: 0 },
  // The page takes no pointer events, so a press lands on the stage and a browser never starts
  // dragging the picture itself.
  page: { position: 'absolute', top: 0, overflow: 'hidden', pointerEvents: 'none' },
  failed: { alignItems: 'center', justifyContent: 'center' },
  failedGlyph: { opacity: 0.4 },
});
