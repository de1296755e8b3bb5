import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { requireUser, viewOf } from '../context.ts';
import { ApiFail, fieldFail, notFound, Problems } from '../errors.ts';
import { notificationRecord } from '../notifications.ts';
import { listingSelect, summary, type ListingRow } from '../records.ts';
import { initialOf } from '../texts.ts';
import { bodyOf, paging, pathId, whole } from '../validate.ts';

export async function memberRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  const published = (id: number) =>
    db.prepare("SELECT id FROM listings WHERE id = ? AND status = 'published'").get(id) as { id: number } | undefined;

  api.get('/favorites', async (req) => {
    const me = requireUser(req);
    const p = new Problems();
    const { page, size, offset } = paging(p, req.query as Record<string, unknown>, 60);
    p.throwIfAny();
    const where = `f.user_id = @me AND l.status = 'published'
      AND l.user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @me)`;
    const count = (
      db.prepare(`SELECT COUNT(*) AS n FROM favorites f JOIN listings l ON l.id = f.listing_id WHERE ${where}`).get({ me }) as { n: number }
    ).n;
    const rows = db
      .prepare(`${listingSelect(req.lang)} JOIN favorites f ON f.listing_id = l.id WHERE ${where} ORDER BY f.seq DESC LIMIT @limit OFFSET @offset`)
      .all({ me, limit: size, offset }) as ListingRow[];
    const view = viewOf(ctx, req);
    return { results: rows.map((r) => summary(r, view)), count, has_next: offset + rows.length < count, page };
  });

  api.post('/favorites', async (req, reply) => {
    const me = requireUser(req);
    const p = new Problems();
    const id = whole(p, bodyOf(req.body).listing, 'listing', { required: true });
    p.throwIfAny();
    if (!published(id!)) throw notFound('listing_not_found');
    db.prepare('INSERT OR IGNORE INTO favorites (user_id, listing_id) VALUES (?, ?)').run(me, id);
    return reply.code(204).send();
  });

  api.delete('/favorites/:listing_id', async (req, reply) => {
    const me = requireUser(req);
    const id = pathId((req.params as { listing_id: string }).listing_id, 'listing_not_found');
    db.prepare('DELETE FROM favorites WHERE user_id = ? AND listing_id = ?').run(me, id);
    return reply.code(204).send();
  });

  api.post('/favorites/merge', async (req) => {
    const me = requireUser(req);
    const ids = bodyOf(req.body).listing_ids;
    if (!Array.isArray(ids)) throw fieldFail('listing_ids', 'must_be_list');
    if (ids.length > 500 || ids.some((x) => !Number.isSafeInteger(x))) throw fieldFail('listing_ids', 'must_be_number');
    const insert = db.prepare('INSERT OR IGNORE INTO favorites (user_id, listing_id) VALUES (?, ?)');
    let merged = 0;
    // In saved order, so that the newest saved stays first in the member's list.
    db.transaction(() => {
      for (const id of ids as number[]) if (published(id)) merged += insert.run(me, id).changes;
    })();
    return { merged };
  });

  api.get('/notifications', async (req) => {
    const me = requireUser(req);
    const p = new Problems();
    const { page, size, offset } = paging(p, req.query as Record<string, unknown>, 40);
    p.throwIfAny();
    const rows = db
      .prepare('SELECT id, kind, listing_id, data, is_read, created_at FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(me, size, offset) as Parameters<typeof notificationRecord>[0][];
    const count = (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?').get(me) as { n: number }).n;
    const unread = (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0').get(me) as { n: number }).n;
    return { results: rows.map((r) => notificationRecord(r, req.lang)), unread, count, has_next: offset + rows.length < count, page };
  });

  api.post('/notifications/read', async (req, reply) => {
    const me = requireUser(req);
    db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(me);
    return reply.code(204).send();
  });

  api.get('/auth/blocks', async (req) => {
    const me = requireUser(req);
    const rows = db
      .prepare('SELECT u.id, u.name FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ? ORDER BY b.created_at DESC')
      .all(me) as { id: number; name: string }[];
    return { results: rows.map((r) => ({ user_id: r.id, name: r.name, initial: initialOf(r.name) })) };
  });

  api.post('/auth/blocks', async (req, reply) => {
    const me = requireUser(req);
    const p = new Problems();
    const id = whole(p, bodyOf(req.body).user_id, 'user_id', { required: true });
    p.throwIfAny();
    if (id === me) throw new ApiFail(400, 'self_block', 'self_block');
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) throw notFound('user_not_found');
    db.prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(me, id, Date.now());
    return reply.code(204).send();
  });

  api.delete('/auth/blocks/:user_id', async (req, reply) => {
    const me = requireUser(req);
    const id = pathId((req.params as { user_id: string }).user_id, 'user_not_found');
    db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(me, id);
    return reply.code(204).send();
  });
}
