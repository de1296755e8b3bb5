import { useCallback, useEffect, useRef } from 'react';

import { isFromBlockedSeller, useBlockedSellers } from '../../session/blockedSellers';

type Blockable = Parameters<typeof isFromBlockedSeller>[0];

/**
 * For a list of listings on screen: gives a filter that drops the listings of sellers blocked
 * in this run, so they vanish at once, and calls `reload` after every later block (or unblock)
 * so the next answer comes from the server, which leaves them out by itself.
 */
export function useWithoutBlocked(reload: () => void): <T extends Blockable>(listings: readonly T[]) => T[] {
  const blocked = useBlockedSellers();
  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  });
  const seen = useRef(blocked.version);
  useEffect(() => {
    if (seen.current === blocked.version) return;
    seen.current = blocked.version;
    reloadRef.current();
  }, [blocked.version]);

  return useCallback(
    <T extends Blockable>(listings: readonly T[]): T[] => {
      // Unchanged lists keep their identity, so memoised rows below do not redraw.
      if (blocked.sellers.size === 0 && blocked.listings.size === 0) return listings as T[];
      return listings.filter((listing) => !isFromBlockedSeller(listing, blocked));
    },
    [blocked],
  );
}
