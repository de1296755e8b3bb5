import * as SecureStore from 'expo-secure-store';

import { STORAGE } from '../config/env';
import { storage } from '../storage/storage';
import type { RenewalTurn } from './tokenPair';
import type { TokenPair } from './types';

// Set in the keystore once a pair lives there: from then on the plain store is never read for
// tokens, so a copy that an older build left behind (and that could not be removed) cannot
// come back after a sign-out or a keystore that lost its entry.
const MOVED = 'zarvel.tokensMoved';

const removePlainCopy = () => storage.remove(STORAGE.tokens).catch(() => undefined);

async function markMoved(marked: boolean): Promise<void> {
  if (!marked) await SecureStore.setItemAsync(MOVED, '1').catch(() => undefined);
  await removePlainCopy();
}

/** Writes the pair into the keystore and reads it back; false when it did not stick. */
async function moveIn(text: string): Promise<boolean> {
  try {
    await SecureStore.setItemAsync(STORAGE.tokens, text);
    if ((await SecureStore.getItemAsync(STORAGE.tokens)) === text) return true;
  } catch {
    // Fall through: the pair stays where it was.
  }
  await SecureStore.deleteItemAsync(STORAGE.tokens).catch(() => undefined);
  return false;
}

// The token pair is a secret: on the phone it lives in the platform keystore. Builds before
// this one kept it in the plain key-value store; such a copy is moved over at start, and a
// move that fails is tried again at the next start.
export const tokenStore = {
  async read(): Promise<string | null> {
    const [secure, moved] = await Promise.all([
      SecureStore.getItemAsync(STORAGE.tokens),
      SecureStore.getItemAsync(MOVED),
    ]);
    const marked = moved === '1';
    if (secure != null || marked) {
      await markMoved(marked);
      return secure;
    }
    const legacy = await storage.read(STORAGE.tokens);
    if (legacy == null) return null;
    // Usable this run either way; only a verified move lets the plain copy go.
    if (await moveIn(legacy)) await markMoved(false);
    return legacy;
  },

  async write(text: string): Promise<void> {
    await SecureStore.setItemAsync(STORAGE.tokens, text);
  },

  async clear(): Promise<void> {
    await SecureStore.deleteItemAsync(STORAGE.tokens);
    await removePlainCopy();
  },

  /** One process on the phone: nobody else renews the pair. */
  shareRenewal(_heldRefresh: string, turn: RenewalTurn): Promise<boolean> {
    return turn(null);
  },

  watchRenewals(_held: () => string | null, _adopt: (from: string, pair: TokenPair) => void): () => void {
    return () => undefined;
  },
};
