import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ApiFail, notFound, Problems } from '../errors.ts';
import { approve, MODERATION_STATUSES, reject, setStatus } from '../moderation.ts';
import { bodyOf, choice, pathId, text } from '../validate.ts';

const digest = (s: string) => crypto.createHash('sha256').update(s).digest();

/** Moderation and configuration for operators and tests; registered only when ADMIN_TOKEN is set. */
export async function adminRoutes(api: FastifyInstance, ctx: Ctx) {
  const expected = digest(ctx.settings.adminToken);

  await api.register(async (admin) => {
    admin.addHook('onRequest', async (req) => {
      const given = req.headers['x-admin-token'];
      if (typeof given !== 'string' || !crypto.timingSafeEqual(digest(given), expected)) {
        throw new ApiFail(403, 'forbidden', 'forbidden');
      }
    });

    admin.post('/admin/listings/:id/approve', async (req) => {
      const id = pathId((req.params as { id: string }).id, 'listing_not_found');
      return approve(ctx.db, id) ?? Promise.reject(notFound('listing_not_found'));
    });

    admin.post('/admin/listings/:id/reject', async (req) => {
      const id = pathId((req.params as { id: string }).id, 'listing_not_found');
      const p = new Problems();
      const reason = text(p, bodyOf(req.body), 'reason', { max: 500 }) || 'The listing does not follow the posting rules.';
      p.throwIfAny();
      return reject(ctx.db, id, reason) ?? Promise.reject(notFound('listing_not_found'));
    });

    admin.post('/admin/listings/:id/status', async (req) => {
      const id = pathId((req.params as { id: string }).id, 'listing_not_found');
      const p = new Problems();
      const status = choice(p, bodyOf(req.body).status, 'status', MODERATION_STATUSES, true);
      p.throwIfAny();
      return setStatus(ctx.db, id, status!) ?? Promise.reject(notFound('listing_not_found'));
    });

    /** Runs the automatic approval and expiry now, instead of on the next tick. */
    admin.post('/admin/moderation/run', async () => {
      ctx.moderator.tick();
      return { ok: true };
    });

    admin.get('/admin/config', async (req) => ctx.config.get(req.lang));

    /** Merges the body into the configuration record (`{"app":{"min_version":"2.0.0"}}`). */
    admin.patch('/admin/config', async (req) => {
      ctx.config.setRuntime(bodyOf(req.body));
      return ctx.config.get(req.lang);
    });

    admin.delete('/admin/config', async (req) => {
      ctx.config.resetRuntime();
      return ctx.config.get(req.lang);
    });
  });
}
