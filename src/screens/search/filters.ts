// The search screen's filter model: the filter record, the query it sends, its chips and
// counts, and the category options. Pure, so it is tested without drawing anything.
import type { Table } from '../../i18n/types';
import type { Category, City, Id, SearchQuery, SortKey } from '../../net/types';
import { priceDigits } from '../components/digits';
import { DEFAULT_ICON } from '../components/listingFacts';

export type Condition = 'new' | 'used';

export type Filters = {
  cityIds: Id[];
  categorySlug: string | null;
  categoryName: string | null;
  condition: Condition | null;
  minPrice: string;
  maxPrice: string;
  sort: SortKey;
};

export const DEFAULT_FILTERS: Filters = {
  cityIds: [],
  categorySlug: null,
  categoryName: null,
  condition: null,
  minPrice: '',
  maxPrice: '',
  sort: 'newest',
};

export const SORTS: readonly SortKey[] = ['newest', 'price_asc', 'price_desc', 'views'];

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

/** The filters a screen opens with: the defaults and the category it was opened for. */
export function startFilters(categorySlug?: string, categoryName?: string): Filters {
  return { ...DEFAULT_FILTERS, categorySlug: categorySlug ?? null, categoryName: categoryName ?? null };
}

/** Resets the filters; the sort is the user's choice of order, not a filter, so it stays. */
export const resetFilters = (filters: Filters): Filters => ({ ...DEFAULT_FILTERS, sort: filters.sort });

/** Price bounds keep the typed digits only (at most fifteen). */
export const digitsOnly = priceDigits;

/** The query of GET /listings without its page; empty keys are left out by the client. */
export function searchQuery(
  text: string,
  filters: Filters,
  featured: boolean,
  currency: string,
): SearchQuery {
  const bounded = filters.minPrice !== '' || filters.maxPrice !== '';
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

export type FilterChip = { key: string; label: string; remove: (filters: Filters) => Filters };

/** The chips under the toolbar; provinces show only once the province list is known. */
export function filterChips(filters: Filters, cities: readonly City[], t: Table): FilterChip[] {
  const chips: FilterChip[] = [];
  if (filters.categoryName) {
    chips.push({
      key: 'cat',
      label: `📂 ${filters.categoryName}`,
      remove: (f) => ({ ...f, categorySlug: null, categoryName: null }),
    });
  }
  for (const id of filters.cityIds) {
    const city = cities.find((c) => c.id === id);
    if (!city) continue;
    chips.push({
      key: `city-${id}`,
      label: `🏙️ ${city.name}`,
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
  return (
    filters.cityIds.length +
    (filters.condition ? 1 : 0) +
    (filters.minPrice !== '' ? 1 : 0) +
    (filters.maxPrice !== '' ? 1 : 0)
  );
}

/** Adds a province at the end of the choice, or takes it out. */
export const toggleCity = (filters: Filters, id: Id): Filters => ({
  ...filters,
  cityIds: filters.cityIds.includes(id) ? filters.cityIds.filter((c) => c !== id) : [...filters.cityIds, id],
});

/** The name shown for a chosen slug: a top-level category's first, then a sub-category's. */
export function categoryNameOf(categories: readonly Category[], slug: string): string | null {
  const top = categories.find((c) => c.slug === slug);
  if (top) return top.name;
  for (const category of categories) {
    const child = category.children?.find((c) => c.slug === slug);
    if (child) return child.name;
  }
  return null;
}

/** The draft after a choice in the category sheet; the empty slug means every category. */
export const chooseCategory = (filters: Filters, categories: readonly Category[], slug: string): Filters =>
  slug === ''
    ? { ...filters, categorySlug: null, categoryName: null }
    : { ...filters, categorySlug: slug, categoryName: categoryNameOf(categories, slug) };

export type CategoryOption = { value: string; label: string };

/** Every category, then its sub-categories indented under it; each slug once. */
export function categoryOptions(categories: readonly Category[], t: Table): CategoryOption[] {
  const options: CategoryOption[] = [{ value: '', label: t.search.allCategories }];
  const seen = new Set<string>(['']);
  const add = (value: string, label: string) => {
    // A slug repeated by the server would give two options one key.
    if (seen.has(value)) return;
    seen.add(value);
    options.push({ value, label });
  };
  for (const category of categories) {
    const icon = category.icon && category.icon.trim() !== '' ? category.icon : DEFAULT_ICON;
    add(category.slug, `${icon}  ${category.name}`);
    for (const child of Array.isArray(category.children) ? category.children : []) {
      if (typeof child?.slug === 'string') add(child.slug, `      ${child.name}`);
    }
  }
  return options;
}
