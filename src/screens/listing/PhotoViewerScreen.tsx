// A listing's photos full screen: swipe between them, pinch or double-tap to zoom, and close
// with the button, the system back, the browser's Back or Escape. The photo in view is the
// route's `index`, so the web address follows the paging and a reload opens the same photo.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../../i18n/I18nProvider';
import { useRootNavigation, useRootRoute } from '../../navigation/routes';
import { paths } from '../../net/endpoints';
import { isRecord } from '../../net/records';
import type { Listing } from '../../net/types';
import { useResource } from '../../net/useResource';
import { landmarkProps, screenTitleProps } from '../../ui/a11y';
import { IconButton, Txt } from '../../ui/kit';
import { textOf } from '../components/listingFacts';
import { themedStyles } from '../components/themed';
import { photosOf } from './Gallery';
import { ListingMissing } from './ListingMissing';
import { focusControl, useViewerKeys } from './viewerInput';
import { ZoomPager } from './ZoomPager';

/** The photo to show for a route index (a number, or its text from a web address). */
export function viewerIndex(value: unknown, count: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  if (!Number.isFinite(n) || count <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(n)), count - 1);
}

const WHITE = '#FFFFFF';
const SCRIM = 'rgba(0,0,0,0.55)';

export function PhotoViewerScreen() {
  const { params } = useRootRoute<'PhotoViewer'>();
  const id = params?.id;
  const navigation = useRootNavigation();
  const { t, tp } = useI18n();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const known = id !== undefined && id !== null && String(id) !== '';
  // The listing screen beneath has just loaded this record, so it is drawn from the cache at once.
  const { data, loading, error, refresh } = useResource<Listing>(known ? paths.listing(id) : null, {
    cacheKey: `listing:${id}`,
  });
  const listing = known && isRecord(data) ? data : undefined;
  const photos = useMemo(() => (listing ? photosOf(listing) : []), [listing]);
  const count = photos.length;
  const index = viewerIndex(params?.index, count);
  const title = textOf(listing?.title);

  // Closing returns to the listing: the one beneath, or, for an address opened directly (home
  // beneath, or nothing), the listing in the viewer's place.
  const close = useCallback(() => {
    const { routes, index: at } = navigation.getState();
    const below = routes[at - 1];
    const listingBelow =
      below?.name === 'Listing' && String((below.params as { id?: unknown })?.id) === String(id);
    if (listingBelow || (!known && navigation.canGoBack())) navigation.goBack();
    else if (known) navigation.replace('Listing', { id });
    else navigation.navigate('Tabs', { screen: 'HomeTab' });
  }, [navigation, known, id]);

  const show = useCallback(
    (next: number) => {
      if (next !== index && next >= 0 && next < count) navigation.setParams({ index: next });
    },
    [navigation, index, count],
  );
  const step = useCallback((delta: 1 | -1) => show(index + delta), [show, index]);
  const previous = useCallback(() => step(-1), [step]);
  const next = useCallback(() => step(1), [step]);
  useViewerKeys({ close, step }, styles.isRTL, focused);

  // A listing without photos (an old address, photos since deleted) has nothing to show here.
  const empty = listing !== undefined && count === 0;
  useEffect(() => {
    if (empty && focused) navigation.replace('Listing', { id: listing.id });
  }, [empty, focused, navigation, listing]);

  const bar = useRef<View>(null);
  const hasPhotos = count > 0;
  useEffect(() => {
    if (hasPhotos) focusControl(bar.current);
  }, [hasPhotos]);

  const labelOf = useCallback(
    (i: number) => tp(t.listing.photoLabel, { title, current: i + 1, total: count }),
    [tp, t, title, count],
  );

  if (count === 0) {
    const waiting = known && (loading || listing !== undefined);
    return (
      <View {...landmarkProps('main')} style={[styles.plain, { paddingTop: insets.top }]}>
        <View style={styles.plainBar}>
          <IconButton icon="✕" onPress={close} accessibilityLabel={t.common.close} />
        </View>
        <ListingMissing waiting={waiting} failed={Boolean(error)} onRetry={refresh} />
      </View>
    );
  }

  const atStart = index === 0;
  const atEnd = index === count - 1;
  return (
    <View {...landmarkProps('main')} style={styles.screen}>
      {/* The screen's title, for screen readers only: the photos fill the whole screen. */}
      <Txt {...screenTitleProps()} accessibilityRole="header" style={styles.unseen}>
        {tp(t.listing.galleryLabel, { title })}
      </Txt>
      <ZoomPager photos={photos} index={index} onIndexChange={show} labelOf={labelOf} />
      <View ref={bar} style={[styles.bar, { paddingTop: insets.top + 8 }]}>
        <RoundButton glyph="✕" glyphSize={18} onPress={close} label={t.common.close} />
        {count > 1 ? (
          <View style={styles.counter}>
            <Txt
              size={13}
              weight={700}
              color={WHITE}
              accessibilityLiveRegion="polite"
              testID="photo-viewer-counter"
            >
              {tp(t.listing.photosOf, { current: index + 1, total: count })}
            </Txt>
          </View>
        ) : null}
        <View style={styles.balance} />
      </View>
      {count > 1 ? (
        <View style={styles.sides}>
          {/* Previous sits at the reading start and points to its own edge; next at the end. */}
          {atStart ? (
            <View style={styles.balance} />
          ) : (
            <RoundButton
              glyph={styles.isRTL ? '›' : '‹'}
              onPress={previous}
              label={t.listing.previousPhoto}
            />
          )}
          {atEnd ? (
            <View style={styles.balance} />
          ) : (
            <RoundButton glyph={styles.isRTL ? '‹' : '›'} onPress={next} label={t.listing.nextPhoto} />
          )}
        </View>
      ) : null}
    </View>
  );
}

/** A round control over the photo; the kit's icon button draws its glyph too small for a chevron. */
function RoundButton({
  glyph,
  glyphSize = 30,
  label,
  onPress,
}: {
  glyph: string;
  glyphSize?: number;
  label: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  // Sized against the circle, so the font scale must not grow it past the edge.
  const size = useMemo(() => [styles.glyph, { fontSize: glyphSize }], [styles.glyph, glyphSize]);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.round, pressed ? styles.pressed : null]}
    >
      <Txt weight={700} color={WHITE} style={size}>
        {glyph}
      </Txt>
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors, radius, row, isRTL }) => ({
  isRTL,
  ...StyleSheet.create({
    screen: { flex: 1, backgroundColor: '#000000' },
    // Out of sight and out of the layout, still read: a pixel, clipped and transparent.
    unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
    plain: { flex: 1, backgroundColor: colors.bg },
    plainBar: { ...row, paddingHorizontal: 10, paddingVertical: 6 },
    bar: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      ...row,
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 12,
      pointerEvents: 'box-none',
    },
    counter: {
      backgroundColor: SCRIM,
      borderRadius: radius.full,
      paddingHorizontal: 12,
      paddingVertical: 4,
      pointerEvents: 'none',
    },
    round: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: SCRIM,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.7 },
    glyph: { includeFontPadding: false },
    // Holds a control's place; touches go through it to the photo.
    balance: { width: 44, height: 44, pointerEvents: 'none' },
    // Spans the middle of the screen but lets touches between the two buttons reach the photo.
    sides: {
      position: 'absolute',
      top: '50%',
      left: 0,
      right: 0,
      marginTop: -22,
      ...row,
      justifyContent: 'space-between',
      paddingHorizontal: 8,
      pointerEvents: 'box-none',
    },
  }),
}));
