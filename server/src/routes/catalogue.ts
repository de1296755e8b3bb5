import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { viewOf } from '../context.ts';
import { categoryTree, listingSelect, nameCol, summary, type ListingRow } from '../records.ts';

export async function catalogueRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db, config } = ctx;

  api.get('/app-config', async (req, reply) => {
    const { body, etag } = config.serialised(req.lang);
    reply.header('ETag', etag).header('Cache-Control', 'no-cache').header('Vary', 'Accept-Language, X-Language');
    const inm = req.headers['if-none-match'];
    if (inm && inm.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*')) {
      return reply.code(304).send();
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  api.get('/categories', async (req) => categoryTree(db, req.lang, req.userId));

  api.get('/cities', async (req) =>
    db.prepare(`SELECT ci.id, ${nameCol('ci', req.lang)} AS name FROM cities ci ORDER BY ci.position, ci.id`).all(),
  );

  api.get('/home', async (req) => {
    const view = viewOf(ctx, req);
    const visible = `l.status = 'published' AND l.user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ?)`;
    const featured = db
      .prepare(`${listingSelect(req.lang)} WHERE ${visible} AND l.is_featured = 1 ORDER BY l.published_at DESC, l.id DESC LIMIT 10`)
      .all(req.userId ?? -1) as ListingRow[];
    const latest = db
      .prepare(`${listingSelect(req.lang)} WHERE ${visible} ORDER BY l.published_at DESC, l.id DESC LIMIT 20`)
      .all(req.userId ?? -1) as ListingRow[];
    return {
      categories: categoryTree(db, req.lang, req.userId),
      featured: featured.map((r) => summary(r, view)),
      latest: latest.map((r) => summary(r, view)),
    };
  });
}
