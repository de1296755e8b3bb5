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

/**
 * Rotates the pair. A refresh token works once; presenting one that has already been
 * rotated away means it leaked, so that whole session is ended.
 */
export function rotateSession(db: DB, refresh: string, ttl: TokenTtl): TokenPair | null {
  const hash = tokenHash(refresh);
  return db.transaction(() => {
    const row = db
      .prepare('SELECT id, refresh_expires_at FROM sessions WHERE refresh_hash = ?')
      .get(hash) as { id: number; refresh_expires_at: number } | undefined;
    if (!row) {
      db.prepare('DELETE FROM sessions WHERE previous_refresh_hash = ?').run(hash);
      return null;
    }
    if (row.refresh_expires_at <= Date.now()) {
      db.prepare('DELETE FROM sessions WHERE id = ?').run(row.id);
      return null;
    }
    const access = newToken();
    const next = newToken();
    const now = Date.now();
    db.prepare(
      `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, previous_refresh_hash = ?,
       refresh_expires_at = ? WHERE id = ?`,
    ).run(tokenHash(access), now + ttl.accessTtlSec * 1000, tokenHash(next), hash, now + ttl.refreshTtlSec * 1000, row.id);
    return { access, refresh: next };
  })();
}

export function endSession(db: DB, access: string): void {
  db.prepare('DELETE FROM sessions WHERE access_hash = ?').run(tokenHash(access));
}

export function endOtherSessions(db: DB, userId: number, keepAccess: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND access_hash != ?').run(userId, tokenHash(keepAccess));
}
