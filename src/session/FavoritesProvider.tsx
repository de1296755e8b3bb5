import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { STORAGE } from '../config/env';
import { useI18n } from '../i18n/I18nProvider';
import { endpoints } from '../net/endpoints';
import { isRecord, pageResults } from '../net/records';
import { storage } from '../storage/storage';
import type { Id, ListingSummary } from '../net/types';
import { useAuth } from './AuthProvider';

/** How many pages of "/favorites" one read follows at most (60 each). */
export const MAX_FAVORITE_PAGES = 25;

export type FavoritesActions = {
  isFavorite: (id: Id) => boolean;
  /** Saves or unsaves; resolves to whether the listing is now saved. */
  toggle: (id: Id) => Promise<boolean>;
  clearMergedNotice: () => void;
  readGuestFavorites: () => Promise<Id[]>;
  /** Resolves once every member save and unsave sent so far has been answered. */
  settled: () => Promise<void>;
};

export type FavoritesValue = FavoritesActions & {
  ids: readonly Id[];
  count: number;
  mergedCount: number | null;
};

function isId(value: unknown): value is Id {
  return typeof value === 'number' && Number.isFinite(value);
}

function guestIdsOf(stored: unknown): Id[] {
  return Array.isArray(stored) ? [...new Set(stored.filter(isId))] : [];
}

/** The guest's saved ids; missing, unreadable or malformed storage gives an empty list. */
export async function readGuestFavorites(): Promise<Id[]> {
  return guestIdsOf(await storage.readJson<unknown>(STORAGE.guestFavorites));
}

/**
 * The guest list for a read-change-write: a store that fails to read throws, so the write
 * that follows can never replace the whole list with one id. Malformed text counts as empty.
 */
async function readGuestFavoritesToChange(): Promise<Id[]> {
  const text = await storage.readStrict(STORAGE.guestFavorites);
  if (text == null) return [];
  try {
    return guestIdsOf(JSON.parse(text));
  } catch {
    return [];
  }
}

/**
 * The member's whole saved set, page after page while the server says there is more (bounded,
 * so a server that always says so cannot keep us reading). A page that fails after the first
 * ends the read with what it has: `complete` false. A failing first page fails the read.
 */
async function readMemberFavorites(): Promise<{ ids: Id[]; complete: boolean }> {
  const ids: Id[] = [];
  for (let page = 1; page <= MAX_FAVORITE_PAGES; page++) {
    let answer: unknown;
    try {
      answer = await endpoints.favorites(page);
    } catch (failure) {
      if (page === 1) throw failure;
      return { ids, complete: false };
    }
    const results = pageResults<ListingSummary>(answer);
    ids.push(...results.map((listing) => listing.id).filter(isId));
    if (results.length === 0 || !(isRecord(answer) && answer.has_next === true)) break;
  }
  return { ids, complete: true };
}

/**
 * The saved set outside React, so a heart can subscribe to its own id and saving one listing
 * redraws only that listing's hearts.
 */
class FavoriteStore {
  private list: readonly Id[] = [];
  private members = new Set<Id>();
  private all = new Set<() => void>();
  private byId = new Map<Id, Set<() => void>>();

  snapshot = (): readonly Id[] => this.list;

  has = (id: Id): boolean => this.members.has(id);

  subscribe = (listener: () => void): (() => void) => {
    this.all.add(listener);
    return () => this.all.delete(listener);
  };

  subscribeId(id: Id, listener: () => void): () => void {
    let set = this.byId.get(id);
    if (!set) {
      set = new Set();
      this.byId.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.byId.delete(id);
    };
  }

  replace(next: readonly Id[]): void {
    const before = this.members;
    const list = [...new Set(next)];
    this.list = list;
    this.members = new Set(list);
    const changed = new Set<Id>();
    for (const id of before) if (!this.members.has(id)) changed.add(id);
    for (const id of this.members) if (!before.has(id)) changed.add(id);
    this.emit(changed);
  }

  /** Adds at the end, or at `index` when putting a removed id back where it was. */
  add(id: Id, index?: number): void {
    if (this.members.has(id)) return;
    const list = [...this.list];
    if (index == null || index < 0 || index > list.length) list.push(id);
    else list.splice(index, 0, id);
    this.list = list;
    this.members = new Set(list);
    this.emit(new Set([id]));
  }

  remove(id: Id): number {
    const index = this.list.indexOf(id);
    if (index < 0) return -1;
    this.list = this.list.filter((entry) => entry !== id);
    this.members = new Set(this.list);
    this.emit(new Set([id]));
    return index;
  }

  private emit(changed: Set<Id>): void {
    if (changed.size === 0) return;
    for (const id of changed) this.byId.get(id)?.forEach((listener) => listener());
    this.all.forEach((listener) => listener());
  }
}

const StoreContext = createContext<FavoriteStore | null>(null);
const ActionsContext = createContext<FavoritesActions | null>(null);
const MergedContext = createContext<number | null>(null);

export function FavoritesProvider({ children }: { children: ReactNode }) {
  const { user, ready } = useAuth();
  const { t } = useI18n();
  const saveFailed = t.favorites.saveFailed;
  const generic = t.errors.generic;
  const [store] = useState(() => new FavoriteStore());
  const [mergedCount, setMergedCount] = useState<number | null>(null);

  const mounted = useRef(true);
  const signedIn = useRef(false);
  const mergedForUserId = useRef<Id | null>(null);
  // Every replacement of the set takes a ticket when it starts; an answer whose ticket is older
  // than the last one applied is stale (an earlier fetch, or a fetch overtaken by a sign-out).
  const tickets = useRef({ issued: 0, applied: 0 });
  // Guest read-change-write steps run one after another so quick toggles never lose each other.
  const guestQueue = useRef<Promise<unknown>>(Promise.resolve());
  // Member writes still waiting for the server, so a list can reload only after they land.
  const pendingWrites = useRef(new Set<Promise<unknown>>());

  const takeTicket = () => ++tickets.current.issued;
  const applyWith = (ticket: number, ids: readonly Id[]) => {
    if (!mounted.current || ticket < tickets.current.applied) return;
    tickets.current.applied = ticket;
    store.replace(ids);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!ready) return;
    signedIn.current = user != null;
    if (!user) {
      mergedForUserId.current = null;
      const ticket = takeTicket();
      void readGuestFavorites().then((ids) => applyWith(ticket, ids));
      return;
    }
    void (async () => {
      if (mergedForUserId.current !== user.id) {
        // Set before any wait, so an overlapping sync for the same user never posts twice.
        mergedForUserId.current = user.id;
        try {
          const guest = await readGuestFavorites();
          if (guest.length > 0) {
            const answer = await endpoints.mergeFavorites(guest);
            await storage.remove(STORAGE.guestFavorites);
            const merged = answer?.merged;
            if (mounted.current && typeof merged === 'number' && merged > 0) setMergedCount(merged);
          }
        } catch {
          // The guest list stays on the phone and is offered again next time.
        }
      }
      const ticket = takeTicket();
      try {
        const { ids, complete } = await readMemberFavorites();
        // Cut short, the read never takes a heart away that an unread page might hold.
        const kept = complete ? [] : store.snapshot().filter((id) => !ids.includes(id));
        applyWith(ticket, [...ids, ...kept]);
      } catch {
        // The previous set stays.
      }
    })();
    // takeTicket/applyWith only touch refs and the stable store.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, user, store]);

  const toggle = useCallback(
    async (id: Id): Promise<boolean> => {
      const wasSaved = store.has(id);
      let oldIndex = -1;
      if (wasSaved) oldIndex = store.remove(id);
      else store.add(id);
      const nowSaved = !wasSaved;
      const undo = () => {
        if (wasSaved) store.add(id, oldIndex);
        else store.remove(id);
      };

      if (signedIn.current) {
        const write = wasSaved ? endpoints.removeFavorite(id) : endpoints.addFavorite(id);
        pendingWrites.current.add(write);
        try {
          await write;
        } catch {
          undo();
          throw new Error(saveFailed);
        } finally {
          pendingWrites.current.delete(write);
        }
        return nowSaved;
      }

      const step = guestQueue.current.then(async () => {
        const list = await readGuestFavoritesToChange();
        const next = nowSaved
          ? list.includes(id)
            ? list
            : [...list, id]
          : list.filter((entry) => entry !== id);
        await storage.write(STORAGE.guestFavorites, JSON.stringify(next));
      });
      guestQueue.current = step.catch(() => undefined);
      try {
        await step;
      } catch {
        // The phone refused the write: the heart must not claim a save that is gone at restart.
        undo();
        throw new Error(generic);
      }
      return nowSaved;
    },
    [store, saveFailed, generic],
  );

  const isFavorite = useCallback((id: Id) => store.has(id), [store]);
  const clearMergedNotice = useCallback(() => setMergedCount(null), []);
  const settled = useCallback(async () => {
    await Promise.allSettled([...pendingWrites.current]);
  }, []);

  const actions = useMemo<FavoritesActions>(
    () => ({ isFavorite, toggle, clearMergedNotice, readGuestFavorites, settled }),
    [isFavorite, toggle, clearMergedNotice, settled],
  );

  return (
    <StoreContext.Provider value={store}>
      <ActionsContext.Provider value={actions}>
        <MergedContext.Provider value={mergedCount}>{children}</MergedContext.Provider>
      </ActionsContext.Provider>
    </StoreContext.Provider>
  );
}

function useStore(accessor: string): FavoriteStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error(`${accessor} يجب أن يُستخدم داخل FavoritesProvider`);
  return store;
}

function useActions(accessor: string): FavoritesActions {
  const actions = useContext(ActionsContext);
  if (!actions) throw new Error(`${accessor} يجب أن يُستخدم داخل FavoritesProvider`);
  return actions;
}

/** The whole saved set; redraws on every change. Hearts use `useIsFavorite` instead. */
export function useFavorites(): FavoritesValue {
  const store = useStore('useFavorites');
  const actions = useActions('useFavorites');
  const mergedCount = useContext(MergedContext) ?? null;
  const ids = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  return useMemo(() => ({ ...actions, ids, count: ids.length, mergedCount }), [actions, ids, mergedCount]);
}

/** Whether one listing is saved; redraws only when that listing's state changes. */
export function useIsFavorite(id: Id): boolean {
  const store = useStore('useIsFavorite');
  const subscribe = useCallback((listener: () => void) => store.subscribeId(id, listener), [store, id]);
  const read = useCallback(() => store.has(id), [store, id]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The operations alone (`toggle`, …); never redraws the caller when the set changes. */
export function useFavoriteActions(): FavoritesActions {
  return useActions('useFavoriteActions');
}
