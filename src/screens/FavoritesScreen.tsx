import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { useRootNavigation } from '../navigation/routes';
import { ApiError } from '../net/api';
import { endpoints, FAVORITES_PAGE_SIZE } from '../net/endpoints';
import { isRecord, pageResults } from '../net/records';
import type { Id, ListingSummary } from '../net/types';
import { useNewestAnswer } from '../net/useNewest';
import { useAuth } from '../session/AuthProvider';
import { useFavorites } from '../session/FavoritesProvider';
import { Header } from '../ui/headers';
import { Empty, Loader, Notice, ScreenBody } from '../ui/kit';
import { AdRow } from './components/AdRow';
import { useWithoutBlocked } from './components/blocked';
import { OfflineState } from './components/OfflineState';
import { usePullToRefresh } from './components/pullToRefresh';
import { themedStyles } from './components/themed';

/** How many single fetches of a guest's saved listings run at the same time. */
export const GUEST_LOOKUP_PARALLEL = 4;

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

/** What the screen has learnt of a guest's saved listings; it lives as long as the screen. */
export type GuestRecords = { byId: Map<Id, ListingSummary>; gone: Set<Id>; pageRead: boolean };

export const guestRecords = (): GuestRecords => ({ byId: new Map(), gone: new Set(), pageRead: false });

/**
 * A guest's rows in saved order. A full load, and the first one, ask for the plain listings
 * page first (the newest 60, which usually hold most saved ones); then every saved listing without a record is fetched
 * on its own, most recently saved first. A record once fetched is kept, so a heart tap costs at
 * most one request; a listing that is gone (404) is left out for good. `failed` tells that
 * something could not be reached.
 */
export async function loadGuestRows(
  ids: readonly Id[],
  known: GuestRecords,
  full: boolean,
): Promise<{ rows: ListingSummary[]; failed: boolean }> {
  let failed = false;
  if (full || !known.pageRead) {
    try {
      const page = await endpoints.search({ page_size: FAVORITES_PAGE_SIZE });
      for (const listing of pageResults<ListingSummary>(page)) known.byId.set(listing.id, listing);
      known.pageRead = true;
    } catch {
      // Without the page the server is most likely out of reach: no one-by-one round either.
      failed = true;
    }
  }
  const missing = failed ? [] : ids.filter((id) => !known.byId.has(id) && !known.gone.has(id)).reverse();
  await inBatches(missing, GUEST_LOOKUP_PARALLEL, async (id) => {
    try {
      const listing = await endpoints.listing(id);
      if (isRecord(listing) && listing.id === id) known.byId.set(id, listing);
    } catch (failure) {
      if (failure instanceof ApiError && failure.status === 404) known.gone.add(id);
      else failed = true;
    }
  });
  const rows = ids.flatMap((id) => {
    const listing = known.byId.get(id);
    return listing && !known.gone.has(id) ? [listing] : [];
  });
  return { rows, failed };
}

const keyOf = (listing: ListingSummary) => String(listing.id);

export function FavoritesScreen() {
  const navigation = useRootNavigation();
  const { t } = useI18n();
  const styles = useStyles();
  const { isAuthenticated, ready } = useAuth();
  const { ids, settled } = useFavorites();
  const idsKey = ids.join(',');

  const [rows, setRows] = useState<ListingSummary[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);

  // Only the newest reload applies its answer: an unsave followed by a quick sign-in must not
  // let the guest's older list land over the member's.
  const newest = useNewestAnswer();
  const [known] = useState(guestRecords);
  const idsRef = useRef(ids);
  useEffect(() => {
    idsRef.current = ids;
  });

  const reload = useCallback(
    async (member: boolean, full: boolean) => {
      const current = newest.begin();
      const saved = idsRef.current;
      let next: ListingSummary[] | null = null;
      let missed = false;
      try {
        if (member) {
          // An answer sent before an unsave has landed would still hold the unsaved row.
          await settled();
          if (!current()) return;
          next = pageResults<ListingSummary>(await endpoints.favorites());
        } else if (saved.length === 0) {
          next = [];
        } else {
          ({ rows: next, failed: missed } = await loadGuestRows(saved, known, full));
        }
      } catch {
        // The rows stay as they were.
        missed = true;
      }
      if (!current()) return;
      if (next) setRows(next);
      setFailed(missed);
      setFirstLoad(false);
      setRefreshing(false);
    },
    [newest, settled, known],
  );

  // A new session (or the first load) asks for everything; a change of the saved ids alone
  // needs only the listings not known yet.
  const loadedAs = useRef<boolean | null>(null);
  useEffect(() => {
    // Before the session is known a guest's list is not read yet; loading then would flash the empty state.
    if (!ready) return;
    const full = loadedAs.current !== isAuthenticated;
    loadedAs.current = isAuthenticated;
    void reload(isAuthenticated, full);
  }, [ready, isAuthenticated, idsKey, reload]);

  const reloadAll = useCallback(() => void reload(isAuthenticated, true), [reload, isAuthenticated]);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    reloadAll();
  }, [reloadAll]);
  const pull = usePullToRefresh(refreshing, onRefresh);
  const withoutBlocked = useWithoutBlocked(reloadAll);
  const shown = useMemo(() => withoutBlocked(rows), [withoutBlocked, rows]);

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
  } else if (shown.length === 0 && failed) {
    body = <OfflineState onRetry={reloadAll} />;
  } else if (shown.length === 0) {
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
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        ListHeaderComponent={isAuthenticated ? null : <Notice tone="info">{t.favorites.guestNote}</Notice>}
        {...pull}
        initialNumToRender={8}
        windowSize={7}
        testID="favorites-list"
      />
    );
  }

  return (
    <View style={styles.screen}>
      <Header variant="title" title={`❤ ${t.favorites.title}`} />
      <ScreenBody>{body}</ScreenBody>
    </View>
  );
}

const useStyles = themedStyles(({ colors, sp }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.bg },
    list: { padding: sp(14), gap: sp(10) },
  }),
);
