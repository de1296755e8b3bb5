// The recent searches model: which searches are kept, in what order, how a stored list is
// read back and how a search is labelled. Pure, so it is tested without storage or drawing.
import type { Table } from '../../i18n/types';
import type { City, SortKey } from '../../net/types';
import { DEFAULT_FILTERS, digitsOnly, filterChips, SORTS, type Condition, type Filters } from './filters';

export const RECENT_SEARCHES_MAX = 10;

/** How many filter labels a search's summary names before it counts the rest. */
export const SUMMARY_PARTS = 3;

export type RecentSearch = { text: string; filters: Filters };

/**
 * Whose searches a stored list holds: a member's id as text, or null for a guest. A guest's
 * list is taken over by whoever signs in on the phone; a member's is shown to nobody else.
 */
export type Owner = string | null;

export type StoredSearches = { owner: Owner; searches: RecentSearch[] };

const hasFilters = (f: Filters) =>
  f.cityIds.length > 0 || f.categorySlug !== null || f.condition !== null || f.minPrice !== '' || f.maxPrice !== '';

/** No text and no filter: the sort alone is an order, not a search. */
export const isEmptySearch = (search: RecentSearch) => search.text.trim() === '' && !hasFilters(search.filters);

/**
 * What makes two searches the same: the words (case and spacing aside), the provinces as a
 * set, the category, the condition and the bounds. The sort is not part of it, so a search
 * sorted anew replaces its older self instead of listing the same words twice.
 */
export function searchKey({ text, filters }: RecentSearch): string {
  return JSON.stringify([
    text.trim().replace(/\s+/g, ' ').toLowerCase(),
    [...filters.cityIds].sort((a, b) => a - b),
    filters.categorySlug,
    filters.condition,
    filters.minPrice,
    filters.maxPrice,
  ]);
}

/** The list after a search: newest first, each search once, at most ten; an empty search changes nothing. */
export function remember(list: readonly RecentSearch[], search: RecentSearch): RecentSearch[] {
  if (isEmptySearch(search)) return [...list];
  const kept: RecentSearch = { text: search.text.trim(), filters: { ...search.filters, cityIds: [...search.filters.cityIds] } };
  const key = searchKey(kept);
  return [kept, ...list.filter((entry) => searchKey(entry) !== key)].slice(0, RECENT_SEARCHES_MAX);
}

// ---------------------------------------------------------------- reading a stored value

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored optional text: the text, null for none (an empty text is none too), undefined when unreadable. */
function optionalText(value: unknown): string | null | undefined {
  if (value === null || value === '') return null;
  return typeof value === 'string' ? value : undefined;
}

const isDigits = (value: unknown): value is string => typeof value === 'string' && digitsOnly(value) === value;

function readFilters(value: unknown): Filters | null {
  if (!isObject(value)) return null;
  const { cityIds, categorySlug, categoryName, condition, minPrice, maxPrice, sort } = value;
  if (!Array.isArray(cityIds) || !cityIds.every((id) => typeof id === 'number' && Number.isFinite(id))) return null;
  const slug = optionalText(categorySlug);
  const name = optionalText(categoryName);
  if (slug === undefined || name === undefined) return null;
  if (condition !== null && condition !== 'new' && condition !== 'used') return null;
  if (!isDigits(minPrice) || !isDigits(maxPrice)) return null;
  if (!SORTS.includes(sort as SortKey)) return null;
  return {
    ...DEFAULT_FILTERS,
    cityIds: [...new Set(cityIds as number[])],
    // A name without its slug could not be searched for.
    categorySlug: slug,
    categoryName: slug === null ? null : name,
    condition: condition as Condition | null,
    minPrice,
    maxPrice,
    sort: sort as SortKey,
  };
}

function readSearch(value: unknown): RecentSearch | null {
  if (!isObject(value) || typeof value.text !== 'string') return null;
  const filters = readFilters(value.filters);
  if (!filters) return null;
  const search = { text: value.text.trim(), filters };
  return isEmptySearch(search) ? null : search;
}

/**
 * The searches a stored value holds for `owner`, or none when it is not such a list or
 * belongs to another member. Entries that cannot be read are left out; the rest keep their order.
 */
export function readStoredSearches(value: unknown, owner: Owner): RecentSearch[] | null {
  if (!isObject(value) || !Array.isArray(value.searches)) return null;
  const storedOwner = value.owner;
  if (storedOwner !== null && typeof storedOwner !== 'string') return null;
  if (storedOwner !== null && storedOwner !== owner) return null;
  let list: RecentSearch[] = [];
  // Read oldest first through `remember`, so a hand-edited list still holds each search once.
  for (const entry of [...value.searches].reverse()) {
    const search = readSearch(entry);
    if (search) list = remember(list, search);
  }
  return list;
}

// ---------------------------------------------------------------- labels

export type RecentLabel = {
  /** the words searched for; empty for a search by filters alone */
  text: string;
  /** the filters in the chips' words, the first few and a count of the rest */
  summary: string;
  /** both, for a screen reader */
  label: string;
};

/** A search as the strip shows it; provinces not in `cities` are named together by the province label. */
export function recentLabel(search: RecentSearch, cities: readonly City[], t: Table): RecentLabel {
  const parts = filterChips(search.filters, cities, t).map((chip) => chip.label);
  const unknown = search.filters.cityIds.filter((id) => !cities.some((c) => c.id === id)).length;
  if (unknown > 0) {
    const named = `🏙️ ${t.search.city}`;
    // After the known provinces, before the condition and the price, as the chips run.
    const at = parts.length - (search.filters.condition ? 1 : 0) - (search.filters.minPrice || search.filters.maxPrice ? 1 : 0);
    parts.splice(at, 0, unknown > 1 ? `${named} (${unknown})` : named);
  }
  const shown = parts.slice(0, SUMMARY_PARTS);
  const rest = parts.length - shown.length;
  const summary = [...shown, ...(rest > 0 ? [`+${rest}`] : [])].join(' · ');
  const text = search.text.trim();
  return { text, summary, label: [text, summary].filter(Boolean).join(' · ') };
}
