import * as SecureStore from 'expo-secure-store';

import { STORAGE } from '../config/env';
import { storage } from '../storage/storage';

// The token pair is a secret: on the phone it lives in the platform keystore. Builds before
// this one kept it in the plain key-value store; such a copy is moved over on first read.
export const tokenStore = {
  async read(): Promise<string | null> {
    const secure = await SecureStore.getItemAsync(STORAGE.tokens);
    if (secure != null) return secure;
    const legacy = await storage.read(STORAGE.tokens);
    if (legacy == null) return null;
    try {
      await SecureStore.setItemAsync(STORAGE.tokens, legacy);
    } catch {
      // The pair stays usable; the move is tried again at the next start.
      return legacy;
    }
    await storage.remove(STORAGE.tokens).catch(() => undefined);
    return legacy;
  },

  async write(text: string): Promise<void> {
    await SecureStore.setItemAsync(STORAGE.tokens, text);
  },

  async clear(): Promise<void> {
    await SecureStore.deleteItemAsync(STORAGE.tokens);
    await storage.remove(STORAGE.tokens).catch(() => undefined);
  },
};
