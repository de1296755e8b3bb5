// Keys that let the server recognise a repeated create or photo send. A key is no secret (the
// server keeps keys per user); it only has to be unique, so the weakest source is acceptable
// where no better one exists.
import { ApiError } from './api';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

type CryptoLike = {
  randomUUID?: () => string;
  getRandomValues?: <T extends ArrayBufferView>(array: T) => T;
};
type ExpoLike = { uuidv4?: () => string };

function uuidFromBytes(bytes: Uint8Array): string {
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A random version 4 UUID. */
export function newIdempotencyKey(): string {
  const scope = globalThis as { crypto?: CryptoLike; expo?: ExpoLike };
  const crypto = scope.crypto;
  // Browsers offer randomUUID only to secure pages; a page served over plain http on a local
  // address still has getRandomValues.
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  if (typeof crypto?.getRandomValues === 'function')
    return uuidFromBytes(crypto.getRandomValues(new Uint8Array(16)));
  // Hermes has no crypto global; expo-modules-core installs a native generator (java.util.UUID,
  // backed by SecureRandom) on every Expo build.
  if (typeof scope.expo?.uuidv4 === 'function') return scope.expo.uuidv4();
  const bytes = new Uint8Array(16);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return uuidFromBytes(bytes);
}

/** A key taken for a send whose answer has not come, with the payload it was taken for. */
export type HeldKey = { key: string; payload: string };

// What the server takes as a key: 1 to 255 visible ASCII characters.
const KEY_FORM = /^[\x21-\x7E]{1,255}$/;

/** A held key as read back from storage; anything of another shape is no key. */
export function heldKeyOf(value: unknown): HeldKey | null {
  if (typeof value !== 'object' || value === null) return null;
  const { key, payload } = value as Record<string, unknown>;
  return typeof key === 'string' && KEY_FORM.test(key) && typeof payload === 'string'
    ? { key, payload }
    : null;
}

/** Told when a send takes a key and when a refusal lets it go; the send waits for it. */
export type HeldKeyWatcher = (held: HeldKey | null) => Promise<void> | void;

/**
 * The key of one user action. Sending the same payload again after a lost answer reuses the
 * key, so a server that already acted answers as before instead of acting twice; once the server
 * has answered, or when the payload is different, the next send is a new action with a new key.
 */
export class ActionKey {
  private held: HeldKey | null = null;
  private readonly watchers = new Set<HeldKeyWatcher>();

  /** The key of a send not answered yet, or null. */
  get pending(): HeldKey | null {
    return this.held;
  }

  /**
   * Takes over a key an earlier run of the app held (kept with a draft), as if this one had
   * lost the answer; a key this run holds already wins.
   */
  adopt(held: HeldKey): void {
    if (!this.held) this.held = { ...held };
  }

  /**
   * Lets `watcher` keep the held key beyond this run: a send goes out only once the watcher has
   * dealt with its new key. A success is not told: whatever the key was kept with is done with
   * and goes with it, and until then a copy of the key only makes a retry safe.
   */
  watch(watcher: HeldKeyWatcher): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  async send<T>(payload: string, exchange: (key: string) => Promise<T>): Promise<T> {
    let held = this.held;
    if (held?.payload !== payload) {
      held = { key: newIdempotencyKey(), payload };
      this.held = held;
      await this.tell(held);
    }
    const { key } = held;
    try {
      const result = await exchange(key);
      this.settle(key);
      return result;
    } catch (failure) {
      // A refusal is an answer too; anything else leaves the outcome unknown and the key held.
      if (failure instanceof ApiError && this.settle(key)) await this.tell(null);
      throw failure;
    }
  }

  private settle(key: string): boolean {
    if (this.held?.key !== key) return false;
    this.held = null;
    return true;
  }

  private async tell(held: HeldKey | null): Promise<void> {
    // A watcher that fails keeps nothing; the send goes out all the same.
    await Promise.all(
      [...this.watchers].map((watcher) =>
        Promise.resolve()
          .then(() => watcher(held))
          .catch(() => undefined),
      ),
    );
  }
}
