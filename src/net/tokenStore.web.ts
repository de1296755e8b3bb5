import { STORAGE } from '../config/env';
import { storage } from '../storage/storage';

// Browsers offer no keystore; the pair stays in the key-value store under the same key.
export const tokenStore = {
  read(): Promise<string | null> {
    return storage.readStrict(STORAGE.tokens);
  },
  write(text: string): Promise<void> {
    return storage.write(STORAGE.tokens, text);
  },
  clear(): Promise<void> {
    return storage.remove(STORAGE.tokens);
  },
};
