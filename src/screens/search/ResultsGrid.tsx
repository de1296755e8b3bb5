import { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { ListingSummary } from '../../net/types';
import { BottomInsetRoom } from '../../ui/insets';
import { Button, Notice, Txt } from '../../ui/kit';
import { gridCellKey, gridCells, GridCellView, type GridCell } from '../components/grid';
import { usePullToRefresh } from '../components/pullToRefresh';
import { themedStyles } from '../components/themed';

type GridProps = {
  items: ListingSummary[];
  hasNext: boolean;
  loadingMore: boolean;
  moreFailed: boolean;
  onEnd: () => void;
  onPress: (listing: ListingSummary) => void;
  heading: string;
  retryLabel: string;
  refreshing: boolean;
  onRefresh: () => void;
  /** a warning above the count, such as the results being from before a failed refresh */
  notice?: string | null;
};

/** The results in two columns, headed by their count, asking for more near the end. */
export const ResultsGrid = memo(function ResultsGrid({
  items,
  hasNext,
  loadingMore,
  moreFailed,
  onEnd,
  onPress,
  heading,
  retryLabel,
  refreshing,
  onRefresh,
  notice,
}: GridProps) {
  const styles = useStyles();
  const pull = usePullToRefresh(refreshing, onRefresh);
  const cells = useMemo(() => gridCells(items), [items]);
  const renderCell: ListRenderItem<GridCell> = useCallback(
    ({ item }) => <GridCellView cell={item} onPress={onPress} />,
    [onPress],
  );
  let footer = null;
  if (loadingMore)
    footer = <ActivityIndicator style={styles.more} color={styles.brand.color} testID="search-more" />;
  // The end-reached signal does not fire twice for the same length, so a failed page gets a button.
  else if (moreFailed && hasNext)
    footer = <Button title={retryLabel} variant="ghost" size="sm" onPress={onEnd} style={styles.more} />;
  return (
    <FlatList
      data={cells}
      keyExtractor={gridCellKey}
      renderItem={renderCell}
      numColumns={2}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={styles.grid}
      ListHeaderComponent={
        <>
          {notice ? (
            <Notice tone="warn" style={styles.notice}>
              {notice}
            </Notice>
          ) : null}
          <Txt size={13} color={styles.secondary.color} weight={700} align="start" style={styles.heading}>
            {heading}
          </Txt>
        </>
      }
      ListFooterComponent={<>{footer}<BottomInsetRoom /></>}
      onEndReached={onEnd}
      onEndReachedThreshold={0.5}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      {...pull}
      testID="search-results"
    />
  );
});

const useStyles = themedStyles(({ colors, sp, row }) => {
  const gutter = sp(14);
  return {
    brand: { color: colors.brandText },
    secondary: { color: colors.ink2 },
    ...StyleSheet.create({
      grid: { paddingBottom: sp(24) },
      gridRow: { ...row, paddingHorizontal: gutter, gap: sp(10), marginBottom: sp(10) },
      heading: { paddingHorizontal: gutter, paddingVertical: sp(8) },
      notice: { marginHorizontal: gutter, marginTop: sp(8) },
      more: { marginVertical: sp(16) },
    }),
  };
});
