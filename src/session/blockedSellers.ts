// Sellers blocked during this run, so that every list on screen can drop their listings at
// once, before its next load from the server (which leaves them out by itself).
import { useSyncExternalStore } from 'react';

import type { Id } from '../net/types';

export type BlockedSnapshot = {
  /** Sellers blocked in this run. */
  sellers: ReadonlySet<Id>;
  /** Listings known to be theirs (the listing the block was made from, at least). */
  listings: ReadonlySet<Id>;
  /** Grows with every block, so a list can reload when it changes. */
  version: number;
};

const EMPTY: BlockedSnapshot = { sellers: new Set(), listings: new Set(), version: 0 };

let current: BlockedSnapshot = EMPTY;
const listeners = new Set<() => void>();

function publish(next: BlockedSnapshot) {
  current = next;
  for (const listener of [...listeners]) listener();
}

/** Called once a block has succeeded on the server. */
export function noteSellerBlocked(sellerId: Id, listingIds: readonly Id[] = []): void {
  publish({
    sellers: new Set([...current.sellers, sellerId]),
    listings: new Set([...current.listings, ...listingIds]),
    version: current.version + 1,
  });
}

/** Forgets everything: a sign-out, or an unblock that lets the seller's listings back. */
export function resetBlockedSellers(): void {
  if (current !== EMPTY) publish({ ...EMPTY, version: current.version + 1 });
}

export function blockedSellersSnapshot(): BlockedSnapshot {
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useBlockedSellers(): BlockedSnapshot {
  return useSyncExternalStore(subscribe, blockedSellersSnapshot, blockedSellersSnapshot);
}

/** Whether a listing summary belongs to a seller blocked in this run. */
export function isFromBlockedSeller(
  listing: { id: Id; seller_id?: unknown; seller?: { id?: unknown } | null },
  blocked: BlockedSnapshot,
): boolean {
  if (blocked.listings.has(listing.id)) return true;
  const sellerId = typeof listing.seller_id === 'number' ? listing.seller_id : listing.seller?.id;
  return typeof sellerId === 'number' && blocked.sellers.has(sellerId);
}
