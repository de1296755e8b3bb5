import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { STORAGE } from '../../config/env';
import { useNewestAnswer } from '../../net/useNewest';
import { useAuth } from '../../session/AuthProvider';
import { storage } from '../../storage/storage';
import { readStoredSearches, remember, searchKey, type Owner, type RecentSearch, type StoredSearches } from './recentSearches';

/** How long a settled search must stand before it is kept: a pause inside a word is not a search. */
export const RECENT_DWELL_MS = 1500;

// Every read and write of the list waits for the one before it, so two searches kept in quick
// succession (or a search kept while the list is read on focus) both land.
let queue: Promise<unknown> = Promise.resolve();

function queued<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work);
  queue = run.catch(() => undefined);
  return run;
}

async function readList(owner: Owner): Promise<RecentSearch[]> {
  return readStoredSearches(await storage.readJson<unknown>(STORAGE.recentSearches), owner) ?? [];
}

// Storage failures are quiet: the list on screen stays as it was changed, and is read again on the next visit.
const changeList = (owner: Owner, update: (list: RecentSearch[]) => RecentSearch[]) =>
  queued(async () => {
    const searches = update(await readList(owner));
    const value: StoredSearches = { owner, searches };
    try {
      await storage.write(STORAGE.recentSearches, JSON.stringify(value));
    } catch {
      // kept on screen only
    }
    return searches;
  });

const clearList = () =>
  queued(async () => {
    try {
      await storage.remove(STORAGE.recentSearches);
    } catch {
      // read again, and offered again, on the next visit
    }
  });

export type RecentSearches = {
  /** newest first */
  searches: RecentSearch[];
  record: (search: RecentSearch) => void;
  clear: () => void;
};

/**
 * The recent searches of whoever uses the phone: a guest's, or the signed-in member's (which
 * local sign-out removes). Read on every focus, so a second search screen shows what the first kept.
 */
export function useRecentSearches(): RecentSearches {
  const { user, ready } = useAuth();
  const owner: Owner = user ? String(user.id) : null;
  const [list, setList] = useState<{ owner: Owner; searches: RecentSearch[] }>({ owner, searches: [] });
  const newest = useNewestAnswer();

  const land = useCallback(
    (from: Owner, searches: RecentSearch[]) => setList({ owner: from, searches }),
    [],
  );

  useFocusEffect(
    useCallback(() => {
      if (!ready) return;
      const current = newest.begin();
      void queued(() => readList(owner)).then((searches) => {
        if (current()) land(owner, searches);
      });
    }, [ready, owner, newest, land]),
  );

  const record = useCallback(
    (search: RecentSearch) => {
      const current = newest.begin();
      // Shown at once; the stored list, which another screen may have changed, lands after.
      setList((shown) => ({ owner, searches: remember(shown.owner === owner ? shown.searches : [], search) }));
      void changeList(owner, (stored) => remember(stored, search)).then((searches) => {
        if (current()) land(owner, searches);
      });
    },
    [owner, newest, land],
  );

  const clear = useCallback(() => {
    newest.begin();
    setList({ owner, searches: [] });
    void clearList();
  }, [owner, newest]);

  // Another person's list is never drawn, not even for the one draw before the read lands.
  const searches = list.owner === owner ? list.searches : NONE;
  return { searches, record, clear };
}

const NONE: RecentSearch[] = [];

/**
 * Keeps the search on screen once it has stood for `RECENT_DWELL_MS`, when the screen goes,
 * or at once through the returned `keep` (a submitted text, applied filters, an opened result,
 * a recent search run again). The search the screen opened with is not kept until the user
 * acts on it.
 */
export function useKeptSearch(
  current: RecentSearch,
  record: (search: RecentSearch) => void,
  /** the field holds more than `current` says: the user is still typing, nothing has stood yet */
  typing: boolean,
): (search?: RecentSearch) => void {
  const key = JSON.stringify([searchKey(current), current.filters.sort]);
  const latest = useRef({ current, record });
  useEffect(() => {
    latest.current = { current, record };
  });
  const startKey = useRef<string | null>(key);
  const keptKey = useRef<string | null>(null);
  const pending = useRef<RecentSearch | null>(null);

  const keepNow = useCallback((search: RecentSearch) => {
    pending.current = null;
    keptKey.current = JSON.stringify([searchKey(search), search.filters.sort]);
    startKey.current = null;
    latest.current.record(search);
  }, []);

  useEffect(() => {
    if (key === startKey.current || key === keptKey.current) {
      pending.current = null;
      return;
    }
    startKey.current = null;
    pending.current = latest.current.current;
    if (typing) return;
    const timer = setTimeout(() => {
      if (pending.current) keepNow(pending.current);
    }, RECENT_DWELL_MS);
    return () => clearTimeout(timer);
  }, [key, typing, keepNow]);

  useEffect(
    () => () => {
      if (pending.current) keepNow(pending.current);
    },
    [keepNow],
  );

  return useCallback((search?: RecentSearch) => keepNow(search ?? latest.current.current), [keepNow]);
}
