import AsyncStorage from '@react-native-async-storage/async-storage';

// Thin wrappers over the persistent key-value store. Only `read` and `readJson` swallow
// failures (a value that cannot be read counts as absent); every other failure reaches
// the caller, which decides whether it matters.
export const storage = {
  /** The stored text, or null when absent or when the store fails. */
  async read(key: string): Promise<string | null> {
    try {
      return await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
  },

  /** The stored text, or null when absent; a store failure is thrown. */
  readStrict(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },

  /** The parsed JSON value, or null when absent, unreadable, unparsable or rejected by `accept`. */
  async readJson<T>(key: string, accept?: (value: unknown) => value is T): Promise<T | null> {
    const text = await storage.read(key);
    if (text == null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (accept && !accept(value)) return null;
      return value as T;
    } catch {
      return null;
    }
  },

  write(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },

  async multiSet(pairs: [string, string][]): Promise<void> {
    await AsyncStorage.multiSet(pairs);
  },

  async getAllKeys(): Promise<string[]> {
    return [...(await AsyncStorage.getAllKeys())];
  },

  async multiRemove(keys: string[]): Promise<void> {
    await AsyncStorage.multiRemove(keys);
  },
};
