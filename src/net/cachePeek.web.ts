// In a browser the key-value store is the page's localStorage, under the same keys, and reads
// at once: a screen's first frame can draw its kept copy instead of a loader, and the next
// frame need not redraw everything with it.

/** The kept answer under a cache entry's full storage key, or undefined when absent or unreadable. */
export function peekCached(storedKey: string): unknown {
  try {
    const text = globalThis.localStorage?.getItem(storedKey);
    return text == null ? undefined : ((JSON.parse(text) as unknown) ?? undefined);
  } catch {
    return undefined;
  }
}
