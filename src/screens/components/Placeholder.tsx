import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Txt } from '../../ui/kit';
import { DEFAULT_ICON } from './listingFacts';
import { themedStyles } from './themed';

export type PlaceholderProps = {
  icon?: string | null;
  /** glyph size; the listing screen draws it larger than the cards */
  size?: number;
  style?: StyleProp<ViewStyle>;
};

/** The picture of a listing without photos: its category icon on the brand tint. */
export const Placeholder = memo(function Placeholder({ icon, size = 40, style }: PlaceholderProps) {
  const styles = useStyles();
  const glyph = icon && icon.trim() !== '' ? icon : DEFAULT_ICON;
  return (
    // aria-hidden, which the web build keeps (it drops the two native props) and React Native
    // hands to TalkBack as no-hide-descendants: the listing is named by its title.
    <View style={[styles.box, style]} aria-hidden>
      <Txt size={size} style={styles.glyph}>
        {glyph}
      </Txt>
    </View>
  );
});

const useStyles = themedStyles((theme) =>
  StyleSheet.create({
    box: {
      ...StyleSheet.absoluteFill,
      backgroundColor: theme.colors.brand50,
      alignItems: 'center',
      justifyContent: 'center',
    },
    glyph: { opacity: 0.6, textAlign: 'center' },
  }),
);
