// Other live listings of the same sub-category, for the strip under a listing's details: one
// search for the newest of them, the listing itself left out.
import { useEffect, useMemo, useState } from 'react';

import { endpoints, paths } from '../../net/endpoints';
import { isRecord, pageResults, readCategories } from '../../net/records';
import type { Category, Id, ListingSummary, SearchQuery } from '../../net/types';
import { useResource } from '../../net/useResource';
import { isFromBlockedSeller, useBlockedSellers } from '../../session/blockedSellers';

export const SIMILAR_COUNT = 10;

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/**
 * The search slug of the category with this id: a sub-category, or a top-level category
 * without any. Listings carry their category's id and name only; the slug is in the tree.
 */
export function categorySlug(categories: unknown, id: unknown): string | undefined {
  if (id === undefined || id === null) return undefined;
  for (const category of readCategories(categories)) {
    if (sameId(category.id, id)) return category.slug;
    const child = (category.children ?? []).find((sub) => sameId(sub.id, id));
    if (child) return child.slug;
  }
  return undefined;
}

/** One more than the strip shows: the listing itself is most often among the newest. */
export function similarQuery(slug: string): SearchQuery {
  return { category: slug, sort: 'newest', page_size: SIMILAR_COUNT + 1 };
}

/** The answer's live listings but the one on screen, at most SIMILAR_COUNT. */
export function similarListings(page: unknown, listingId: Id): ListingSummary[] {
  return pageResults<ListingSummary>(page)
    .filter(
      (item) => !sameId(item.id, listingId) && (item.status === undefined || item.status === 'published'),
    )
    .slice(0, SIMILAR_COUNT);
}

type Found = { slug: string; items: ListingSummary[] };

/**
 * The similar listings, empty while they load, when there are none and when the search failed.
 * The search runs again for another listing or category and for each pull (`pulls` grows), not
 * when the listing refreshes on its own. A failed pull keeps what is shown.
 */
export function useSimilarListings(listingId: Id, categoryId: Id | undefined, pulls = 0): ListingSummary[] {
  const known = categoryId !== undefined && categoryId !== null;
  // The category tree the search and posting screens keep; usually drawn from the cache.
  const { data: categories } = useResource<Category[]>(known ? paths.categories : null, {
    cacheKey: 'categories',
  });
  const slug = known ? categorySlug(categories, categoryId) : undefined;
  const [found, setFound] = useState<Found | null>(null);

  useEffect(() => {
    if (!slug) return undefined;
    let current = true;
    endpoints.search(similarQuery(slug)).then(
      (page) => {
        if (current) setFound({ slug, items: similarListings(page, listingId) });
      },
      () => {
        if (current) setFound((shown) => (shown?.slug === slug ? shown : { slug, items: [] }));
      },
    );
    return () => {
      current = false;
    };
  }, [slug, listingId, pulls]);

  const blocked = useBlockedSellers();
  return useMemo(() => {
    if (!found || found.slug !== slug) return [];
    return found.items.filter((item) => isRecord(item) && !isFromBlockedSeller(item, blocked));
  }, [found, slug, blocked]);
}
