import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useAppConfig } from '../../config/appConfig';
import type { Category } from '../../net/types';
import { Txt } from '../../ui/kit';
import { StartStrip } from '../../ui/strip';
import { firstBatch, HOME_WINDOW } from './listWindow';
import { readText } from '../../net/records';
import { DEFAULT_ICON } from './listingFacts';
import { themedStyles } from './themed';

export type CategoryRowProps = {
  categories: readonly Category[];
  /** How many to draw for now; all when undefined. */
  limit?: number;
  onPress: (category: Category) => void;
};

const TILE_WIDTH = 84;

const keyOf = (category: Category) => String(category.id);

/** The home screen's strip of categories, running from the reading start. */
export const CategoryRow = memo(function CategoryRow({ categories, limit, onPress }: CategoryRowProps) {
  const styles = useStyles();
  const shown = useMemo(() => (limit === undefined ? categories : categories.slice(0, limit)), [categories, limit]);
  const showCount = useAppConfig().config.features.show_listing_counts === true;
  const renderItem: ListRenderItem<Category> = useCallback(
    ({ item }) => <CategoryTile category={item} showCount={showCount} onPress={onPress} />,
    [showCount, onPress],
  );
  return (
    <StartStrip
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderItem}
      contentContainerStyle={styles.strip}
      {...HOME_WINDOW.categories}
      {...firstBatch(HOME_WINDOW.categories, limit)}
    />
  );
});

type TileProps = { category: Category; showCount: boolean; onPress: (category: Category) => void };

const CategoryTile = memo(function CategoryTile({ category, showCount, onPress }: TileProps) {
  const styles = useStyles();
  const press = useCallback(() => onPress(category), [onPress, category]);
  const icon = readText(category.icon).trim() !== '' ? readText(category.icon) : DEFAULT_ICON;
  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      style={({ pressed }) => (pressed ? styles.tilePressed : styles.tile)}
    >
      {/* The tile is named by its words; the icon is decoration. */}
      <View aria-hidden style={styles.square}>
        <Txt size={26} style={styles.centre}>
          {icon}
        </Txt>
      </View>
      <Txt size={12} weight={700} numberOfLines={2} align="center" style={styles.name}>
        {readText(category.name)}
      </Txt>
      {showCount ? (
        <Txt size={10.5} muted align="center">
          {readText(category.listings_count ?? 0)}
        </Txt>
      ) : null}
    </Pressable>
  );
});

const useStyles = themedStyles(({ colors, radius, sp, fs }) => {
  const tile = { width: TILE_WIDTH, alignItems: 'center' as const, gap: 4 };
  return {
    ...StyleSheet.create({
      strip: { paddingHorizontal: sp(14), gap: sp(8) },
      tile,
      tilePressed: { ...tile, opacity: 0.7 },
      square: {
        width: 58,
        height: 58,
        borderRadius: radius.md,
        backgroundColor: colors.brand50,
        alignItems: 'center',
        justifyContent: 'center',
      },
      centre: { textAlign: 'center' },
      name: { lineHeight: fs(16) },
    }),
  };
});
