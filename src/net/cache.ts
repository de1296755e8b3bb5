import { STORAGE } from '../config/env';
import { storage } from '../storage/storage';

const PREFIX = STORAGE.cache;

/** Last successful answers, kept per cache key until overwritten or until the cache is emptied. */
export const cache = {
  /** The stored answer, or undefined when there is none or it cannot be read. Never fails. */
  async read<T = unknown>(key: string): Promise<T | undefined> {
    const value = await storage.readJson<T>(PREFIX + key);
    return value ?? undefined;
  },

  /** Never fails: a lost cache write only costs a slower next start. */
  async write(key: string, value: unknown): Promise<void> {
    if (value === undefined) return;
    try {
      await storage.write(PREFIX + key, JSON.stringify(value));
    } catch {
      // ignored on purpose
    }
  },

  /** Removes every entry in one call; a storage failure reaches the caller. */
  async clear(): Promise<void> {
    const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    if (keys.length > 0) await storage.multiRemove(keys);
  },
};
