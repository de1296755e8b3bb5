import type { ViewStyle } from 'react-native';

import type { Theme } from '../../ui/themed';

// Screens share the kit's once-per-theme style builder.
export { themedStyles, type Theme } from '../../ui/themed';

/** The bordered surface of a listing card, a listing row and a category card. */
export function cardFrame({ colors, radius }: Theme): ViewStyle {
  return {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius.md,
    overflow: 'hidden',
  };
}
