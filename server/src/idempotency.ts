// Creates that carry an Idempotency-Key: the first successful answer is kept per user and key,
// and a retry of the same request (its answer lost on the way) gets that answer back instead of
// making a second listing or photo. Refusals are not kept: they made nothing, so a retry runs.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { ApiFail } from './errors.ts';

const KEY_FORM = /^[\x21-\x7E]{1,255}$/;

export type Kept = { status: number; body: unknown };

/** The request's key, or null when it sends none; a malformed one is refused. */
export function idempotencyKey(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !KEY_FORM.test(raw)) throw new ApiFail(400, 'invalid_idempotency_key', 'idempotency_key_invalid');
  return raw;
}

/** JSON with its keys in order, so that the same body always hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function fingerprint(parts: (string | Buffer | unknown)[]): string {
  const h = crypto.createHash('sha256');
  for (const part of parts) {
    const bytes = Buffer.isBuffer(part) ? part : Buffer.from(typeof part === 'string' ? part : canonical(part), 'utf8');
    h.update(`${bytes.length}:`).update(bytes);
  }
  return h.digest('base64url');
}

export function sendKept(reply: FastifyReply, kept: Kept) {
  return reply.code(kept.status).header('Idempotent-Replayed', 'true').send(kept.body);
}

export class IdempotencyStore {
  private readonly running = new Set<string>();

  constructor(
    private readonly db: DB,
    private readonly ttlMs: number,
  ) {}

  /**
   * The kept answer for this user's key, or null when there is none. The same key on another
   * route or with another body is a client's mistake and is refused (422) rather than
   * answered with something that does not belong to the request.
   */
  find(userId: number, key: string, route: string, print: string): Kept | null {
    const row = this.db
      .prepare('SELECT route, fingerprint, status, body FROM idempotency WHERE user_id = ? AND key = ? AND created_at > ?')
      .get(userId, key, Date.now() - this.ttlMs) as { route: string; fingerprint: string; status: number; body: string } | undefined;
    if (!row) return null;
    if (row.route !== route || row.fingerprint !== print) throw new ApiFail(422, 'idempotency_key_reused', 'idempotency_key_reused');
    return { status: row.status, body: JSON.parse(row.body) };
  }

  /** Keeps a success; called inside the transaction that made what it answers. */
  keep(userId: number, key: string, route: string, print: string, kept: Kept): void {
    const now = Date.now();
    this.db.prepare('DELETE FROM idempotency WHERE created_at <= ?').run(now - this.ttlMs);
    this.db
      .prepare('INSERT OR REPLACE INTO idempotency (user_id, key, route, fingerprint, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, key, route, print, kept.status, JSON.stringify(kept.body), now);
  }

  /**
   * Marks a key as being handled by a request that waits on something (reading photos); a
   * second request with that key meanwhile is told to retry in a moment. Returns the release.
   */
  begin(userId: number, key: string): () => void {
    const id = `${userId}\n${key}`;
    if (this.running.has(id)) throw new ApiFail(409, 'idempotency_in_progress', 'idempotency_in_progress', undefined, undefined, 1);
    this.running.add(id);
    return () => this.running.delete(id);
  }
}
