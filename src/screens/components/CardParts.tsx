// The parts a card and a row share: the picture and the line of facts under the price.
import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ListingSummary } from '../../net/types';
import { Txt } from '../../ui/kit';
import { placeLine, placeholderIcon } from './listingFacts';
import { Placeholder } from './Placeholder';
import { themedStyles } from './themed';

/** The listing's thumbnail filling its box, or the category placeholder. */
export const Picture = memo(function Picture({
  listing,
}: {
  listing: Pick<ListingSummary, 'thumb' | 'category'>;
}) {
  const thumb = listing.thumb;
  if (thumb && thumb.trim() !== '') {
    return (
      <Image
        source={{ uri: thumb }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        transition={150}
        cachePolicy="memory-disk"
        accessibilityIgnoresInvertColors
        // The card's name starts with the listing's title, so the picture would only say it
        // twice: it is decoration. The web build drops `alt` once a transition is set and takes
        // the img's alt from the label alone, so the empty label is what marks it.
        accessibilityLabel=""
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      />
    );
  }
  return <Placeholder icon={placeholderIcon(listing.category)} />;
});

/** The wrapping line under a card or row: the place line when there is a city, then `last`. */
export function Facts({
  listing,
  last,
}: {
  listing: Pick<ListingSummary, 'city' | 'address'>;
  last: string;
}) {
  const styles = useStyles();
  const place = placeLine(listing.city, listing.address);
  return (
    <View style={styles.facts}>
      {place ? (
        <Txt size={11.5} muted numberOfLines={1} style={styles.fact}>
          {place}
        </Txt>
      ) : null}
      <Txt size={11.5} muted numberOfLines={1} style={styles.fact}>
        {last}
      </Txt>
    </View>
  );
}

const useStyles = themedStyles(({ row }) =>
  StyleSheet.create({
    facts: { ...row, flexWrap: 'wrap', columnGap: 8, rowGap: 2 },
    fact: { flexShrink: 1 },
  }),
);
