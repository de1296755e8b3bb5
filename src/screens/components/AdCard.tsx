import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../../i18n/I18nProvider';
import type { ListingSummary } from '../../net/types';
import { labelOn } from '../../ui/contrast';
import { Badge, Txt } from '../../ui/kit';
import { FavoriteButton } from './FavoriteButton';
import { readText } from '../../net/records';
import { Facts, Picture } from './CardParts';
import { isNewCondition, photoCounter } from './listingFacts';
import { Price } from './Price';
import { cardFrame, themedStyles } from './themed';

export type AdCardProps = {
  listing: ListingSummary;
  /** called with the card's listing, so one handler can serve a whole list */
  onPress: (listing: ListingSummary) => void;
  /** fixed width (the featured strip); without it the card takes an equal share of its row */
  width?: number;
};

const TITLE_SIZE = 13.5;
const TITLE_LINE = 20;

/** The tall card of grids and strips. */
export const AdCard = memo(function AdCard({ listing, onPress, width }: AdCardProps) {
  const styles = useStyles();
  const sized = useMemo(
    () => (width ? [styles.card, { width }] : [styles.card, styles.share]),
    [styles, width],
  );
  const press = useCallback(() => onPress(listing), [onPress, listing]);
  const title = readText(listing.title);
  return (
    // The heart is a sibling laid over the pressable body, not nested in it, so its press
    // never opens the listing (and the web page has no button inside a button).
    <View style={sized}>
      {/* Named by its texts in the order they come: the title, the price, the place and time,
          then the badges and the photo count drawn over the picture, which therefore come last
          in the tree although they are drawn at the top. (A name of its own would have to match
          those texts word for word, which checkers cannot tell reliably for Arabic.) */}
      <Pressable onPress={press} accessibilityRole="button" style={styles.press}>
        <View style={styles.picture}>
          <Picture listing={listing} />
        </View>
        <View style={styles.body}>
          <Txt size={TITLE_SIZE} weight={700} numberOfLines={2} align="start" natural style={styles.title}>
            {title}
          </Txt>
          <Price listing={listing} size={15} />
          <View style={styles.meta}>
            <Facts listing={listing} last={`🕐 ${readText(listing.time_text)}`} />
          </View>
        </View>
        <View style={styles.overPicture}>
          <CardBadges listing={listing} />
          <Counter listing={listing} />
        </View>
      </Pressable>
      <View style={styles.heartLayer}>
        <FavoriteButton id={listing.id} title={title} />
      </View>
    </View>
  );
});

function CardBadges({ listing }: { listing: ListingSummary }) {
  const styles = useStyles();
  const { t } = useI18n();
  const isNew = isNewCondition(listing.condition);
  return (
    <View style={styles.badgeLayer}>
      <View style={styles.badges}>
        {listing.is_featured ? (
          <Badge
            label={`⭐ ${t.listing.featured}`}
            background={styles.gold.backgroundColor}
            color={styles.gold.color}
          />
        ) : null}
        <Badge
          label={isNew ? t.listing.conditionNew : t.listing.conditionUsed}
          background={isNew ? styles.conditionNew.backgroundColor : USED_BACKGROUND}
          color={isNew ? styles.conditionNew.color : '#FFFFFF'}
        />
      </View>
    </View>
  );
}

function Counter({ listing }: { listing: ListingSummary }) {
  const styles = useStyles();
  const text = photoCounter(listing.photos_count, listing.has_video);
  if (!text) return null;
  return (
    <View style={styles.counterLayer}>
      <View style={styles.counter}>
        <Txt size={11} weight={700} color="#FFFFFF">
          {text}
        </Txt>
      </View>
    </View>
  );
}

const USED_BACKGROUND = 'rgba(0,0,0,0.55)';

const useStyles = themedStyles((theme) => {
  const { colors, radius, sp, fs, isRTL } = theme;
  return {
    ...StyleSheet.create({
      card: cardFrame(theme),
      share: { flex: 1 },
      press: { flexGrow: 1 },
      picture: { width: '100%', aspectRatio: 4 / 3, backgroundColor: colors.surface2 },
      overPicture: {
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        aspectRatio: 4 / 3,
        pointerEvents: 'none',
      },
      // The layers over the picture cover only their own corner: a layer spread over the whole
      // picture would lie over the badges, and contrast checkers could no longer see their fill.
      // Mirroring is off, so the corner follows isRTL.
      badgeLayer: {
        position: 'absolute',
        top: 0,
        ...(isRTL ? { right: 0 } : { left: 0 }),
        padding: 8,
        pointerEvents: 'none',
      },
      // A column pinned to the reading start; mirroring is off, so the side follows isRTL.
      badges: { gap: 4, alignItems: isRTL ? 'flex-end' : 'flex-start' },
      counterLayer: {
        position: 'absolute',
        bottom: 0,
        ...(isRTL ? { left: 0 } : { right: 0 }),
        padding: 8,
        pointerEvents: 'none',
      },
      counter: {
        backgroundColor: 'rgba(0,0,0,0.6)',
        borderRadius: radius.full,
        paddingHorizontal: 8,
        paddingVertical: 2,
      },
      heartLayer: {
        position: 'absolute',
        top: 0,
        ...(isRTL ? { left: 0 } : { right: 0 }),
        padding: 8,
        pointerEvents: 'box-none',
      },
      body: { flexGrow: 1, padding: sp(10), gap: 4 },
      // Two lines are always reserved so that cards side by side line up.
      title: { lineHeight: fs(TITLE_LINE), minHeight: fs(TITLE_LINE) * 2 },
      meta: { marginTop: 'auto' },
    }),
    gold: { backgroundColor: colors.gold, color: colors.onGold },
    conditionNew: { backgroundColor: colors.success, color: labelOn(colors.success, colors) },
  };
});
