import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { useRootNavigation } from '../navigation/routes';
import { ApiError } from '../net/api';
import { endpoints, FAVORITES_PAGE_SIZE } from '../net/endpoints';
import type { Id, ListingSummary } from '../net/types';
import { useAuth } from '../session/AuthProvider';
import { useFavorites } from '../session/FavoritesProvider';
import { Header } from '../ui/headers';
import { Empty, Loader, Notice } from '../ui/kit';
import { AdRow } from './components/AdRow';
import { themedStyles } from './components/themed';
import { useMounted } from '../net/useMounted';

/** How many of a guest's saved listings missing from the plain page are fetched one by one. */
export const GUEST_LOOKUP_LIMIT = 60;
/** How many of those single fetches run at the same time. */
export const GUEST_LOOKUP_PARALLEL = 4;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function listingsOf(page: unknown): ListingSummary[] {
  const results = isRecord(page) ? page.results : undefined;
  if (!Array.isArray(results)) return [];
  const seen = new Set<string>();
  return results.filter((item): item is ListingSummary => {
    if (!isRecord(item) || (typeof item.id !== 'number' && typeof item.id !== 'string')) return false;
    const key = String(item.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Runs `work` over `items`, at most `limit` at a time. */
async function inBatches<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next];
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/**
 * A guest's rows in saved order. The plain listings page holds only the newest 60 listings, so
 * saved ones outside it are fetched one by one (the most recently saved first in line); a
 * listing that is gone (404) is left out, and one that could not be reached keeps its last row.
 */
export async function loadGuestRows(
  ids: readonly Id[],
  previous: readonly ListingSummary[],
): Promise<ListingSummary[]> {
  const page = await endpoints.search({ page_size: FAVORITES_PAGE_SIZE });
  const found = new Map<Id, ListingSummary>();
  for (const listing of listingsOf(page)) found.set(listing.id, listing);

  const missing = ids
    .slice(-GUEST_LOOKUP_LIMIT)
    .filter((id) => !found.has(id))
    .reverse();
  const before = new Map(previous.map((listing) => [listing.id, listing]));
  await inBatches(missing, GUEST_LOOKUP_PARALLEL, async (id) => {
    try {
      const listing = await endpoints.listing(id);
      if (isRecord(listing) && listing.id === id) found.set(id, listing);
    } catch (failure) {
      if (failure instanceof ApiError && failure.status === 404) return;
      const kept = before.get(id);
      if (kept) found.set(id, kept);
    }
  });
  return ids.flatMap((id) => {
    const listing = found.get(id);
    return listing ? [listing] : [];
  });
}

const keyOf = (listing: ListingSummary) => String(listing.id);

export function FavoritesScreen() {
  const navigation = useRootNavigation();
  const { t } = useI18n();
  const styles = useStyles();
  const { isAuthenticated, ready } = useAuth();
  const { ids } = useFavorites();
  const idsKey = ids.join(',');

  const [rows, setRows] = useState<ListingSummary[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // Only the newest reload applies its answer: an unsave followed by a quick sign-in must not
  // let the guest's older list land over the member's.
  const latest = useRef(0);
  const mountedRef = useMounted();
  const rowsRef = useRef(rows);
  const idsRef = useRef(ids);
  useEffect(() => {
    rowsRef.current = rows;
    idsRef.current = ids;
  });

  const reload = useCallback(async (member: boolean) => {
    const ticket = ++latest.current;
    const current = () => mountedRef.current && ticket === latest.current;
    const saved = idsRef.current;
    try {
      let next: ListingSummary[];
      if (member) next = listingsOf(await endpoints.favorites());
      else if (saved.length === 0) next = [];
      else next = await loadGuestRows(saved, rowsRef.current);
      if (current()) setRows(next);
    } catch {
      // The rows stay as they were.
    }
    if (!current()) return;
    setFirstLoad(false);
    setRefreshing(false);
  }, [mountedRef]);

  useEffect(() => {
    // Before the session is known a guest's list is not read yet; loading then would flash the empty state.
    if (!ready) return;
    void reload(isAuthenticated);
  }, [ready, isAuthenticated, idsKey, reload]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload(isAuthenticated);
  }, [reload, isAuthenticated]);

  const openListing = useCallback(
    (listing: ListingSummary) => navigation.navigate('Listing', { id: listing.id }),
    [navigation],
  );
  const goHome = useCallback(() => navigation.navigate('Tabs', { screen: 'HomeTab' }), [navigation]);
  const renderItem: ListRenderItem<ListingSummary> = useCallback(
    ({ item }) => <AdRow listing={item} onPress={openListing} />,
    [openListing],
  );

  let body;
  if (firstLoad) {
    body = <Loader />;
  } else if (rows.length === 0) {
    body = (
      <Empty
        icon="💔"
        title={t.favorites.empty}
        text={t.favorites.emptyText}
        action={t.nav.home}
        onAction={goHome}
      />
    );
  } else {
    body = (
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        ListHeaderComponent={isAuthenticated ? null : <Notice tone="info">{t.favorites.guestNote}</Notice>}
        refreshing={refreshing}
        onRefresh={onRefresh}
        initialNumToRender={8}
        windowSize={7}
        testID="favorites-list"
      />
    );
  }

  return (
    <View style={styles.screen}>
      <Header variant="title" title={`❤ ${t.favorites.title}`} />
      {body}
    </View>
  );
}

const useStyles = themedStyles(({ colors, sp }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.bg },
    list: { padding: sp(14), gap: sp(10) },
  }),
);
