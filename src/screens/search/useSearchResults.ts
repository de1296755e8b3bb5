import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError, OfflineError } from '../../net/api';
import { endpoints } from '../../net/endpoints';
import { isRecord, recordsWithId } from '../../net/records';
import type { ListingSummary, SearchQuery } from '../../net/types';
import { useNewestAnswer, type StillNewest } from '../../net/useNewest';
import { useWithoutBlocked } from '../components/blocked';

/** The server refused the query itself; `byQuery` when changing the query is the way out. */
export type Refusal = { message: string; byQuery: boolean };

/**
 * The server's own words when it refused the search (a minimum above the maximum, say); none
 * when it could not be reached, which the offline state covers.
 */
export function refusalOf(failure: unknown): Refusal | null {
  if (!(failure instanceof ApiError)) return null;
  // A 4xx other than a time-out or a rate limit answers the query, so sending it again is useless.
  const byQuery = failure.status >= 400 && failure.status < 500 && failure.status !== 408 && failure.status !== 429;
  for (const messages of Object.values(failure.fields ?? {})) {
    if (Array.isArray(messages) && typeof messages[0] === 'string' && messages[0] !== '') {
      return { message: messages[0], byQuery };
    }
  }
  return failure.message ? { message: failure.message, byQuery } : null;
}

type Page = { items: ListingSummary[]; page: number; count: number; hasNext: boolean };

const NO_RESULTS: Page = { items: [], page: 1, count: 0, hasNext: false };

function readPage(answer: unknown, asked: number): Page {
  const record = isRecord(answer) ? answer : {};
  return {
    items: recordsWithId<ListingSummary>(record.results),
    page: typeof record.page === 'number' ? record.page : asked,
    count: typeof record.count === 'number' ? record.count : 0,
    hasNext: record.has_next === true,
  };
}

// Offset pages shift when listings are published meanwhile; a listing seen on an earlier page
// is kept once so every key in the grid stays unique.
function appended(shown: ListingSummary[], more: ListingSummary[]): ListingSummary[] {
  const seen = new Set(shown.map((l) => String(l.id)));
  const added = more.filter((l) => {
    const key = String(l.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return added.length > 0 ? [...shown, ...added] : shown;
}

export type SearchResults = {
  items: ListingSummary[];
  count: number;
  hasNext: boolean;
  loadingFirst: boolean;
  loadingMore: boolean;
  /** The last load failed (a first page, or a further one while results stay shown). */
  failed: boolean;
  refusal: Refusal | null;
  /** A pull-to-refresh is under way; the results stay shown meanwhile. */
  refreshing: boolean;
  /** The results shown are from before a refresh that could not reach the server. */
  stale: boolean;
  /** The next page, when there is one and none is loading. */
  loadMore: () => void;
  /** Page 1 again, even for an unchanged query. */
  reload: () => void;
  /** Page 1 again under the pull-to-refresh spinner, keeping the results shown if it fails. */
  refresh: () => void;
};

type Flags = Pick<SearchResults, 'loadingFirst' | 'loadingMore' | 'failed' | 'refusal' | 'refreshing' | 'stale'>;

const FIRST_PAGE_LOADING: Flags = {
  loadingFirst: true,
  loadingMore: false,
  failed: false,
  refusal: null,
  refreshing: false,
  stale: false,
};

/** How page 1 is asked for again: with the loader, quietly (results stay), or under the spinner. */
type AttemptMode = 'loud' | 'quiet' | 'pull';

/** What a page load reads and changes; held by the hook for its whole life. */
type Sink = {
  // Read by the end-reached handler, which can fire again before the appended page is drawn.
  received: { page: number; hasNext: boolean };
  /** Some results are shown, which a failed quiet or pulled reload keeps. */
  showing: boolean;
  moreBusy: boolean;
  show: (update: (shown: Page) => Page) => void;
  flag: (change: Partial<Flags>) => void;
};

/** Paging as it was before a quiet or pulled reload, put back if that reload fails. */
type Kept = { page: number; hasNext: boolean } | null;

async function fetchPage(sink: Sink, base: SearchQuery, page: number, current: StillNewest, kept: Kept = null): Promise<void> {
  const first = page === 1;
  try {
    const answer = readPage(await endpoints.search({ ...base, page }), page);
    if (!current()) return;
    sink.received = { page: answer.page, hasNext: answer.hasNext };
    sink.showing = first ? answer.items.length > 0 : sink.showing || answer.items.length > 0;
    sink.show((shown) => ({ ...answer, items: first ? answer.items : appended(shown.items, answer.items) }));
    sink.flag({ loadingFirst: false, loadingMore: false, refreshing: false, ...(first ? { stale: false } : {}) });
  } catch (failure) {
    if (!current()) return;
    if (first && kept && sink.showing) {
      // What is on screen stays, its paging too; only a lost connection is worth a word.
      sink.received = kept;
      sink.flag({ loadingFirst: false, loadingMore: false, refreshing: false, stale: failure instanceof OfflineError });
    } else {
      if (first) {
        sink.received = { page: 1, hasNext: false };
        sink.showing = false;
        sink.show(() => NO_RESULTS);
      }
      sink.flag({
        loadingFirst: false,
        loadingMore: false,
        refreshing: false,
        failed: true,
        ...(first ? { refusal: refusalOf(failure), stale: false } : {}),
      });
    }
  }
  sink.moreBusy = false;
}

/**
 * The pages of GET /listings for one query: page 1 whenever the query (or `alsoReloadOn`)
 * changes, further pages on demand, and only the newest query's answers ever shown. Queries
 * are compared by content, so a record rebuilt on every draw is the same query.
 */
export function useSearchResults(query: SearchQuery, alsoReloadOn = ''): SearchResults {
  const queryKey = JSON.stringify(query);
  // A quiet or pulled attempt keeps the shown results until its answer replaces them, and
  // after it when it fails.
  const [attempt, setAttempt] = useState<{ n: number; mode: AttemptMode }>({ n: 0, mode: 'loud' });
  const [results, setResults] = useState<Page>(NO_RESULTS);
  const [flags, setFlags] = useState<Flags>(FIRST_PAGE_LOADING);
  const { loadingFirst, loadingMore, failed, refusal, refreshing, stale } = flags;

  // Each first page begins a new task; a further page joins it, so an answer for an earlier
  // query (or for a page of it) is dropped.
  const newest = useNewestAnswer();
  const sink = useRef<Sink>({
    received: { page: 1, hasNext: false },
    showing: false,
    moreBusy: false,
    show: (update) => setResults(update),
    flag: (change) => setFlags((previous) => ({ ...previous, ...change })),
  });

  // A new query shows its loader from the very draw that holds it, never the old results.
  const identity = JSON.stringify([alsoReloadOn, queryKey]);
  const [seen, setSeen] = useState({ identity, attempt });
  if (seen.identity !== identity || seen.attempt !== attempt) {
    if (seen.identity !== identity || attempt.mode === 'loud') setFlags(FIRST_PAGE_LOADING);
    setSeen({ identity, attempt });
  }

  // Only a new attempt at the same query may keep what is shown; a new query never does.
  const loadedIdentity = useRef<string | null>(null);
  useEffect(() => {
    const loads = sink.current;
    const sameQuery = loadedIdentity.current === identity;
    loadedIdentity.current = identity;
    const kept = sameQuery && attempt.mode !== 'loud' ? loads.received : null;
    loads.moreBusy = false;
    loads.received = { page: 1, hasNext: false };
    void fetchPage(loads, JSON.parse(queryKey) as SearchQuery, 1, newest.begin(), kept);
  }, [identity, queryKey, attempt, newest]);

  const loadMore = useCallback(() => {
    const loads = sink.current;
    if (!loads.received.hasNext || loads.moreBusy || loadingFirst) return;
    loads.moreBusy = true;
    loads.flag({ loadingMore: true, failed: false });
    void fetchPage(loads, JSON.parse(queryKey) as SearchQuery, loads.received.page + 1, newest.join());
  }, [loadingFirst, queryKey, newest]);

  const reload = useCallback(() => setAttempt(({ n }) => ({ n: n + 1, mode: 'loud' })), [setAttempt]);
  const reloadQuietly = useCallback(() => setAttempt(({ n }) => ({ n: n + 1, mode: 'quiet' })), [setAttempt]);
  const refresh = useCallback(() => {
    sink.current.flag({ refreshing: true });
    setAttempt(({ n }) => ({ n: n + 1, mode: 'pull' }));
  }, [setAttempt]);
  const withoutBlocked = useWithoutBlocked(reloadQuietly);
  const items = useMemo(() => withoutBlocked(results.items), [withoutBlocked, results.items]);

  return {
    items,
    count: results.count,
    hasNext: results.hasNext,
    loadingFirst,
    loadingMore,
    failed,
    refusal,
    refreshing,
    stale,
    loadMore,
    reload,
    refresh,
  };
}
