import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { useRootNavigation } from '../navigation/routes';
import { paths } from '../net/endpoints';
import { readCategories } from '../net/records';
import type { Category, Id } from '../net/types';
import { useResource } from '../net/useResource';
import { Header } from '../ui/headers';
import { Empty, Loader, ScreenBody, Txt } from '../ui/kit';
import { DEFAULT_ICON } from './components/listingFacts';
import { usePullToRefresh } from './components/pullToRefresh';
import { SubChip } from './components/SubChip';
import { cardFrame, themedStyles } from './components/themed';

type Target = { slug: string; name: string };

const keyOf = (category: Category) => String(category.id);

export function CategoriesScreen() {
  const navigation = useRootNavigation();
  const { t } = useI18n();
  const styles = useStyles();
  const { data, loading, refreshing, refresh } = useResource<Category[]>(paths.categories, {
    cacheKey: 'categories',
  });
  const categories = useMemo(() => readCategories(data), [data]);
  const [unfolded, setUnfolded] = useState<Id | null>(null);
  const pull = usePullToRefresh(refreshing, refresh);

  const openSearch = useCallback(
    (target: Target) => navigation.navigate('Search', { category: target.slug, categoryName: target.name }),
    [navigation],
  );
  const pressCategory = useCallback(
    (category: Category) => {
      if ((category.children?.length ?? 0) === 0) openSearch(category);
      else setUnfolded((current) => (current === category.id ? null : category.id));
    },
    [openSearch],
  );

  const renderItem: ListRenderItem<Category> = useCallback(
    ({ item }) => (
      <CategoryCard
        category={item}
        unfolded={item.id === unfolded}
        onPress={pressCategory}
        onSearch={openSearch}
      />
    ),
    [unfolded, pressCategory, openSearch],
  );

  let body;
  if (categories.length > 0) {
    body = (
      <FlatList
        data={categories}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={unfolded}
        contentContainerStyle={styles.list}
        {...pull}
        testID="categories-list"
      />
    );
  } else if (loading && data === undefined) {
    body = <Loader />;
  } else {
    body = <Empty icon="📂" title={t.categories.title} text={t.errors.offlineEmpty} />;
  }

  return (
    <View style={styles.screen}>
      <Header variant="title" title={t.categories.title} />
      <ScreenBody>{body}</ScreenBody>
    </View>
  );
}

type CardProps = {
  category: Category;
  unfolded: boolean;
  onPress: (category: Category) => void;
  onSearch: (target: Target) => void;
};

const CategoryCard = memo(function CategoryCard({ category, unfolded, onPress, onSearch }: CardProps) {
  const { t, tn } = useI18n();
  const styles = useStyles();
  const children = category.children ?? [];
  const icon = category.icon && category.icon.trim() !== '' ? category.icon : DEFAULT_ICON;
  const count = tn(t.categories.listingsCount, category.listings_count ?? 0);
  const line = children.length > 0 ? `${count} · ${children.length}` : count;
  const open = unfolded && children.length > 0;
  const glyph = open ? '⌄' : styles.isRTL ? '‹' : '›';
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        // aria-expanded, which the web build keeps as it is (it drops accessibilityState) and
        // React Native hands to TalkBack as the expanded state.
        aria-expanded={children.length > 0 ? open : undefined}
        onPress={() => onPress(category)}
        style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      >
        <View aria-hidden style={styles.square}>
          <Txt size={22} align="center">
            {icon}
          </Txt>
        </View>
        <View style={styles.text}>
          <Txt size={15} weight={800} align="start" numberOfLines={1}>
            {category.name}
          </Txt>
          <Txt size={12} color={styles.secondary.color} align="start">
            {line}
          </Txt>
        </View>
        <Txt size={18} color={styles.secondary.color} aria-hidden>
          {glyph}
        </Txt>
      </Pressable>
      {open ? (
        <View style={styles.subs}>
          <SubChip label={t.categories.all} highlighted onPress={() => onSearch(category)} />
          {children.map((child) => (
            <SubChip key={String(child.id)} label={child.name} onPress={() => onSearch(child)} />
          ))}
        </View>
      ) : null}
    </View>
  );
});

const useStyles = themedStyles((theme) => {
  const { colors, radius, sp, row, isRTL } = theme;
  return {
    isRTL,
    secondary: { color: colors.ink2 },
    ...StyleSheet.create({
      screen: { flex: 1, backgroundColor: colors.bg },
      list: { padding: sp(14), gap: sp(10) },
      card: cardFrame(theme),
      row: { ...row, alignItems: 'center', gap: sp(12), padding: sp(12) },
      pressed: { opacity: 0.7 },
      square: {
        width: 46,
        height: 46,
        borderRadius: radius.md,
        backgroundColor: colors.brand50,
        alignItems: 'center',
        justifyContent: 'center',
      },
      text: { flex: 1, gap: 2 },
      subs: { ...row, flexWrap: 'wrap', gap: sp(8), paddingHorizontal: sp(12), paddingBottom: sp(12) },
    }),
  };
});
