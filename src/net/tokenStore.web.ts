import { STORAGE } from '../config/env';
import { storage } from '../storage/storage';
import { readTokenPair, type RenewalTurn } from './tokenPair';
import type { TokenPair } from './types';

// Tabs of one browser share the stored pair, and the server ends the session when one refresh
// token is used twice. So one tab renews at a time (a Web Lock), and each renewal is written
// down as a chain of digests of the refresh tokens it replaced: a tab whose token is in the
// chain takes the stored pair instead of renewing again. The chain tells a renewal of this
// tab's session apart from another sign-in, and it holds no token itself.
const LINEAGE = 'zarvel.tokensLineage';
const LOCK = 'zarvel.tokensRenewal';
const LINEAGE_LENGTH = 8;

// cyrb53: a quick 53-bit string hash, enough to recognise a random token again.
export function tokenDigest(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i += 1) {
    const ch = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

const readLineage = async () => (await storage.readJson(LINEAGE, isTextList)) ?? [];

/** The stored pair when it is a later renewal of the session whose refresh token is `held`. */
async function renewalOf(held: string): Promise<TokenPair | null> {
  const stored = readTokenPair(await storage.read(STORAGE.tokens));
  if (!stored?.refresh || stored.refresh === held) return null;
  const lineage = await readLineage();
  const from = lineage.indexOf(tokenDigest(held));
  return from >= 0 && lineage.lastIndexOf(tokenDigest(stored.refresh)) > from ? stored : null;
}

/** Called after this tab renewed `held` and stored the new pair. */
async function noteRenewal(held: string): Promise<void> {
  const stored = readTokenPair(await storage.read(STORAGE.tokens));
  if (!stored?.refresh || stored.refresh === held) return;
  const lineage = await readLineage();
  const from = tokenDigest(held);
  const chain = lineage[lineage.length - 1] === from ? lineage : [from];
  await storage
    .write(LINEAGE, JSON.stringify([...chain, tokenDigest(stored.refresh)].slice(-LINEAGE_LENGTH)))
    .catch(() => undefined);
}

// Web Locks are missing from older browsers; there the server's grace window has to do.
function lockManager(): LockManager | undefined {
  const locks = typeof navigator !== 'undefined' ? (navigator.locks as LockManager | undefined) : undefined;
  return typeof locks?.request === 'function' ? locks : undefined;
}

function eventTarget(): Window | undefined {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : undefined;
}

// Browsers offer no keystore; the pair stays in the key-value store under the same key.
export const tokenStore = {
  read(): Promise<string | null> {
    return storage.readStrict(STORAGE.tokens);
  },
  write(text: string): Promise<void> {
    return storage.write(STORAGE.tokens, text);
  },
  async clear(): Promise<void> {
    await storage.remove(STORAGE.tokens);
    await storage.remove(LINEAGE).catch(() => undefined);
  },

  /**
   * Runs one renewal of the pair whose refresh token is `heldRefresh`, one tab at a time: a tab
   * that finds the session already renewed by another gets that pair instead of a server call.
   */
  async shareRenewal(heldRefresh: string, turn: RenewalTurn): Promise<boolean> {
    const run = async (): Promise<boolean> => {
      const elsewhere = await renewalOf(heldRefresh);
      if (elsewhere) return turn(elsewhere);
      const renewed = await turn(null);
      if (renewed) await noteRenewal(heldRefresh);
      return renewed;
    };
    const locks = lockManager();
    return locks ? await locks.request(LOCK, run) : run();
  },

  /** Tells `adopt` when another tab renews the session this tab holds, before any 401 here. */
  watchRenewals(held: () => string | null, adopt: (from: string, pair: TokenPair) => void): () => void {
    const target = eventTarget();
    if (!target) return () => undefined;
    // The chain is written after the pair, so when it changes the new pair is already stored.
    const onStorage = (event: StorageEvent) => {
      if (event.key !== LINEAGE) return;
      const from = held();
      if (!from) return;
      void renewalOf(from).then((pair) => {
        if (pair) adopt(from, pair);
      });
    };
    target.addEventListener('storage', onStorage);
    return () => target.removeEventListener('storage', onStorage);
  },
};
