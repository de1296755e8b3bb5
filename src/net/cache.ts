import { STORAGE } from '../config/env';
import { storage } from '../storage/storage';
import { peekCached } from './cachePeek';

const PREFIX = STORAGE.cache;

// Android's key-value store is capped (6 MB by default) and shared with the guest's saves and
// the settings, so the cache keeps only the most recent answers within a budget well below it.
export const CACHE_MAX_ENTRIES = 200;
export const CACHE_MAX_BYTES = 2 * 1024 * 1024;

// The entries in the order they were written, oldest first, each with its size, so a write
// never has to list the store's keys. It sits under the prefix so that emptying the cache
// takes it along. The index may name an entry that is gone, never the other way round: a key
// is listed before its entry is written and removed from the list only after the entry.
const INDEX_KEY = `${PREFIX}#index`;

type IndexEntry = [key: string, bytes: number];

const isIndex = (value: unknown): value is IndexEntry[] =>
  Array.isArray(value) &&
  value.every(
    (item) =>
      Array.isArray(item) && item.length === 2 && typeof item[0] === 'string' && typeof item[1] === 'number',
  );

/** Size of a text in UTF-8, as the store keeps it. */
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

async function readIndex(): Promise<IndexEntry[]> {
  const index = await storage.readJson(INDEX_KEY, isIndex);
  if (index) return index;
  // No index yet: entries an earlier build left, or a failed index write, are unaccounted for.
  // They are only cached answers, so they go, once, rather than be measured one by one.
  const stray = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
  if (stray.length > 0) await storage.multiRemove(stray);
  return [];
}

async function store(key: string, text: string): Promise<void> {
  const storedKey = PREFIX + key;
  const bytes = utf8Bytes(storedKey) + utf8Bytes(text);
  const before = await readIndex();
  const kept = before.filter(([name]) => name !== storedKey);

  if (bytes > CACHE_MAX_BYTES) {
    // Too large to keep at all; an older copy of it would only be shown in its place.
    if (kept.length === before.length) return;
    await storage.remove(storedKey);
    await storage.write(INDEX_KEY, JSON.stringify(kept));
    return;
  }

  const next: IndexEntry[] = [...kept, [storedKey, bytes]];
  let total = next.reduce((sum, [, size]) => sum + size, 0);
  const evicted: string[] = [];
  while (next.length > CACHE_MAX_ENTRIES || total > CACHE_MAX_BYTES) {
    const [oldest, size] = next.shift()!;
    evicted.push(oldest);
    total -= size;
  }

  if (evicted.length > 0) await storage.multiRemove(evicted);
  await storage.write(INDEX_KEY, JSON.stringify(next));
  await storage.write(storedKey, text);
}

// Cache work runs one step after another so that two writes never read the same index.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task);
  queue = run.catch(() => undefined);
  return run;
}

/** Last successful answers, the most recent within a bound, kept per cache key until the cache is emptied. */
export const cache = {
  /** The stored answer, or undefined when there is none or it cannot be read. Never fails. */
  async read<T = unknown>(key: string): Promise<T | undefined> {
    const value = await storage.readJson<T>(PREFIX + key);
    return value ?? undefined;
  },

  /** The stored answer where the store reads at once (the web build), else undefined. Never fails. */
  peek<T = unknown>(key: string): T | undefined {
    return peekCached(PREFIX + key) as T | undefined;
  },

  /**
   * Never fails, and touches no key outside the cache: a lost cache write only costs a slower
   * next start. The oldest entries make room for the new one.
   */
  async write(key: string, value: unknown): Promise<void> {
    if (value === undefined) return;
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      return;
    }
    await enqueue(() => store(key, text)).catch(() => undefined);
  },

  /** Removes every entry in one call; a storage failure reaches the caller. */
  clear(): Promise<void> {
    return enqueue(async () => {
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
      if (keys.length > 0) await storage.multiRemove(keys);
    });
  },
};
