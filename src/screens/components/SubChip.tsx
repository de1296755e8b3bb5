import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Txt } from '../../ui/kit';
import { themedStyles } from './themed';

export type SubChipProps = { label: string; onPress: () => void; highlighted?: boolean };

/** A small rounded chip for a sub-category under an unfolded category. */
export const SubChip = memo(function SubChip({ label, onPress, highlighted = false }: SubChipProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [highlighted ? styles.highlighted : styles.plain, pressed ? styles.pressed : null]}
    >
      <Txt size={12.5} weight={700} color={highlighted ? styles.brandText.color : styles.plainText.color} numberOfLines={1}>
        {label}
      </Txt>
    </Pressable>
  );
});

const useStyles = themedStyles(({ colors, radius, sp }) => {
  const chip = {
    borderRadius: radius.full,
    borderWidth: 1,
    paddingVertical: sp(6),
    paddingHorizontal: sp(12),
  };
  return {
    brandText: { color: colors.brandText },
    plainText: { color: colors.ink2 },
    ...StyleSheet.create({
      plain: { ...chip, backgroundColor: colors.surface, borderColor: colors.line },
      highlighted: { ...chip, backgroundColor: colors.brand50, borderColor: colors.brand50 },
      pressed: { opacity: 0.7 },
    }),
  };
});
