// The strip of similar listings under a listing's details; absent until there is one to show.
import { memo, useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { useI18n } from '../../i18n/I18nProvider';
import { useRootNavigation } from '../../navigation/routes';
import type { Id, ListingSummary } from '../../net/types';
import { Section } from '../../ui/kit';
import { StartStrip } from '../../ui/strip';
import { AdCard } from '../components/AdCard';
import { themedStyles } from '../components/themed';
import { useSimilarListings } from './useSimilarListings';

const CARD_WIDTH = 160;

const keyOf = (listing: ListingSummary) => String(listing.id);

export const SimilarListings = memo(function SimilarListings({
  listingId,
  categoryId,
  pulls = 0,
}: {
  listingId: Id;
  categoryId: Id | undefined;
  /** grows with each pull to refresh, which asks for them again */
  pulls?: number;
}) {
  const styles = useStyles();
  const { t } = useI18n();
  const navigation = useRootNavigation();
  const listings = useSimilarListings(listingId, categoryId, pulls);
  // Pushed, so back returns to the listing the strip was under.
  const open = useCallback(
    (listing: ListingSummary) => navigation.push('Listing', { id: listing.id }),
    [navigation],
  );
  const renderItem: ListRenderItem<ListingSummary> = useCallback(
    ({ item }) => <AdCard listing={item} onPress={open} width={CARD_WIDTH} />,
    [open],
  );

  if (listings.length === 0) return null;
  return (
    <Section title={t.listing.similar} style={styles.pad}>
      <View style={styles.bleed} testID="similar-listings">
        <StartStrip
          data={listings}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={styles.strip}
        />
      </View>
    </Section>
  );
});

const useStyles = themedStyles(({ sp }) =>
  StyleSheet.create({
    pad: { paddingHorizontal: sp(14), paddingTop: sp(6) },
    // The strip runs to the screen edges while its first card lines up with the heading.
    bleed: { marginHorizontal: -sp(14) },
    strip: { paddingHorizontal: sp(14), gap: sp(10) },
  }),
);
