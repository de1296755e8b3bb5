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

/**
 * The key of one user action. Sending the same payload again after a lost answer reuses the
 * key, so a server that already acted answers as before instead of acting twice; once the server
 * has answered, or when the payload is different, the next send is a new action with a new key.
 */
export class ActionKey {
  private held: { key: string; payload: string } | null = null;

  async send<T>(payload: string, exchange: (key: string) => Promise<T>): Promise<T> {
    if (this.held?.payload !== payload) this.held = { key: newIdempotencyKey(), payload };
    const { key } = this.held;
    try {
      const result = await exchange(key);
      this.settle(key);
      return result;
    } catch (failure) {
      // A refusal is an answer too; anything else leaves the outcome unknown and the key held.
      if (failure instanceof ApiError) this.settle(key);
      throw failure;
    }
  }

  private settle(key: string): void {
    if (this.held?.key === key) this.held = null;
  }
}
