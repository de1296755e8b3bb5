import { useCallback, useEffect, useMemo, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useAppConfig } from '../../config/appConfig';
import { useI18n } from '../../i18n/I18nProvider';
import { useRootNavigation, useRootRoute } from '../../navigation/routes';
import { paths } from '../../net/endpoints';
import { readCategories, recordsWithId } from '../../net/records';
import type { City, ListingSummary } from '../../net/types';
import { useResource } from '../../net/useResource';
import { Header } from '../../ui/headers';
import { Empty, Loader, ScreenBody } from '../../ui/kit';
import { OptionList, Sheet } from '../../ui/sheet';
import { OfflineState } from '../components/OfflineState';
import { themedStyles } from '../components/themed';
import { CategorySheet, FiltersSheet } from './FiltersSheet';
import {
  filterChips,
  resetFilters,
  searchQuery,
  sortLabel,
  SORTS,
  type FilterChip,
  type Filters,
} from './filters';
import { searchKey, type RecentSearch } from './recentSearches';
import { RecentStrip } from './RecentStrip';
import { ResultsGrid } from './ResultsGrid';
import { paramsOfSearch, searchFromParams, withCategoryName } from './searchAddress';
import { ChipRow, Toolbar } from './Toolbar';
import { useKeptSearch, useRecentSearches } from './useRecentSearches';
import { useSearchResults } from './useSearchResults';

export const SEARCH_SETTLE_MS = 450;

/**
 * Text after it has stopped changing for `delay`, without its surrounding white space; `settle`
 * makes a text the settled one at once.
 */
export function useSettledText(text: string, delay = SEARCH_SETTLE_MS): [string, (now: string) => void] {
  const [settled, setSettled] = useState(() => text.trim());
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text.trim()), delay);
    return () => clearTimeout(timer);
  }, [text, delay]);
  const settle = useCallback((now: string) => setSettled(now.trim()), []);
  return [settled, settle];
}

type SheetName = 'sort' | 'filters' | 'category' | null;

export function SearchScreen() {
  const navigation = useRootNavigation();
  const route = useRootRoute<'Search'>();
  const { t, tn } = useI18n();
  const { currency } = useAppConfig();
  const styles = useStyles();

  // Route params set the start; from then on the screen writes its search back into them.
  const [start] = useState(() => route.params ?? {});
  const [opened] = useState(() => searchFromParams(route.params));
  const [featured, setFeatured] = useState(opened.featured);
  const [text, setText] = useState(opened.text);
  const [queryText, settleText] = useSettledText(text);
  const [chosen, setApplied] = useState<Filters>(opened.filters);
  const [draft, setDraft] = useState<Filters>(chosen);
  // Opening with the filters sheet: the draft already equals the applied filters.
  const [openSheet, setOpenSheet] = useState<SheetName>(() => (start.openFilters === true ? 'filters' : null));

  const citiesResource = useResource<City[]>(paths.cities, { cacheKey: 'cities' });
  const categoriesResource = useResource(paths.categories, { cacheKey: 'categories' });
  const cities = useMemo(() => recordsWithId<City>(citiesResource.data), [citiesResource.data]);
  const categories = useMemo(() => readCategories(categoriesResource.data), [categoriesResource.data]);
  // An address names the category by its slug only; its chip and the sheet take the name from the list.
  const applied = useMemo(() => withCategoryName(chosen, categories), [chosen, categories]);

  // The address follows the search, so a reload, a link or the browser's Back reopens it as it was.
  useEffect(() => {
    navigation.setParams(paramsOfSearch(queryText, featured, applied));
  }, [navigation, queryText, featured, applied]);
  // The display currency reloads the first page even without a price bound, as any query input does.
  const results = useSearchResults(searchQuery(queryText, applied, featured, currency), currency);
  const { reload } = results;

  const recent = useRecentSearches();
  const shownSearch = useMemo<RecentSearch>(() => ({ text: queryText, filters: applied }), [queryText, applied]);
  const keep = useKeptSearch(shownSearch, recent.record, text.trim() !== queryText);
  const submit = useCallback(() => {
    settleText(text);
    keep({ text: text.trim(), filters: applied });
  }, [settleText, keep, text, applied]);
  // Offered while the field is empty; the search already on screen would change nothing.
  const fieldEmpty = text.trim() === '';
  const offered = useMemo(() => {
    if (!fieldEmpty) return [];
    const onScreen = searchKey({ text: '', filters: applied });
    return recent.searches.filter((search) => searchKey(search) !== onScreen);
  }, [fieldEmpty, applied, recent.searches]);
  const runRecent = useCallback(
    (search: RecentSearch) => {
      Keyboard.dismiss();
      setText(search.text);
      settleText(search.text);
      setApplied(search.filters);
      keep(search);
    },
    [settleText, keep],
  );

  const chips = useMemo(() => filterChips(applied, cities, t), [applied, cities, t]);
  const removeChip = useCallback((chip: FilterChip) => setApplied((f) => chip.remove(f)), []);
  const reset = useCallback(() => setApplied(resetFilters), []);
  // An empty result clears everything that could have emptied it, and always asks again.
  const resetEmpty = useCallback(() => {
    setText('');
    settleText('');
    setFeatured(false);
    setApplied(resetFilters);
    reload();
  }, [settleText, reload]);
  const openFilters = useCallback(() => {
    setDraft(applied);
    setOpenSheet('filters');
  }, [applied]);
  const openListing = useCallback(
    (listing: ListingSummary) => {
      keep();
      navigation.navigate('Listing', { id: listing.id });
    },
    [navigation, keep],
  );
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const closeSheet = useCallback(() => setOpenSheet(null), []);
  const backToFilters = useCallback(() => setOpenSheet('filters'), []);

  const autoFocus = !start.category && start.featured !== true && start.openFilters !== true;

  let body;
  if (results.loadingFirst) {
    body = <Loader />;
  } else if (results.items.length === 0 && results.failed && results.refusal) {
    // The server named what it refused; sending the same query again would be refused again.
    const { message, byQuery } = results.refusal;
    body = byQuery ? (
      <Empty icon="⚠️" title={t.search.refusedTitle} text={message} action={t.search.filters} onAction={openFilters} />
    ) : (
      <Empty icon="⚠️" title={t.errors.generic} text={message} action={t.common.retry} onAction={reload} />
    );
  } else if (results.items.length === 0 && results.failed) {
    body = <OfflineState onRetry={reload} />;
  } else if (results.items.length === 0) {
    body = (
      <Empty icon="🔍" title={t.search.empty} text={t.search.emptyText} action={t.common.reset} onAction={resetEmpty} />
    );
  } else {
    body = (
      <ResultsGrid
        items={results.items}
        hasNext={results.hasNext}
        loadingMore={results.loadingMore}
        moreFailed={results.failed}
        onEnd={results.loadMore}
        onPress={openListing}
        heading={tn(t.common.resultsCount, results.count)}
        retryLabel={t.common.retry}
        refreshing={results.refreshing}
        onRefresh={results.refresh}
        notice={results.stale ? t.errors.offlineText : null}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <Header
        variant="liveSearch"
        value={text}
        onChangeText={setText}
        onSubmit={submit}
        onBack={goBack}
        autoFocus={autoFocus}
      />
      <ScreenBody>
        {offered.length > 0 ? (
          <RecentStrip searches={offered} cities={cities} onRun={runRecent} onClear={recent.clear} />
        ) : null}
        <Toolbar sort={applied.sort} chips={chips.length} onSort={() => setOpenSheet('sort')} onFilters={openFilters} />
        {chips.length > 0 ? <ChipRow chips={chips} onRemove={removeChip} onReset={reset} /> : null}
        <View style={styles.fill}>{body}</View>
      </ScreenBody>

      <Sheet visible={openSheet === 'sort'} title={t.search.sort} onClose={closeSheet}>
        <OptionList
          options={SORTS.map((sort) => ({ value: sort, label: sortLabel(t, sort) }))}
          value={applied.sort}
          onChange={(sort) => {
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
        onClose={closeSheet}
        onApply={() => {
          setApplied(draft);
          keep({ text: queryText, filters: draft });
          setOpenSheet(null);
        }}
      />
      <CategorySheet
        visible={openSheet === 'category'}
        draft={draft}
        setDraft={setDraft}
        categories={categories}
        onDone={backToFilters}
      />
    </View>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.bg },
    fill: { flex: 1 },
  }),
);
