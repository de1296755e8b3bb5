import { memo, useCallback, useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useAppConfig } from '../config/appConfig';
import { useI18n } from '../i18n/I18nProvider';
import { useRootNavigation } from '../navigation/routes';
import { paths } from '../net/endpoints';
import { isRecord, recordsWithId } from '../net/records';
import type { Category, HomeAnswer, ListingSummary } from '../net/types';
import { useResource } from '../net/useResource';
import { useFavorites } from '../session/FavoritesProvider';
import { Header } from '../ui/headers';
import { Card, Empty, Loader, Notice, ScreenBody, Section, Txt } from '../ui/kit';
import { useToast } from '../ui/toast';
import { StartStrip } from '../ui/strip';
import { AdCard } from './components/AdCard';
import { useWithoutBlocked } from './components/blocked';
import { CategoryRow } from './components/CategoryRow';
import { OfflineState } from './components/OfflineState';
import { usePullToRefresh } from './components/pullToRefresh';
import { gridCellKey, gridCells, GridCellView, type GridCell } from './components/grid';
import { firstBatch, HOME_WINDOW, useHomeFirstScreen, type FirstScreen } from './components/listWindow';
import { themedStyles } from './components/themed';

const FEATURED_WIDTH = 160;

type Home = { categories: Category[]; featured: ListingSummary[]; latest: ListingSummary[] };

// Whatever the server or the cache holds, the page gets three lists of usable records.
export function readHome(data: HomeAnswer | undefined): Home {
  const answer = isRecord(data) ? data : {};
  return {
    categories: recordsWithId<Category>(answer.categories),
    featured: recordsWithId<ListingSummary>(answer.featured),
    latest: recordsWithId<ListingSummary>(answer.latest),
  };
}

// Directional marks hold the chevron's own shape: inside a right-to-left line the bidi
// algorithm would mirror a bare "‹" into "›".
const LRM = '\u200E';

/** A section's action: `common:showAll` and the onward chevron, "‹" in Arabic and "›" otherwise. */
export function showAllAction(label: string, isRTL: boolean): string {
  return isRTL ? `${label} ${LRM}‹${LRM}` : `${label} ›`;
}

export function HomeScreen() {
  const navigation = useRootNavigation();
  const { t } = useI18n();
  const styles = useStyles();
  const { data, loading, refreshing, error, stale, refresh, reload } = useResource<HomeAnswer>(paths.home, {
    cacheKey: 'home',
  });
  const withoutBlocked = useWithoutBlocked(reload);
  const home = useMemo(() => {
    if (data === undefined) return undefined;
    const answer = readHome(data);
    return { ...answer, featured: withoutBlocked(answer.featured), latest: withoutBlocked(answer.latest) };
  }, [data, withoutBlocked]);

  const openSearch = useCallback(() => navigation.navigate('Search'), [navigation]);
  const openFilters = useCallback(() => navigation.navigate('Search', { openFilters: true }), [navigation]);

  let body;
  if (home !== undefined) {
    body = <HomeFeed home={home} stale={stale} refreshing={refreshing} onRefresh={refresh} />;
  } else if (loading) {
    body = <Loader />;
  } else {
    body = <OfflineState onRetry={refresh} text={error ? t.errors.offlineEmpty : t.errors.generic} />;
  }

  return (
    <View style={styles.screen}>
      <Header
        variant="search"
        onSearchPress={openSearch}
        onFilters={home !== undefined ? openFilters : undefined}
      />
      <ScreenBody>{body}</ScreenBody>
      <MergedNotice />
    </View>
  );
}

type FeedProps = { home: Home; stale: boolean; refreshing: boolean; onRefresh: () => void };

const HomeFeed = memo(function HomeFeed({ home, stale, refreshing, onRefresh }: FeedProps) {
  const navigation = useRootNavigation();
  const { t } = useI18n();
  const styles = useStyles();
  const first = useHomeFirstScreen();
  const cells = useMemo(() => gridCells(home.latest), [home.latest]);
  const shown = useMemo(() => (first ? cells.slice(0, first.latestCells) : cells), [cells, first]);
  const pull = usePullToRefresh(refreshing, onRefresh);

  const openListing = useCallback(
    (listing: ListingSummary) => navigation.navigate('Listing', { id: listing.id }),
    [navigation],
  );
  const renderCell: ListRenderItem<GridCell> = useCallback(
    ({ item }) => <GridCellView cell={item} onPress={openListing} />,
    [openListing],
  );

  return (
    <FlatList
      data={shown}
      keyExtractor={gridCellKey}
      renderItem={renderCell}
      testID="home-feed"
      numColumns={2}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={styles.feed}
      ListHeaderComponent={<FeedTop home={home} first={first} stale={stale} onListing={openListing} />}
      ListEmptyComponent={<Empty icon="🗂️" title={t.search.empty} text={t.search.emptyText} />}
      {...pull}
      {...HOME_WINDOW.latestRows}
      {...firstBatch(HOME_WINDOW.latestRows, first ? Math.ceil(first.latestCells / 2) : undefined)}
    />
  );
});

type TopProps = {
  home: Home;
  first: FirstScreen;
  stale: boolean;
  onListing: (listing: ListingSummary) => void;
};

/** Everything above the latest grid, ending with the latest section's heading. */
const FeedTop = memo(function FeedTop({ home, first, stale, onListing }: TopProps) {
  const navigation = useRootNavigation();
  const { t, isRTL } = useI18n();
  const { config } = useAppConfig();
  const styles = useStyles();
  const showAll = showAllAction(t.common.showAll, isRTL);

  const openCategory = useCallback(
    (category: Category) =>
      navigation.navigate('Search', { category: category.slug, categoryName: category.name }),
    [navigation],
  );
  const openCategories = useCallback(
    () => navigation.navigate('Tabs', { screen: 'CategoriesTab' }),
    [navigation],
  );
  const openFeatured = useCallback(() => navigation.navigate('Search', { featured: true }), [navigation]);
  const openLatest = useCallback(() => navigation.navigate('Search'), [navigation]);

  return (
    <View style={styles.top}>
      {stale ? (
        <View style={styles.pad}>
          <Notice tone="warn">{t.errors.offlineText}</Notice>
        </View>
      ) : null}
      <Section
        title={`📂 ${t.home.categories}`}
        action={showAll}
        onAction={openCategories}
        style={styles.pad}
      >
        <View style={styles.bleed}>
          <CategoryRow categories={home.categories} limit={first?.categories} onPress={openCategory} />
        </View>
      </Section>
      {home.featured.length > 0 ? (
        <Section title={`🔥 ${t.home.featured}`} action={showAll} onAction={openFeatured} style={styles.pad}>
          <View style={styles.bleed}>
            <FeaturedStrip listings={home.featured} limit={first?.featured} onPress={onListing} />
          </View>
        </Section>
      ) : null}
      {config.features.featured_enabled !== true ? (
        <View style={styles.pad}>
          <Card style={styles.banner}>
            <Txt size={34}>⭐</Txt>
            <View style={styles.bannerText}>
              <Txt size={15} weight={800} align="start">
                {t.home.featuredBannerTitle}
              </Txt>
              <Txt size={12.5} muted align="start">
                {t.home.featuredBannerText}
              </Txt>
            </View>
          </Card>
        </View>
      ) : null}
      <Section title={`🆕 ${t.home.latest}`} action={showAll} onAction={openLatest} style={styles.pad} />
    </View>
  );
});

const featuredKey = (listing: ListingSummary) => String(listing.id);

type StripProps = {
  listings: ListingSummary[];
  /** How many to draw for now; all when undefined. */
  limit?: number;
  onPress: (listing: ListingSummary) => void;
};

const FeaturedStrip = memo(function FeaturedStrip({ listings, limit, onPress }: StripProps) {
  const styles = useStyles();
  const shown = useMemo(() => (limit === undefined ? listings : listings.slice(0, limit)), [listings, limit]);
  const renderItem: ListRenderItem<ListingSummary> = useCallback(
    ({ item }) => <AdCard listing={item} onPress={onPress} width={FEATURED_WIDTH} />,
    [onPress],
  );
  return (
    <StartStrip
      data={shown}
      keyExtractor={featuredKey}
      renderItem={renderItem}
      contentContainerStyle={styles.strip}
      {...HOME_WINDOW.featured}
      {...firstBatch(HOME_WINDOW.featured, limit)}
    />
  );
});

/** Announces, once, how many of a guest's saved listings moved to the new account. */
function MergedNotice() {
  // A component of its own: it reads the whole favourites record, which changes with every heart.
  const { mergedCount, clearMergedNotice } = useFavorites();
  const { show } = useToast();
  const { t, tn } = useI18n();
  useEffect(() => {
    if (mergedCount == null) return;
    show(tn(t.favorites.merged, mergedCount));
    clearMergedNotice();
  }, [mergedCount, clearMergedNotice, show, t, tn]);
  return null;
}

const useStyles = themedStyles(({ colors, sp, row }) => {
  const gutter = sp(14);
  return {
    ...StyleSheet.create({
      screen: { flex: 1, backgroundColor: colors.bg },
      feed: { paddingBottom: sp(24) },
      top: { paddingTop: sp(14), gap: sp(18), marginBottom: sp(2) },
      pad: { paddingHorizontal: gutter },
      // Strips run to the screen edges while their first card lines up with the headings.
      bleed: { marginHorizontal: -gutter },
      strip: { paddingHorizontal: gutter, gap: sp(10) },
      gridRow: { ...row, paddingHorizontal: gutter, gap: sp(10), marginBottom: sp(10) },
      banner: {
        ...row,
        alignItems: 'center',
        gap: sp(12),
        backgroundColor: colors.gold50,
        borderColor: colors.gold50,
      },
      bannerText: { flex: 1, gap: 2 },
    }),
  };
});
