// The search as its address keeps it: the typed query, the featured switch and the applied
// filters travel in the route's params, which the linking config writes into the query string
// (/search?q=…&city=3,1&sort=price_asc). Read back, anything unknown or malformed falls back
// to the default, so a hand-edited address still opens a working search.
import type { SearchParams } from '../../navigation/routes';
import type { Category, Id } from '../../net/types';
import { categoryNameOf, DEFAULT_FILTERS, digitsOnly, SORTS, type Condition, type Filters } from './filters';

export type SearchStart = { text: string; featured: boolean; filters: Filters };

const CONDITIONS: readonly Condition[] = ['new', 'used'];

const textParam = (value: unknown): string => (typeof value === 'string' ? value : '');

function cityIdsOf(value: unknown): Id[] {
  const ids: Id[] = [];
  for (const part of textParam(value).split(',')) {
    const id = /^\d{1,9}$/.test(part.trim()) ? Number(part.trim()) : NaN;
    if (Number.isInteger(id) && id > 0 && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The search a route opens: its text, its featured switch and its applied filters. */
export function searchFromParams(params: SearchParams | undefined): SearchStart {
  const p = params ?? {};
  const category = textParam(p.category).trim();
  const condition = CONDITIONS.find((c) => c === p.condition) ?? null;
  const sort = SORTS.find((s) => s === p.sort) ?? DEFAULT_FILTERS.sort;
  return {
    text: textParam(p.q),
    featured: p.featured === true || (p.featured as unknown) === 'true',
    filters: {
      ...DEFAULT_FILTERS,
      cityIds: cityIdsOf(p.city),
      categorySlug: category || null,
      categoryName: category ? textParam(p.categoryName) || null : null,
      condition,
      minPrice: digitsOnly(textParam(p.minPrice)),
      maxPrice: digitsOnly(textParam(p.maxPrice)),
      sort,
    },
  };
}

/**
 * The route params of a search as it stands. Every key is present, a default one as undefined:
 * params are merged into the route's, so that is how a cleared choice leaves the address. The
 * sheet's opening is a moment's request and is dropped.
 */
export function paramsOfSearch(text: string, featured: boolean, filters: Filters): SearchParams {
  return {
    q: text || undefined,
    category: filters.categorySlug ?? undefined,
    categoryName: (filters.categorySlug && filters.categoryName) || undefined,
    featured: featured || undefined,
    openFilters: undefined,
    city: filters.cityIds.length > 0 ? filters.cityIds.join(',') : undefined,
    condition: filters.condition ?? undefined,
    minPrice: filters.minPrice || undefined,
    maxPrice: filters.maxPrice || undefined,
    sort: filters.sort === DEFAULT_FILTERS.sort ? undefined : filters.sort,
  };
}

/** The filters with their category's name filled in from the list when only its slug is known. */
export function withCategoryName(filters: Filters, categories: readonly Category[]): Filters {
  if (!filters.categorySlug || filters.categoryName) return filters;
  const name = categoryNameOf(categories, filters.categorySlug);
  return name ? { ...filters, categoryName: name } : filters;
}
