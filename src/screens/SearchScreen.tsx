/*
 * Turns typed text, applied filters and the display currency into one listing query and shows its
 * pages in a two-column grid. Text passes through a settling delay, while edits in the filters
 * sheet go to a draft that reaches the query on Apply. Query inputs are serialised to a string
 * key, and a changed key starts page one again under a new generation number. Further pages are
 * appended as the grid nears its end. Refs hold the paging position and the busy lock, because
 * scroll handlers can run before React has drawn the latest state.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useAppConfig } from '../config/appConfig';
import { useI18n } from '../i18n/I18nProvider';
import type { Table } from '../i18n/types';
import { useRootNavigation, useRootRoute } from '../navigation/routes';
import { ApiError } from '../net/api';
import { endpoints, paths } from '../net/endpoints';
import type { Category, City, Id, ListingSummary, SearchPage, SearchQuery, SortKey } from '../net/types';
import { useResource } from '../net/useResource';
import { Field, Input, SelectButton } from '../ui/form';
import { Header } from '../ui/headers';
import { Button, Chip, Empty, Loader, Txt } from '../ui/kit';
import { OptionList, Sheet } from '../ui/sheet';
import { StartStrip } from '../ui/strip';
import { AdCard } from './components/AdCard';
import { themedStyles } from './components/themed';
import { priceDigits } from './components/digits';
import { useMounted } from './components/useMounted';

/**
 * Default wait of useSettledText; each keystroke restarts it, so it is the shortest gap between
 * the last keystroke and the request.
 */
export const SEARCH_SETTLE_MS = 450;

export type Condition = 'new' | 'used';

/**
 * Shape of both the applied filters and the sheet's draft. The slug goes to the server and the
 * name is for display, so the two are set and cleared together. Prices stay strings as typed, and
 * an empty one means that bound is not set.
 */
export type Filters = {
  cityIds: Id[];
  categorySlug: string | null;
  categoryName: string | null;
  condition: Condition | null;
  minPrice: string;
  maxPrice: string;
  sort: SortKey;
};

/**
 * Spread into new objects, which copies the cityIds array by reference. Updates must therefore
 * build a new array, as the chips and the city toggle do, and never push into this one.
 */
export const DEFAULT_FILTERS: Filters = {
  cityIds: [],
  categorySlug: null,
  categoryName: null,
  condition: null,
  minPrice: '',
  maxPrice: '',
  sort: 'newest',
};

/**
 * The sort sheet lists its options in this order.
 */
export const SORTS: readonly SortKey[] = ['newest', 'price_asc', 'price_desc', 'views'];

/**
 * The default branch serves 'newest', so a sort key added to the type without its own case would
 * read as newest here.
 */
export function sortLabel(t: Table, sort: SortKey): string {
  switch (sort) {
    case 'price_asc':
      return t.search.sortPriceAsc;
    case 'price_desc':
      return t.search.sortPriceDesc;
    case 'views':
      return t.search.sortViews;
    default:
      return t.search.sortNewest;
  }
}

/** Resets the filters; the sort is the user's choice of order, not a filter, so it stays. */
export const resetFilters = (filters: Filters): Filters => ({ ...DEFAULT_FILTERS, sort: filters.sort });

/** Price bounds keep the typed digits only (at most fifteen). */
export const digitsOnly = priceDigits;

/**
 * The server's own words when it refused the search (a minimum above the maximum, say); none
 * when it could not be reached, which the offline state covers.
 */
export function refusalOf(failure: unknown): string | null {
  // A failure of another kind carries no server wording; the null sends the screen to its offline
  // state.
  if (!(failure instanceof ApiError)) return null;
  // Field messages win over the general one, in the order of the object's keys. With fields {
  // min_price: ['Too high'] } and message 'Invalid', the result is 'Too high'.
  for (const messages of Object.values(failure.fields ?? {})) {
    if (Array.isArray(messages) && typeof messages[0] === 'string' && messages[0] !== '') return messages[0];
  }
  // An empty message becomes null too, since the screen picks the refusal state by whether there
  // is text to show.
  return failure.message || null;
}

/** The query of GET /listings without its page; empty keys are left out by the client. */
export function searchQuery(
  text: string,
  filters: Filters,
  featured: boolean,
  currency: string,
): SearchQuery {
  // The currency is sent only when a bound gives it meaning. A typed '0' counts as a bound, being
  // a non-empty string.
  const bounded = filters.minPrice !== '' || filters.maxPrice !== '';
  // Text 'sofa', cities [3, 8] and a minimum of '100' give q 'sofa', city '3,8', min_price '100',
  // the currency and the sort, with the rest undefined. The fixed key order matters: the screen
  // serialises this object, and equal inputs must give equal strings.
  return {
    q: text || undefined,
    category: filters.categorySlug || undefined,
    featured: featured ? 'true' : undefined,
    city: filters.cityIds.length > 0 ? filters.cityIds.join(',') : undefined,
    condition: filters.condition ?? undefined,
    min_price: filters.minPrice || undefined,
    max_price: filters.maxPrice || undefined,
    currency: bounded ? currency : undefined,
    sort: filters.sort,
  };
}

/**
 * The remove function takes the filters current at the time of the tap, so a chip built from an
 * earlier draw takes away its own part and keeps later changes.
 */
export type FilterChip = { key: string; label: string; remove: (filters: Filters) => Filters };

/** The chips under the toolbar; provinces show only once the province list is known. */
export function filterChips(filters: Filters, cities: readonly City[], t: Table): FilterChip[] {
  const chips: FilterChip[] = [];
  if (filters.categoryName) {
    chips.push({
      key: 'cat',
      label: `📂 ${filters.categoryName}`,
      // Clears both halves; a slug left behind would go on narrowing the query with no chip to
      // remove it.
      remove: (f) => ({ ...f, categorySlug: null, categoryName: null }),
    });
  }
  for (const id of filters.cityIds) {
    const city = cities.find((c) => c.id === id);
    // An id without a loaded province has no name to show. It is skipped here but stays in the
    // filters and in the query.
    if (!city) continue;
    chips.push({
      key: `city-${id}`,
      label: `🏙️ ${city.name}`,
      // Drops this id alone, so the other chosen provinces keep their chips.
      remove: (f) => ({ ...f, cityIds: f.cityIds.filter((c) => c !== id) }),
    });
  }
  if (filters.condition) {
    chips.push({
      key: 'cond',
      label: filters.condition === 'new' ? t.listing.conditionNew : t.listing.conditionUsed,
      remove: (f) => ({ ...f, condition: null }),
    });
  }
  // Both bounds share one chip and are removed together. A maximum of '500' alone reads 0 – 500,
  // and a minimum of '100' alone reads 100 – ∞.
  if (filters.minPrice !== '' || filters.maxPrice !== '') {
    chips.push({
      key: 'price',
      label: `💰 ${filters.minPrice || '0'} – ${filters.maxPrice || '∞'}`,
      remove: (f) => ({ ...f, minPrice: '', maxPrice: '' }),
    });
  }
  return chips;
}

/** The number in the filters sheet's title: each province and each bound apart, no category. */
export function draftCount(filters: Filters): number {
  // Two provinces, a condition and both bounds count 2 + 1 + 1 + 1 = 5, where filterChips would
  // draw four chips because it joins the bounds.
  return (
    filters.cityIds.length +
    (filters.condition ? 1 : 0) +
    (filters.minPrice !== '' ? 1 : 0) +
    (filters.maxPrice !== '' ? 1 : 0)
  );
}

/** The name shown for a chosen slug: a top-level category's first, then a sub-category's. */
export function categoryNameOf(categories: readonly Category[], slug: string): string | null {
  // The top level is searched completely first, so it wins even when an earlier category has a
  // child with the same slug.
  const top = categories.find((c) => c.slug === slug);
  if (top) return top.name;
  // Looks one level down and no deeper; children may be absent, hence the optional call.
  for (const category of categories) {
    const child = category.children?.find((c) => c.slug === slug);
    if (child) return child.name;
  }
  return null;
}

/** Text after it has stopped changing for `delay`, without its surrounding white space. */
export function useSettledText(text: string, delay = SEARCH_SETTLE_MS): string {
  // The starting text counts as settled at once, so a search opened with text does not wait out
  // the delay before its first request.
  const [settled, setSettled] = useState(() => text.trim());
  useEffect(() => {
    // Trimming happens here, so a trailing space typed after 'sofa' settles to the same string and
    // causes no new query.
    const timer = setTimeout(() => setSettled(text.trim()), delay);
    // Runs before the next effect and on unmount, cancelling the pending timer. With the default
    // 450 ms, keystrokes at 0, 200 and 400 ms give one update at 850 ms.
    return () => clearTimeout(timer);
  }, [text, delay]);
  return settled;
}

// ------------------------------------------------------------------ answers

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Narrows an answer of unknown shape to entries that have a number or string id, which keys and
 * comparisons rely on. A value that is no array gives an empty list. The other fields of T are not
 * checked, so the cast promises more than the filter proves.
 */
function usable<T extends { id: unknown }>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item) => isRecord(item) && (typeof item.id === 'number' || typeof item.id === 'string'),
  ) as T[];
}

/**
 * Also asks for a slug and a name, at the top level only; categoryOptions checks the slugs of the
 * children itself.
 */
function categoriesOf(value: unknown): Category[] {
  return usable<Category>(value).filter((c) => typeof c.slug === 'string' && typeof c.name === 'string');
}

/**
 * The items gather over all pages loaded so far, while page, count and hasNext come from the
 * latest answer.
 */
type Results = { items: ListingSummary[]; page: number; count: number; hasNext: boolean };

/**
 * hasNext is false here, so the grid asks for nothing more after a failed first page.
 */
const NO_RESULTS: Results = { items: [], page: 1, count: 0, hasNext: false };

/**
 * Reads each field on its own with a fallback, so a malformed answer becomes an empty last page
 * instead of an exception. Without a numeric page the asked number is used, which keeps the next
 * request moving forward. hasNext needs a real true; a string 'true' ends the paging.
 */
function readPage(
  answer: SearchPage | undefined,
  asked: number,
): Omit<Results, 'items'> & { items: ListingSummary[] } {
  const record: Record<string, unknown> = isRecord(answer) ? answer : {};
  return {
    items: usable<ListingSummary>(record.results),
    page: typeof record.page === 'number' ? record.page : asked,
    count: typeof record.count === 'number' ? record.count : 0,
    hasNext: record.has_next === true,
  };
}

// Offset pages shift when listings are published meanwhile; a listing seen on an earlier page
// is kept once so every key in the grid stays unique.
function appended(shown: ListingSummary[], more: ListingSummary[]): ListingSummary[] {
  // Ids are compared as strings because cellKey writes them into a string: 7 and '7' would give
  // the same key.
  const seen = new Set(shown.map((l) => String(l.id)));
  const fresh = more.filter((l) => {
    const key = String(l.id);
    if (seen.has(key)) return false;
    // Recording ids during the filter also removes repeats within the new page. Shown ids 1, 2, 3
    // and a page of 3, 4, 4 give 1, 2, 3, 4.
    seen.add(key);
    return true;
  });
  // Returning the same array when nothing is new keeps its identity, so the grid does not rebuild
  // its cells.
  return fresh.length > 0 ? [...shown, ...fresh] : shown;
}

type Cell = { kind: 'listing'; listing: ListingSummary } | { kind: 'spacer' };

function cellsOf(items: readonly ListingSummary[]): Cell[] {
  // Five listings give six cells in three rows, the last cell being the spacer; four listings give
  // four cells.
  const cells: Cell[] = items.map((listing) => ({ kind: 'listing', listing }));
  // The last card of an odd count keeps its half width.
  if (cells.length % 2 === 1) cells.push({ kind: 'spacer' });
  return cells;
}

/**
 * The prefix keeps a listing's key apart from the spacer's. One fixed spacer key is enough, as
 * cellsOf adds at most one.
 */
const cellKey = (cell: Cell) => (cell.kind === 'listing' ? `l${cell.listing.id}` : 'spacer');

// ------------------------------------------------------------------ screen

type SheetName = 'sort' | 'filters' | 'category' | null;

/**
 * Keeps two sets of filters: the applied one drives the query, the draft belongs to the sheets.
 * Loading, failure and refusal are separate flags that the body below reads in a fixed order.
 */
export function SearchScreen() {
  const navigation = useRootNavigation();
  const route = useRootRoute<'Search'>();
  const { t, tp } = useI18n();
  const { currency } = useAppConfig();
  const styles = useStyles();

  // Route params set the start; only `featured` binds for the whole life of the screen.
  const [start] = useState(() => route.params ?? {});
  const featured = start.featured === true;

  // The raw text feeds the input field at once, while queryText follows later and is what the
  // query uses.
  const [text, setText] = useState(start.q ?? '');
  const queryText = useSettledText(text);
  const [applied, setApplied] = useState<Filters>(() => ({
    ...DEFAULT_FILTERS,
    categorySlug: start.category ?? null,
    categoryName: start.categoryName ?? null,
  }));
  // Lives here and not in the filters sheet, so edits survive the switch to the category sheet and
  // back.
  const [draft, setDraft] = useState<Filters>(applied);
  // Opening with the filters sheet: the draft already equals the applied filters.
  const [openSheet, setOpenSheet] = useState<SheetName>(() =>
    start.openFilters === true ? 'filters' : null,
  );

  const citiesResource = useResource<City[]>(paths.cities, { cacheKey: 'cities' });
  const categoriesResource = useResource<Category[]>(paths.categories, { cacheKey: 'categories' });
  // usable returns a new array on each call; the memo keeps one identity per answer, on which the
  // memo for the chips depends.
  const cities = useMemo(() => usable<City>(citiesResource.data), [citiesResource.data]);
  const categories = useMemo(() => categoriesOf(categoriesResource.data), [categoriesResource.data]);

  const [results, setResults] = useState<Results>(NO_RESULTS);
  // Starts true because the effect below requests the first page right after mounting; false would
  // flash the empty state.
  const [loadingFirst, setLoadingFirst] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  // Covers first and further pages alike. An empty item list tells the first case from the second,
  // since a failed first page clears the results.
  const [failed, setFailed] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  // Each first page opens a new generation; an answer from an older one (an earlier query, or
  // a further page of it) is dropped, so only the newest query's results are ever shown.
  const generation = useRef(0);
  // A ref, because two end-reached calls can come before a redraw and both would still see the old
  // state. loadingMore is only the drawn counterpart of this lock.
  const moreBusy = useRef(false);
  // Read by the end-reached handler, which can fire again before the appended page is drawn.
  const received = useRef({ page: 1, hasNext: false });
  const mountedRef = useMounted();

  // The display currency reloads the first page even without a price bound, as any query input does.
  const queryKey = JSON.stringify([searchQuery(queryText, applied, featured, currency), currency]);
  // Rebuilt from the string, so its identity changes only when the content does, and an ordinary
  // redraw does not start a request. The round trip through JSON also drops the undefined keys.
  const query = useMemo(() => (JSON.parse(queryKey) as [SearchQuery, string])[0], [queryKey]);

  // A new query shows its loader from the very draw that holds it, never the old results.
  const [seenKey, setSeenKey] = useState(queryKey);
  // Setting state while rendering makes React redo this draw before its children. The first line
  // inside must store the new key, or the condition would stay true and loop.
  if (seenKey !== queryKey) {
    setSeenKey(queryKey);
    setLoadingFirst(true);
    setFailed(false);
    setRefusal(null);
  }

  // Fetches one page and stores it if its ticket still matches the generation. It handles request
  // failures itself, which lets callers discard the promise with void.
  const fetchPage = useCallback(async (base: SearchQuery, page: number, ticket: number) => {
    const first = page === 1;
    // Evaluated after the await, when a newer query may have raised the generation or the screen
    // may have gone.
    const current = () => mountedRef.current && ticket === generation.current;
    try {
      const answer = readPage(await endpoints.search({ ...base, page }), page);
      if (!current()) return;
      // Written before the state, so a scroll event arriving before the redraw already sees the
      // new position.
      received.current = { page: answer.page, hasNext: answer.hasNext };
      // The updater form appends to the list as it is now, not to the one captured when the
      // request began.
      setResults((shown) => ({
        ...answer,
        items: first ? answer.items : appended(shown.items, answer.items),
      }));
    } catch (failure) {
      // A failure of an abandoned request must not mark the newer query as failed.
      if (!current()) return;
      setFailed(true);
      // A failed further page keeps the items and the position: after page 2 the next attempt asks
      // for page 3 again.
      if (first) {
        received.current = { page: 1, hasNext: false };
        setResults(NO_RESULTS);
        setRefusal(refusalOf(failure));
      }
    }
    // Reached after success and failure but skipped by the early returns above. In a finally block
    // an abandoned answer would release the lock and hide the loader of the newer query.
    moreBusy.current = false;
    setLoadingFirst(false);
    // Needed after a first page too: a further page dropped by a new query never clears its own
    // spinner.
    setLoadingMore(false);
  }, [mountedRef]);

  // Runs on mount and whenever the query's content changes.
  useEffect(() => {
    // Releases a lock held by a page of the previous query, whose answer will be dropped before it
    // can do so.
    moreBusy.current = false;
    // With hasNext false, loadMore does nothing until this first page has arrived.
    received.current = { page: 1, hasNext: false };
    // The increment comes before the value is passed, so the ticket equals the current generation,
    // 1 on the first run, and earlier tickets stop matching.
    void fetchPage(query, 1, ++generation.current);
  }, [query, fetchPage]);

  const loadMore = useCallback(() => {
    // Stops at the last page, while another page is on its way, and during the first load.
    if (!received.current.hasNext || moreBusy.current || loadingFirst) return;
    moreBusy.current = true;
    setLoadingMore(true);
    // Takes the retry button away while the page is asked for again.
    setFailed(false);
    // Uses the generation as it stands: a further page belongs to the same query, and raising the
    // number would count as starting over.
    void fetchPage(query, received.current.page + 1, generation.current);
  }, [loadingFirst, fetchPage, query]);

  // The query has not changed, so the effect would not run again. This repeats its steps by hand,
  // along with the flag resets done while rendering, and takes a new generation so that a late
  // earlier answer is dropped.
  const retry = useCallback(() => {
    moreBusy.current = false;
    received.current = { page: 1, hasNext: false };
    setLoadingFirst(true);
    setLoadingMore(false);
    setFailed(false);
    setRefusal(null);
    void fetchPage(query, 1, ++generation.current);
  }, [fetchPage, query]);

  const chips = useMemo(() => filterChips(applied, cities, t), [applied, cities, t]);
  const removeChip = useCallback((chip: FilterChip) => setApplied((f) => chip.remove(f)), []);
  // Passes the function itself as the updater. The typed text and the featured flag are not part
  // of the filters and stay.
  const reset = useCallback(() => setApplied(resetFilters), []);
  const openFilters = useCallback(() => {
    // Starts from what is applied, discarding edits left from a sheet that was closed without
    // Apply.
    setDraft(applied);
    setOpenSheet('filters');
  }, [applied]);
  const openListing = useCallback(
    (listing: ListingSummary) => navigation.navigate('Listing', { id: listing.id }),
    [navigation],
  );
  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  // The keyboard opens by itself only if the user arrived without a category, the featured list or
  // the filters sheet; starting text alone does not prevent it.
  const autoFocus = !start.category && start.featured !== true && start.openFilters !== true;

  // The order of the branches matters. Loading comes first, because stale items may still be held;
  // then a refused search, an unreachable server and an empty answer. Items together with a
  // failure fall through to the grid.
  let body;
  if (loadingFirst) {
    body = <Loader />;
  } else if (results.items.length === 0 && failed && refusal) {
    // The filters stay applied, so the user can change the one the server named.
    body = (
      <Empty icon="⚠️" title={t.errors.generic} text={refusal} action={t.common.retry} onAction={retry} />
    );
  } else if (results.items.length === 0 && failed) {
    body = (
      <Empty
        icon="📡"
        title={t.errors.offlineTitle}
        text={t.errors.offlineEmpty}
        action={t.common.retry}
        onAction={retry}
      />
    );
  } else if (results.items.length === 0) {
    body = (
      <Empty
        icon="🔍"
        title={t.search.empty}
        text={t.search.emptyText}
        action={t.common.reset}
        onAction={reset}
      />
    );
  } else {
    // Here a failure can only concern a further page, as a failed first page leaves no items;
    // hence failed is passed on as moreFailed.
    body = (
      <ResultsGrid
        results={results}
        loadingMore={loadingMore}
        moreFailed={failed}
        onEnd={loadMore}
        onPress={openListing}
        heading={tp(t.common.resultsCount, { count: results.count })}
        retryLabel={t.common.retry}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <Header
        variant="liveSearch"
        value={text}
        onChangeText={setText}
        onBack={goBack}
        autoFocus={autoFocus}
      />
      <View style={styles.toolbar}>
        <ToolButton
          label={`⇅ ${sortLabel(t, applied.sort)}`}
          onPress={() => setOpenSheet('sort')}
          testID="search-sort"
        />
        <ToolButton
          label={`⚙ ${t.search.filters}${chips.length > 0 ? ` (${chips.length})` : ''}`}
          onPress={openFilters}
          active={chips.length > 0}
          testID="search-filters"
        />
      </View>
      {chips.length > 0 ? <ChipRow chips={chips} onRemove={removeChip} onReset={reset} /> : null}
      <View style={styles.fill}>{body}</View>

      <Sheet visible={openSheet === 'sort'} title={t.search.sort} onClose={() => setOpenSheet(null)}>
        <OptionList
          options={SORTS.map((sort) => ({ value: sort, label: sortLabel(t, sort) }))}
          value={applied.sort}
          onChange={(sort) => {
            // Sorting skips the draft and takes effect at once. openFilters copies the applied
            // filters again, so a later Apply carries the new sort along.
            setApplied((f) => ({ ...f, sort }));
            setOpenSheet(null);
          }}
        />
      </Sheet>
      <FiltersSheet
        visible={openSheet === 'filters'}
        draft={draft}
        setDraft={setDraft}
        cities={cities}
        onCategory={() => setOpenSheet('category')}
        onClose={() => setOpenSheet(null)}
        onApply={() => {
          // Replaces the applied filters as a whole. If nothing differs the serialised key is the
          // same and no request follows.
          setApplied(draft);
          setOpenSheet(null);
        }}
      />
      <Sheet
        visible={openSheet === 'category'}
        title={t.search.category}
        onClose={() => setOpenSheet('filters')}
      >
        <OptionList
          options={categoryOptions(categories, t)}
          value={draft.categorySlug ?? ''}
          onChange={(slug) => {
            // The option for all categories clears slug and name together. Otherwise the name is
            // looked up now, to be shown in the sheet and on the chip.
            setDraft((d) =>
              slug === ''
                ? { ...d, categorySlug: null, categoryName: null }
                : { ...d, categorySlug: slug, categoryName: categoryNameOf(categories, slug) },
            );
            // Goes back without openFilters, which would overwrite the draft with the applied
            // filters and lose this choice.
            setOpenSheet('filters');
          }}
        />
      </Sheet>
    </View>
  );
}

/**
 * Flattens the tree into one list, each category followed by its children, whose labels are
 * indented with spaces.
 */
function categoryOptions(categories: readonly Category[], t: Table) {
  const options = [{ value: '', label: t.search.allCategories }];
  // The value of the first option is taken from the start, so no category can claim it.
  const seen = new Set<string>(['']);
  const add = (value: string, label: string) => {
    // A slug repeated by the server would give two options one key.
    if (seen.has(value)) return;
    seen.add(value);
    options.push({ value, label });
  };
  for (const category of categories) {
    // A missing or blank icon gets the box, so the names of the top level stay aligned.
    const icon = category.icon && category.icon.trim() !== '' ? category.icon : '📦';
    add(category.slug, `${icon}  ${category.name}`);
    // The children have not been checked before this point; a list that is no array counts as
    // none, and an entry without a string slug is left out.
    for (const child of Array.isArray(category.children) ? category.children : []) {
      if (typeof child?.slug === 'string') add(child.slug, `      ${child.name}`);
    }
  }
  return options;
}

// ------------------------------------------------------------------ parts

type PriceBoundProps = { value: string; label: string; onChange: (digits: string) => void };

/** One end of the price range: digits only, written left to right. */
function PriceBound({ value, label, onChange }: PriceBoundProps) {
  const styles = useStyles();
  return (
    <View style={styles.priceBox}>
      <Input
        value={value}
        onChangeText={(v) => onChange(digitsOnly(v))}
        placeholder={label}
        accessibilityLabel={label}
        keyboardType="number-pad"
        inputMode="numeric"
        ltr
        style={styles.price}
      />
    </View>
  );
}

type ToolButtonProps = { label: string; onPress: () => void; active?: boolean; testID?: string };

/**
 * The label, with its count, is both drawn and read out, so screen readers hear the current sort
 * or the number of filters.
 */
function ToolButton({ label, onPress, active = false, testID }: ToolButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.tool,
        active ? styles.toolActive : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Txt size={13.5} weight={700} color={active ? styles.brand.color : undefined} numberOfLines={1}>
        {label}
      </Txt>
    </Pressable>
  );
}

type ChipRowProps = { chips: FilterChip[]; onRemove: (chip: FilterChip) => void; onReset: () => void };

/**
 * The reset button is an entry of the list itself, so it scrolls with the chips and comes after
 * the last one.
 */
type ChipItem = { kind: 'chip'; chip: FilterChip } | { kind: 'reset' };

const chipKey = (item: ChipItem) => (item.kind === 'chip' ? item.chip.key : 'reset');

/**
 * The screen mounts this row only when there are chips, so the reset entry does not stand alone.
 */
function ChipRow({ chips, onRemove, onReset }: ChipRowProps) {
  const styles = useStyles();
  const { t } = useI18n();
  const items = useMemo<ChipItem[]>(
    () => [...chips.map((chip) => ({ kind: 'chip' as const, chip })), { kind: 'reset' }],
    [chips],
  );
  const renderItem: ListRenderItem<ChipItem> = ({ item }) =>
    item.kind === 'chip' ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${item.chip.label} ✕`}
        onPress={() => onRemove(item.chip)}
        style={({ pressed }) => [styles.chip, pressed ? styles.pressed : null]}
        testID={`chip-${item.chip.key}`}
      >
        <Txt size={12.5} weight={700} color={styles.brand.color} numberOfLines={1}>
          {item.chip.label}
        </Txt>
        <Txt size={11} color={styles.brand.color}>
          ✕
        </Txt>
      </Pressable>
    ) : (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.common.reset}
        onPress={onReset}
        style={styles.resetChip}
      >
        <Txt size={12.5} weight={800} color={styles.danger.color}>
          {t.common.reset}
        </Txt>
      </Pressable>
    );
  return (
    <View>
      <StartStrip
        data={items}
        keyExtractor={chipKey}
        renderItem={renderItem}
        contentContainerStyle={styles.chips}
      />
    </View>
  );
}

type GridProps = {
  results: Results;
  loadingMore: boolean;
  moreFailed: boolean;
  /**
   * Called by scrolling and by the retry button alike; the guards of loadMore cover both.
   */
  onEnd: () => void;
  onPress: (listing: ListingSummary) => void;
  heading: string;
  retryLabel: string;
};

/**
 * The memo spares the grid a redraw on each keystroke in the search field. That works only while
 * the props keep their identity, which is why the screen passes callbacks from useCallback and
 * plain strings.
 */
const ResultsGrid = memo(function ResultsGrid({
  results,
  loadingMore,
  moreFailed,
  onEnd,
  onPress,
  heading,
  retryLabel,
}: GridProps) {
  const styles = useStyles();
  const cells = useMemo(() => cellsOf(results.items), [results.items]);
  const renderCell: ListRenderItem<Cell> = useCallback(
    ({ item }) =>
      item.kind === 'listing' ? (
        <AdCard listing={item.listing} onPress={onPress} />
      ) : (
        <View style={styles.fill} />
      ),
    [onPress, styles],
  );
  // The spinner takes precedence over the button, and once the last page is in the footer is
  // empty.
  let footer = null;
  if (loadingMore)
    footer = <ActivityIndicator style={styles.more} color={styles.brand.color} testID="search-more" />;
  // The end-reached signal does not fire twice for the same length, so a failed page gets a button.
  else if (moreFailed && results.hasNext)
    footer = <Button title={retryLabel} variant="ghost" size="sm" onPress={onEnd} style={styles.more} />;
  // The threshold of 0.5 asks for more when the end is half a visible length away. Taps are
  // handled with the keyboard open, so a card responds to the first touch instead of losing it to
  // closing the keyboard.
  return (
    <FlatList
      data={cells}
      keyExtractor={cellKey}
      renderItem={renderCell}
      numColumns={2}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={styles.grid}
      ListHeaderComponent={
        <Txt size={13} color={styles.secondary.color} weight={700} align="start" style={styles.heading}>
          {heading}
        </Txt>
      }
      ListFooterComponent={footer}
      onEndReached={onEnd}
      onEndReachedThreshold={0.5}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      testID="search-results"
    />
  );
});

type FiltersSheetProps = {
  visible: boolean;
  draft: Filters;
  /**
   * Accepts updater functions only, so two quick edits build on each other and not on the same
   * drawn draft.
   */
  setDraft: (update: (d: Filters) => Filters) => void;
  cities: readonly City[];
  onCategory: () => void;
  onClose: () => void;
  onApply: () => void;
};

/**
 * Holds no state of its own: controls edit the parent's draft, and the search does not change
 * until onApply.
 */
function FiltersSheet({ visible, draft, setDraft, cities, onCategory, onClose, onApply }: FiltersSheetProps) {
  const { t, tp } = useI18n();
  const { config, currency } = useAppConfig();
  const styles = useStyles();
  const n = draftCount(draft);
  // Falls back to the currency code when the catalogue lacks the currency or gives it an empty
  // symbol.
  const symbol = config.currency.catalogue.find((c) => c.code === currency)?.symbol || currency;
  // Keeps the order of choice: [3] with 8 toggled gives [3, 8], and toggling 3 then gives [8]. A
  // new array is built each time, leaving the shared default untouched.
  const toggleCity = (id: Id) =>
    setDraft((d) => ({
      ...d,
      cityIds: d.cityIds.includes(id) ? d.cityIds.filter((c) => c !== id) : [...d.cityIds, id],
    }));
  // The null entry stands for no restriction, so choosing it clears the condition.
  const conditions: { value: Condition | null; label: string }[] = [
    { value: null, label: t.common.all },
    { value: 'new', label: t.listing.conditionNew },
    { value: 'used', label: t.listing.conditionUsed },
  ];
  // The footer's reset changes the draft alone and keeps its sort; the results follow after Apply.
  return (
    <Sheet
      visible={visible}
      title={`${t.search.filters}${n > 0 ? ` (${n})` : ''}`}
      onClose={onClose}
      footer={
        <>
          <Button
            title={t.common.reset}
            variant="ghost"
            onPress={() => setDraft(resetFilters)}
            style={styles.footerButton}
          />
          <Button title={t.common.apply} onPress={onApply} style={styles.footerButton} />
        </>
      }
    >
      <Field label={t.search.category}>
        <SelectButton
          icon="📂"
          value={draft.categoryName ?? undefined}
          placeholder={t.search.allCategories}
          onPress={onCategory}
        />
      </Field>
      <Field
        label={t.search.city}
        hint={
          draft.cityIds.length > 0
            ? tp(t.search.citiesChosen, { count: draft.cityIds.length })
            : t.search.cityHint
        }
      >
        <View style={styles.wrap}>
          <Chip
            label={t.search.allCities}
            active={draft.cityIds.length === 0}
            onPress={() => setDraft((d) => ({ ...d, cityIds: [] }))}
          />
          {cities.map((city) => (
            <Chip
              key={String(city.id)}
              label={city.name}
              active={draft.cityIds.includes(city.id)}
              onPress={() => toggleCity(city.id)}
            />
          ))}
        </View>
      </Field>
      <Field label={`${t.search.priceRange} (${symbol})`}>
        <View style={styles.prices}>
          <PriceBound
            value={draft.minPrice}
            label={t.search.priceFrom}
            onChange={(v) => setDraft((d) => ({ ...d, minPrice: v }))}
          />
          <Txt muted>—</Txt>
          <PriceBound
            value={draft.maxPrice}
            label={t.search.priceTo}
            onChange={(v) => setDraft((d) => ({ ...d, maxPrice: v }))}
          />
        </View>
      </Field>
      <Field label={t.search.condition}>
        <View style={styles.wrap}>
          {conditions.map((option) => (
            <Chip
              key={option.value ?? 'all'}
              label={option.label}
              active={draft.condition === option.value}
              onPress={() => setDraft((d) => ({ ...d, condition: option.value }))}
            />
          ))}
        </View>
      </Field>
    </Sheet>
  );
}

const useStyles = themedStyles(({ colors, radius, sp, row }) => {
  // Shared by toolbar, chips, heading and grid rows, so their side edges line up.
  const gutter = sp(14);
  // Built outside StyleSheet.create, where alignment values would widen to plain strings; as const
  // keeps the literal types that the style needs.
  const tool = {
    ...row,
    flex: 1,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    gap: sp(6),
    paddingVertical: sp(9),
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  };
  // The three colour entries stay outside StyleSheet.create because components read their color
  // directly, for text colours and the spinner.
  return {
    brand: { color: colors.brandText },
    danger: { color: colors.danger },
    secondary: { color: colors.ink2 },
    ...StyleSheet.create({
      screen: { flex: 1, backgroundColor: colors.bg },
      fill: { flex: 1 },
      toolbar: { ...row, gap: sp(10), paddingHorizontal: gutter, paddingTop: sp(12), paddingBottom: sp(8) },
      tool,
      toolActive: { borderColor: colors.brand, backgroundColor: colors.brand50 },
      pressed: { opacity: 0.7 },
      chips: { paddingHorizontal: gutter, paddingBottom: sp(8), gap: sp(8), alignItems: 'center' },
      chip: {
        ...row,
        alignItems: 'center',
        gap: sp(6),
        backgroundColor: colors.brand50,
        borderRadius: radius.full,
        paddingVertical: sp(6),
        paddingHorizontal: sp(12),
      },
      resetChip: { paddingVertical: sp(6), paddingHorizontal: sp(8) },
      grid: { paddingBottom: sp(24) },
      gridRow: { ...row, paddingHorizontal: gutter, gap: sp(10), marginBottom: sp(10) },
      heading: { paddingHorizontal: gutter, paddingVertical: sp(8) },
      more: { marginVertical: sp(16) },
      wrap: { ...row, flexWrap: 'wrap', gap: sp(8) },
      prices: { ...row, alignItems: 'center', gap: sp(10) },
      // Web text fields have an intrinsic width; the boxes share the row instead.
      priceBox: { flex: 1, minWidth: 0 },
      price: { width: '100%' },
      footerButton: { flex: 1 },
    }),
  };
});
