import { useMemo, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';

export type PullToRefresh = {
  refreshing: boolean;
  onRefresh: () => void;
  refreshControl: ReactElement<RefreshControlProps>;
};

/**
 * Pull-to-refresh for a list or a scroll view, its spinner in the theme's colours (Android
 * draws the arrow in `colors` on a disc of `progressBackgroundColor`, white unless told).
 * Spread onto a FlatList, or pass `refreshControl` to a ScrollView. A pull while one is
 * running starts no second refresh.
 */
export function usePullToRefresh(refreshing: boolean, onRefresh: () => void): PullToRefresh {
  const { colors } = useTheme();
  return useMemo(() => {
    const pull = () => {
      if (!refreshing) onRefresh();
    };
    return {
      refreshing,
      onRefresh: pull,
      refreshControl: (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={pull}
          colors={[colors.brandText]}
          tintColor={colors.brandText}
          progressBackgroundColor={colors.surface}
        />
      ),
    };
  }, [refreshing, onRefresh, colors.brandText, colors.surface]);
}
