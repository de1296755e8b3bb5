import { isRecord } from './records';
import type { TokenPair } from './types';

/** A stored or received pair; anything without an access token counts as none. */
export function readTokenPair(text: string | null | undefined): TokenPair | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.access !== 'string' || !value.access) return null;
  return { access: value.access, refresh: typeof value.refresh === 'string' ? value.refresh : '' };
}

/** Given the pair another tab renewed (or none), renews or adopts it; true when a pair is held. */
export type RenewalTurn = (renewedElsewhere: TokenPair | null) => Promise<boolean>;
