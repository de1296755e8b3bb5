import type { DB } from './db.ts';
import type { ConfigStore } from './appConfig.ts';
import { notify } from './notifications.ts';

type ListingRow = { id: number; user_id: number; title: string; status: string };

const find = (db: DB, id: number) =>
  db.prepare('SELECT id, user_id, title, status FROM listings WHERE id = ?').get(id) as ListingRow | undefined;

export const MODERATION_STATUSES = ['draft', 'pending', 'published', 'rejected', 'expired', 'suspended', 'deleted'] as const;

/** Publishes a listing and tells its owner. Null when there is no such listing. */
export function approve(db: DB, id: number): ListingRow | null {
  const l = find(db, id);
  if (!l) return null;
  db.prepare("UPDATE listings SET status = 'published', published_at = ?, review_due_at = NULL, rejection_reason = NULL, updated_at = ? WHERE id = ?").run(
    Date.now(),
    Date.now(),
    id,
  );
  notify(db, l.user_id, 'listing_published', id, { title: l.title });
  return { ...l, status: 'published' };
}

export function reject(db: DB, id: number, reason: string): ListingRow | null {
  const l = find(db, id);
  if (!l) return null;
  db.prepare("UPDATE listings SET status = 'rejected', rejection_reason = ?, review_due_at = NULL, updated_at = ? WHERE id = ?").run(
    reason,
    Date.now(),
    id,
  );
  notify(db, l.user_id, 'listing_rejected', id, { title: l.title, reason });
  return { ...l, status: 'rejected' };
}

/** Any other status change, for tests and the admin command (suspend, expire…). */
export function setStatus(db: DB, id: number, status: string): ListingRow | null {
  if (status === 'published') return approve(db, id);
  const l = find(db, id);
  if (!l) return null;
  db.prepare('UPDATE listings SET status = ?, review_due_at = NULL, updated_at = ? WHERE id = ?').run(status, Date.now(), id);
  if (status === 'expired') notify(db, l.user_id, 'listing_expired', id, { title: l.title });
  return { ...l, status };
}

/** Stand-in for human review: pending listings are approved once their delay is over, old ones expire. */
export class Moderator {
  private timer: NodeJS.Timeout | null = null;
  private lastExpiry = 0;

  constructor(
    private readonly db: DB,
    private readonly config: ConfigStore,
  ) {}

  start(intervalMs = 250): void {
    let lastProblem = '';
    this.timer = setInterval(() => {
      // A failing round (a broken config.json, a locked database) must not take the server down;
      // the next round tries again, and a repeated problem is printed once.
      try {
        this.tick();
        lastProblem = '';
      } catch (err) {
        const problem = err instanceof Error ? err.message : String(err);
        if (problem !== lastProblem) console.error(`Moderation round failed: ${problem}`);
        lastProblem = problem;
      }
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  tick(now = Date.now()): void {
    const due = this.db
      .prepare("SELECT id FROM listings WHERE status = 'pending' AND review_due_at IS NOT NULL AND review_due_at <= ?")
      .all(now) as { id: number }[];
    for (const { id } of due) approve(this.db, id);

    if (now - this.lastExpiry > 60_000) {
      this.lastExpiry = now;
      const days = this.config.get('en').limits.listing_expiry_days;
      const old = this.db
        .prepare("SELECT id FROM listings WHERE status = 'published' AND published_at < ?")
        .all(now - days * 86400_000) as { id: number }[];
      for (const { id } of old) setStatus(this.db, id, 'expired');
      // Three days ahead, once per listing.
      const soon = this.db
        .prepare(
          `SELECT l.id, l.user_id, l.title FROM listings l WHERE l.status = 'published' AND l.published_at < ?
           AND NOT EXISTS (SELECT 1 FROM notifications n WHERE n.listing_id = l.id AND n.kind = 'listing_expiring')`,
        )
        .all(now - (days - 3) * 86400_000) as { id: number; user_id: number; title: string }[];
      for (const l of soon) notify(this.db, l.user_id, 'listing_expiring', l.id, { title: l.title, days: 3 });
    }
  }
}
