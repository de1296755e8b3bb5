// Small rules shared by the cards and the listing screen, kept pure so they can be tested alone.
import type { CategoryRef, NamedRef } from '../../net/types';

export const DEFAULT_ICON = '📦';

const filled = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/** The parent's icon wins over the category's own, so sub-categories look like their family. */
export function placeholderIcon(category: CategoryRef | null | undefined): string {
  const parentIcon = category?.parent?.icon;
  if (filled(parentIcon)) return parentIcon;
  const ownIcon = category?.icon;
  if (filled(ownIcon)) return ownIcon;
  return DEFAULT_ICON;
}

/** "📍 city · address", or null without a city (an address alone says nothing of where). */
export function placeLine(city: NamedRef | null | undefined, address: string | null | undefined): string | null {
  if (!city || !filled(city.name)) return null;
  return filled(address) ? `📍 ${city.name} · ${address}` : `📍 ${city.name}`;
}

export const isNewCondition = (condition: string | null | undefined) => condition === 'new';

/** Photo counter of a card: null when there is nothing to count; the video mark rides on it. */
export function photoCounter(photosCount: number | null | undefined, hasVideo: boolean | null | undefined): string | null {
  const count = typeof photosCount === 'number' && Number.isFinite(photosCount) ? photosCount : 0;
  if (count <= 0) return null;
  return hasVideo ? `📷 ${count} · 🎬` : `📷 ${count}`;
}

// The listing screen still reads it by its old name.
export { readText as textOf } from '../../net/records';
