// Reading what the server (or the cache) sent: anything of the wrong shape counts as absent.
import type { Category, SubCategory } from './types';

export type Dict = Record<string, unknown>;

export function isRecord(value: unknown): value is Dict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A server value as text to show: a string as it is, a finite number written out, anything else empty. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export const hasId = (value: Dict): boolean => typeof value.id === 'number' || typeof value.id === 'string';

/**
 * The usable records of a list in their order: records with an id, each id once (the first
 * copy wins), so list keys stay unique. Anything that is not a list gives an empty list.
 */
export function recordsWithId<T extends { id: unknown }>(value: unknown, accept?: (item: Dict) => boolean): T[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: T[] = [];
  for (const item of value) {
    if (!isRecord(item) || !hasId(item) || (accept && !accept(item))) continue;
    const key = String(item.id);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item as T);
  }
  return out;
}

/** The `results` list of a page envelope, read as `recordsWithId` reads a list. */
export function pageResults<T extends { id: unknown }>(page: unknown): T[] {
  return recordsWithId<T>(isRecord(page) ? page.results : undefined);
}

const isNamedSlug = (item: Dict) => typeof item.slug === 'string' && typeof item.name === 'string';

/** Usable categories in the answer's order, each with its usable sub-categories. */
export function readCategories(value: unknown): Category[] {
  return recordsWithId<Category>(value, isNamedSlug).map((category) => ({
    ...category,
    children: recordsWithId<SubCategory>(category.children, isNamedSlug),
  }));
}
