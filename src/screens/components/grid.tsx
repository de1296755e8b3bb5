import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ListingSummary } from '../../net/types';
import { AdCard } from './AdCard';

/** A cell of a two-column grid: a listing, or the empty half that keeps a last single card at half width. */
export type GridCell = { kind: 'listing'; listing: ListingSummary } | { kind: 'spacer' };

/** The listings two by two; an odd count ends with a spacer beside the last card. */
export function gridCells(listings: readonly ListingSummary[]): GridCell[] {
  const cells: GridCell[] = listings.map((listing) => ({ kind: 'listing', listing }));
  if (cells.length % 2 === 1) cells.push({ kind: 'spacer' });
  return cells;
}

export const gridCellKey = (cell: GridCell) => (cell.kind === 'listing' ? `l${cell.listing.id}` : 'spacer');

type CellProps = { cell: GridCell; onPress: (listing: ListingSummary) => void };

/** One grid cell: the listing's card, or the empty half beside a last single card. */
export const GridCellView = memo(function GridCellView({ cell, onPress }: CellProps) {
  return cell.kind === 'listing' ? (
    <AdCard listing={cell.listing} onPress={onPress} />
  ) : (
    <View style={styles.spacer} testID="grid-spacer" />
  );
});

const styles = StyleSheet.create({ spacer: { flex: 1 } });
