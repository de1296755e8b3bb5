import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppConfig } from '../../config/appConfig';
import { useI18n } from '../../i18n/I18nProvider';
import type { ListingSummary } from '../../net/types';
import { Txt } from '../../ui/kit';
import { themedStyles } from './themed';

export type PriceProps = {
  listing: Pick<ListingSummary, 'price' | 'price_currency'>;
  /** type size of the main line; the approximate line is 4 smaller */
  size: number;
};

/** A listing's price in its own currency, with the approximate value in the active one below. */
export const Price = memo(function Price({ listing, size }: PriceProps) {
  const { price } = useAppConfig();
  const { lang } = useI18n();
  const styles = useStyles();
  const { main, approx } = price(listing.price ?? null, listing.price_currency ?? '', lang);
  return (
    <View style={styles.box}>
      <Txt size={size} weight={900} color={styles.main.color} align="start" numberOfLines={1}>
        {main}
      </Txt>
      {approx ? (
        <Txt size={size - 4} weight={700} muted align="start" numberOfLines={1}>
          {approx}
        </Txt>
      ) : null}
    </View>
  );
});

const useStyles = themedStyles((theme) => ({
  ...StyleSheet.create({ box: { alignSelf: 'stretch' } }),
  main: { color: theme.colors.brandText },
}));
