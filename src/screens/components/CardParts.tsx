// The parts a card and a row share: the picture and the line of facts under the price.
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ListingSummary } from '../../net/types';
import { Txt } from '../../ui/kit';
import { placeLine, placeholderIcon } from './listingFacts';
import { Placeholder } from './Placeholder';
import { Thumb } from './Thumb';
import { themedStyles } from './themed';

/** The listing's thumbnail filling its box, or the category placeholder (also when it fails). */
export const Picture = memo(function Picture({
  listing,
}: {
  listing: Pick<ListingSummary, 'thumb' | 'category'>;
}) {
  const thumb = typeof listing.thumb === 'string' ? listing.thumb.trim() : '';
  // The address that failed, so a new thumbnail for the same card is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  if (thumb !== '' && failed !== thumb) {
    return <Thumb uri={thumb} onError={() => setFailed(thumb)} />;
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
