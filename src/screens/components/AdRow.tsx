import { memo, useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { readText } from '../../net/records';
import type { ListingSummary } from '../../net/types';
import { Txt } from '../../ui/kit';
import { Facts, Picture } from './CardParts';
import { FavoriteButton } from './FavoriteButton';
import { Price } from './Price';
import { cardFrame, themedStyles } from './themed';

export type AdRowProps = {
  listing: ListingSummary;
  /** called with the row's listing, so one handler can serve a whole list */
  onPress: (listing: ListingSummary) => void;
  /** shown at the bottom of the text column (status pill and counters of one's own listings) */
  extra?: ReactNode;
  showFavorite?: boolean;
};

/** The wide row of vertical lists. */
export const AdRow = memo(function AdRow({ listing, onPress, extra, showFavorite = true }: AdRowProps) {
  const styles = useStyles();
  const press = useCallback(() => onPress(listing), [onPress, listing]);
  const title = readText(listing.title);
  return (
    <View style={styles.row}>
      {/* Named by its texts, title first: the thumbnail before it is decoration. */}
      <Pressable onPress={press} accessibilityRole="button" style={styles.press}>
        <View style={styles.thumb}>
          <Picture listing={listing} />
        </View>
        <View style={styles.text}>
          <Txt size={14} weight={700} numberOfLines={2} align="start" natural>
            {title}
          </Txt>
          <Price listing={listing} size={14} />
          {/* Rows always show views; the view-count switch governs the listing screen only. */}
          <Facts listing={listing} last={`👁 ${readText(listing.views_count ?? 0)}`} />
          {extra}
        </View>
      </Pressable>
      {showFavorite ? (
        <View style={styles.heart}>
          <FavoriteButton id={listing.id} title={title} />
        </View>
      ) : null}
    </View>
  );
});

const useStyles = themedStyles((theme) => {
  const { colors, radius, row, sp } = theme;
  return StyleSheet.create({
    row: { ...row, ...cardFrame(theme) },
    press: { ...row, flex: 1, padding: sp(8), gap: sp(10) },
    thumb: {
      width: 96,
      height: 88,
      borderRadius: radius.sm,
      overflow: 'hidden',
      backgroundColor: colors.surface2,
    },
    text: { flex: 1, gap: 3, minWidth: 0 },
    heart: { paddingVertical: sp(8), paddingHorizontal: sp(6) },
  });
});
