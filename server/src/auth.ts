import crypto from 'node:crypto';
import type { DB } from './db.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

export function hashPassword(password: string, salt = crypto.randomBytes(16).toString('base64')): { hash: string; salt: string } {
  const hash = crypto.scryptSync(password.normalize('NFC'), salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }).toString('base64');
  return { hash, salt };
}

export function verifyPassword(password: string, hash: string, salt: string): boolean {
  const candidate = Buffer.from(hashPassword(password, salt).hash, 'base64');
  const stored = Buffer.from(hash, 'base64');
  return candidate.length === stored.length && crypto.timingSafeEqual(candidate, stored);
}

let unknownUser: { hash: string; salt: string } | null = null;

/**
 * The same scrypt work as a real check, for a number with no account, so that the time of
 * the answer does not tell which numbers are registered.
 */
export function verifyNoAccount(password: string): false {
  unknownUser ??= hashPassword(crypto.randomBytes(18).toString('base64url'));
  verifyPassword(password, unknownUser.hash, unknownUser.salt);
  return false;
}

// Tokens are random; only their SHA-256 is stored, so a copy of the database opens no session.
const newToken = () => crypto.randomBytes(32).toString('base64url');
export const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export type TokenPair = { access: string; refresh: string };

export type TokenTtl = { accessTtlSec: number; refreshTtlSec: number };

export function createSession(db: DB, userId: number, ttl: TokenTtl): TokenPair {
  const access = newToken();
  const refresh = newToken();
  const now = Date.now();
  db.prepare(
    `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, tokenHash(access), now + ttl.accessTtlSec * 1000, tokenHash(refresh), now + ttl.refreshTtlSec * 1000, now);
  return { access, refresh };
}

/** The user id of a live access token, or null. */
export function userForAccess(db: DB, access: string): number | null {
  const row = db
    .prepare('SELECT user_id, access_expires_at FROM sessions WHERE access_hash = ?')
    .get(tokenHash(access)) as { user_id: number; access_expires_at: number } | undefined;
  if (!row || row.access_expires_at <= Date.now()) return null;
  return row.user_id;
}

export type RotateOptions = TokenTtl & { graceSec: number };

// The grace pair is sealed with a key derived from the old refresh token, which the database
// never holds: a copy of the database opens nothing, while the holder of that token (who could
// have refreshed anyway) gets back the pair it was rotated into.
const graceKey = (refresh: string) =>
  Buffer.from(crypto.hkdfSync('sha256', Buffer.from(refresh, 'utf8'), Buffer.alloc(0), 'zarvel refresh grace', 32));

function seal(pair: TokenPair, refresh: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', graceKey(refresh), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
}

function unseal(box: string, refresh: string): TokenPair | null {
  try {
    const [iv, tag, body] = box.split('.').map((p) => Buffer.from(p, 'base64url'));
    const decipher = crypto.createDecipheriv('aes-256-gcm', graceKey(refresh), iv);
    decipher.setAuthTag(tag);
    const pair = JSON.parse(Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')) as TokenPair;
    return typeof pair.access === 'string' && typeof pair.refresh === 'string' ? pair : null;
  } catch {
    return null;
  }
}

/**
 * Rotates the pair. A refresh token works once; presenting one that has already been
 * rotated away means it leaked, so that whole session is ended — except within the grace
 * window right after its rotation, where two tabs or a retried request that lost its answer
 * get the same new pair instead.
 */
export function rotateSession(db: DB, refresh: string, opts: RotateOptions): TokenPair | null {
  const hash = tokenHash(refresh);
  return db.transaction(() => {
    const now = Date.now();
    const row = db
      .prepare('SELECT id, refresh_expires_at FROM sessions WHERE refresh_hash = ?')
      .get(hash) as { id: number; refresh_expires_at: number } | undefined;
    if (!row) {
      const rotated = db
        .prepare('SELECT id, rotated_at, grace_box FROM sessions WHERE previous_refresh_hash = ?')
        .get(hash) as { id: number; rotated_at: number | null; grace_box: string | null } | undefined;
      if (rotated?.grace_box && rotated.rotated_at !== null && now - rotated.rotated_at < opts.graceSec * 1000) {
        const pair = unseal(rotated.grace_box, refresh);
        if (pair) return pair;
      }
      if (rotated) db.prepare('DELETE FROM sessions WHERE id = ?').run(rotated.id);
      return null;
    }
    if (row.refresh_expires_at <= now) {
      db.prepare('DELETE FROM sessions WHERE id = ?').run(row.id);
      return null;
    }
    const pair = { access: newToken(), refresh: newToken() };
    db.prepare(
      `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, previous_refresh_hash = ?,
       refresh_expires_at = ?, rotated_at = ?, grace_box = ? WHERE id = ?`,
    ).run(
      tokenHash(pair.access),
      now + opts.accessTtlSec * 1000,
      tokenHash(pair.refresh),
      hash,
      now + opts.refreshTtlSec * 1000,
      now,
      opts.graceSec > 0 ? seal(pair, refresh) : null,
      row.id,
    );
    return pair;
  })();
}

export function endSession(db: DB, access: string): void {
  db.prepare('DELETE FROM sessions WHERE access_hash = ?').run(tokenHash(access));
}

export function endOtherSessions(db: DB, userId: number, keepAccess: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND access_hash != ?').run(userId, tokenHash(keepAccess));
}
