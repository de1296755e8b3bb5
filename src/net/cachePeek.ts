// A phone's key-value store answers only asynchronously: a screen's first frame never holds a
// kept copy there, and the copy arrives with the first load (useResource).

/** The kept answer under a cache entry's full storage key, read at once: never on a phone. */
export function peekCached(_storedKey: string): unknown {
  return undefined;
}
