// The listing's photos as a full-width pager with a counter, or its category's placeholder.
// A photo opens the full-screen viewer at that photo.
import { Image } from 'expo-image';
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';

import { useI18n } from '../../i18n/I18nProvider';
import { isRecord } from '../../net/records';
import type { Listing, Media } from '../../net/types';
import { Txt } from '../../ui/kit';
import { placeholderIcon, textOf } from '../components/listingFacts';
import { Placeholder } from '../components/Placeholder';
import { usePagerRest } from '../components/pagerRest';
import { themedStyles } from '../components/themed';
import { focusPhoto, galleryRegionProps, photoFocused, photoStopProps } from './galleryKeys';
import { focusControl } from './viewerInput';

/** The photos that can be drawn, in the server's order. */
export function photosOf(listing: Pick<Listing, 'media'>): Media[] {
  const media: unknown[] = Array.isArray(listing.media) ? listing.media : [];
  return media.filter((m): m is Media => isRecord(m) && typeof m.url === 'string' && m.url !== '');
}

export type GalleryProps = {
  listing: Listing;
  /** called with the index of the pressed photo */
  onOpen: (index: number) => void;
};

export const Gallery = memo(function Gallery({ listing, onOpen }: GalleryProps) {
  const styles = useStyles();
  const { t, tp } = useI18n();
  const { width } = useWindowDimensions();
  const height = (width * 3) / 4;
  const photos = useMemo(() => photosOf(listing), [listing]);
  const [index, setIndex] = useState(0);
  // The page a key asked for, ahead of the scroll coming to rest, so fast presses add up.
  const target = useRef(0);
  const onPage = useCallback(
    (page: number) => {
      const at = Math.max(0, Math.min(page, photos.length - 1));
      target.current = at;
      setIndex(at);
    },
    [photos.length],
  );
  const rest = usePagerRest(width, onPage);
  const size = useMemo(() => ({ width, height }), [width, height]);
  const title = textOf(listing.title);
  // Coming back from the viewer, the focus returns to the photo that opened it.
  const root = useRef<View>(null);
  const list = useRef<FlatList<Media>>(null);
  const opened = useRef<number | null>(null);
  const open = useCallback(
    (at: number) => {
      opened.current = at;
      onOpen(at);
    },
    [onOpen],
  );
  useFocusEffect(
    useCallback(() => {
      if (opened.current === null) return;
      focusControl(root.current, opened.current);
      opened.current = null;
    }, []),
  );
  const step = useCallback(
    (delta: 1 | -1) => {
      const next = target.current + delta;
      if (next < 0 || next >= photos.length) return;
      const onPhoto = photoFocused(root.current);
      target.current = next;
      list.current?.scrollToIndex({ index: next, animated: true });
      if (onPhoto) focusPhoto(root.current, next);
    },
    [photos.length],
  );
  const renderPhoto: ListRenderItem<Media> = useCallback(
    ({ item, index: at }) => (
      <Pressable
        onPress={() => open(at)}
        accessibilityRole="button"
        accessibilityLabel={tp(t.listing.photoLabel, { title, current: at + 1, total: photos.length })}
        testID={`gallery-photo-${at}`}
        {...photoStopProps(at === index)}
      >
        <Image
          source={{ uri: item.url }}
          style={size}
          contentFit="cover"
          transition={150}
          cachePolicy="memory-disk"
          // Named by its button; the web build takes the img's alt from the label, never from `alt`.
          accessibilityLabel=""
        />
      </Pressable>
    ),
    [size, open, tp, t, title, photos.length, index],
  );
  const layout = useCallback(
    (_: unknown, i: number) => ({ length: width, offset: width * i, index: i }),
    [width],
  );

  if (photos.length === 0) {
    return (
      <View style={[styles.gallery, size]}>
        <Placeholder icon={placeholderIcon(listing.category)} size={96} />
      </View>
    );
  }
  return (
    <View ref={root} style={[styles.gallery, size]}>
      <FlatList
        ref={list}
        data={photos}
        extraData={index}
        keyExtractor={(m) => String(m.id ?? m.url)}
        renderItem={renderPhoto}
        horizontal
        pagingEnabled
        // Mirroring is off, so in Arabic the pager is flipped to begin at the right.
        inverted={styles.isRTL}
        showsHorizontalScrollIndicator={false}
        getItemLayout={layout}
        testID="gallery"
        {...rest}
        {...galleryRegionProps({ label: tp(t.listing.galleryLabel, { title }), step, rtl: styles.isRTL })}
      />
      {photos.length > 1 ? (
        <View style={styles.counterLayer}>
          <View style={styles.counter}>
            {/* Announced as the photos page, by a swipe or by the arrow keys. */}
            <Txt size={12} weight={700} color="#FFFFFF" accessibilityLiveRegion="polite" testID="gallery-counter">
              {tp(t.listing.photosOf, { current: index + 1, total: photos.length })}
            </Txt>
          </View>
        </View>
      ) : null}
    </View>
  );
});

const useStyles = themedStyles(({ radius, row, isRTL }) => ({
  isRTL,
  ...StyleSheet.create({
    gallery: { backgroundColor: '#000000', overflow: 'hidden' },
    counterLayer: {
      ...StyleSheet.absoluteFill,
      ...row,
      justifyContent: 'flex-end',
      alignItems: 'flex-end',
      padding: 10,
      pointerEvents: 'none',
    },
    counter: {
      backgroundColor: 'rgba(0,0,0,0.6)',
      borderRadius: radius.full,
      paddingHorizontal: 10,
      paddingVertical: 3,
    },
  }),
}));
