import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { LabelButton } from '../../ui/kit';
import { themedStyles } from './themed';

export type SubChipProps = { label: string; onPress: () => void; highlighted?: boolean };

/** A small rounded chip for a sub-category under an unfolded category. */
export const SubChip = memo(function SubChip({ label, onPress, highlighted = false }: SubChipProps) {
  const styles = useStyles();
  return (
    <LabelButton
      label={label}
      size={12.5}
      color={highlighted ? styles.brandText.color : styles.plainText.color}
      onPress={onPress}
      style={({ pressed }) => [highlighted ? styles.highlighted : styles.plain, pressed ? styles.pressed : null]}
    />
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
