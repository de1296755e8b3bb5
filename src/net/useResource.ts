import { startTransition, useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { api, OfflineError, type Query } from './api';
import { cache } from './cache';
import { takeStartAnswer } from './startAnswer';
import { useNewestAnswer, type NewestAnswer } from './useNewest';

export type ResourceOptions = {
  query?: Query;
  cacheKey?: string | null;
  enabled?: boolean;
};

export type Resource<T> = {
  data: T | undefined;
  loading: boolean;
  refreshing: boolean;
  error: unknown;
  /** What is shown is the kept copy because the server could not be reached. */
  stale: boolean;
  refresh: () => void;
  /** Asks the server again, past the cached copy, without the pull-to-refresh spinner. */
  reload: () => void;
  setData: Dispatch<SetStateAction<T | undefined>>;
};

type State<T> = {
  data: T | undefined;
  loading: boolean;
  refreshing: boolean;
  error: unknown;
  fromCache: boolean;
};

type LoadTarget = { path: string; queryKey: string; cacheKey: string | undefined };

type Loader<T> = {
  newest: NewestAnswer;
  update: (change: Partial<State<T>>) => void;
};

/**
 * What a screen's first frame can draw at once: the kept copy where the store reads at once (the
 * web build), so that a later start draws no loader only to redraw itself a moment later.
 * `held` says the first load need not read the copy again. The answer a first visit's page
 * carries still arrives with the first load: drawn in the same frame as the tab bar and header,
 * it made one long task of them (the navigation measures its frame in that task).
 */
function firstState<T>(active: boolean, cacheKey: string | undefined): { state: State<T>; held: boolean } {
  const empty: State<T> = { data: undefined, loading: true, refreshing: false, error: undefined, fromCache: false };
  const kept = active && cacheKey ? cache.peek<T>(cacheKey) : undefined;
  if (kept === undefined) return { state: empty, held: false };
  return { state: { ...empty, data: kept, fromCache: true }, held: true };
}

async function runLoad<T>(loader: Loader<T>, target: LoadTarget, fromServer: boolean, held = false): Promise<void> {
  // Only the latest load applies its results; an earlier answer arriving late is dropped,
  // and so is everything that arrives after the screen has gone.
  const current = loader.newest.begin();
  const { path, queryKey, cacheKey } = target;

  if (!fromServer && cacheKey && !held) {
    const cached = await cache.read<T>(cacheKey);
    if (cached !== undefined && current()) loader.update({ data: cached, fromCache: true, loading: false });
  }

  try {
    const query = JSON.parse(queryKey) as Query;
    // The page may already hold the server's answer for this very address (web build).
    const early = fromServer ? null : await takeStartAnswer(api.url(path, query));
    const answer = (early ?? (await api.get<T>(path, query))) as T;
    if (!current()) return;
    loader.update({ data: answer, fromCache: false, error: undefined, loading: false, refreshing: false });
    if (cacheKey) void cache.write(cacheKey, answer);
  } catch (failure) {
    if (!current()) return;
    const change: Partial<State<T>> = { error: failure, loading: false, refreshing: false };
    if (failure instanceof OfflineError && cacheKey) change.fromCache = true;
    loader.update(change);
  }
}

/**
 * Loads a server answer for a screen: the cached copy first (when a cache key is given),
 * then the server's answer, which is kept for next time.
 */
export function useResource<T>(path: string | null | undefined, options: ResourceOptions = {}): Resource<T> {
  const { query, cacheKey, enabled = true } = options;
  // Queries are compared by content, so a record rebuilt on every render is the same query.
  const queryKey = JSON.stringify(query ?? {});
  const active = Boolean(path) && enabled;

  const [first] = useState(() => firstState<T>(active, cacheKey || undefined));
  const [state, setState] = useState<State<T>>(first.state);
  // Only the first load of the first inputs starts from what the first frame drew.
  const heldCopy = useRef(first.held);

  // A new path, query, cache key or switch starts a new load. It is marked while rendering,
  // so the screen never draws the new inputs with the old settled flag.
  const identity = JSON.stringify([path ?? null, queryKey, cacheKey ?? null, enabled]);
  const [seenIdentity, setSeenIdentity] = useState(identity);
  if (identity !== seenIdentity) {
    setSeenIdentity(identity);
    if (active && !state.loading) setState({ ...state, loading: true });
  }

  const newest = useNewestAnswer();
  const loader = useRef<Loader<T>>({
    newest,
    // Arriving data redraws as a transition: a long list is drawn in slices between which the
    // page stays responsive, instead of in one long task.
    update: (change) => startTransition(() => setState((previous) => ({ ...previous, ...change }))),
  });

  useEffect(() => {
    if (!path || !enabled) return;
    const held = heldCopy.current;
    heldCopy.current = false;
    void runLoad(loader.current, { path, queryKey, cacheKey: cacheKey || undefined }, false, held);
  }, [path, queryKey, cacheKey, enabled]);

  const refresh = useCallback(() => {
    if (!path || !enabled) return;
    loader.current.update({ refreshing: true });
    void runLoad(loader.current, { path, queryKey, cacheKey: cacheKey || undefined }, true);
  }, [path, queryKey, cacheKey, enabled]);

  const reload = useCallback(() => {
    if (!path || !enabled) return;
    void runLoad(loader.current, { path, queryKey, cacheKey: cacheKey || undefined }, true);
  }, [path, queryKey, cacheKey, enabled]);

  const setData = useCallback<Dispatch<SetStateAction<T | undefined>>>(
    (next) => {
      setState((previous) => ({
        ...previous,
        data:
          typeof next === 'function' ? (next as (prev: T | undefined) => T | undefined)(previous.data) : next,
      }));
    },
    [setState],
  );

  return {
    data: state.data,
    loading: state.loading,
    refreshing: state.refreshing,
    error: state.error,
    stale: state.fromCache && state.error instanceof OfflineError,
    refresh,
    reload,
    setData,
  };
}
