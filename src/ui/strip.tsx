import { FlatList, type FlatListProps } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';

export type StartStripProps<T> = Omit<FlatListProps<T>, 'horizontal' | 'inverted'>;

/**
 * A horizontal list that begins at the reading start. The platform's mirroring is off, so in
 * Arabic the list is flipped to begin at the right.
 */
export function StartStrip<T>(props: StartStripProps<T>) {
  const { isRTL } = useTheme();
  return <FlatList showsHorizontalScrollIndicator={false} {...props} horizontal inverted={isRTL} />;
}
