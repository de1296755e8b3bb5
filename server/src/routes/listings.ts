import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { clientKey, mediaBase, requireUser, viewOf } from '../context.ts';
import { rateOf } from '../appConfig.ts';
import { ApiFail, fieldFail, forbidden, notFound, Problems } from '../errors.ts';
import { fingerprint, idempotencyKey, sendKept } from '../idempotency.ts';
import { decodableImage, type ImageKind } from '../images.ts';
import { notify } from '../notifications.ts';
import { fullListing, listingSelect, mediaRecord, summary, type ListingRow } from '../records.ts';
import { phoneDisplay, whatsappUrl } from '../texts.ts';
import { bodyOf, choice, paging, pathId, text, whole, type Body } from '../validate.ts';

const SORTS = ['newest', 'price_asc', 'price_desc', 'views'] as const;
const OWN_STATUSES = ['published', 'pending', 'rejected', 'expired'] as const;
const REPORT_REASONS = ['fraud', 'fake', 'violation', 'banned_item', 'other'] as const;
const MAX_PRICE = 1_000_000_000_000;
const DAY_MS = 86400_000;

const WA_TEXT = {
  ar: 'مرحباً، أنا مهتم بإعلانك «{title}» على زارفل.',
  tr: 'Merhaba, Zarvel’deki “{title}” ilanınızla ilgileniyorum.',
  en: 'Hello, I am interested in your listing “{title}” on Zarvel.',
};

/** A query value as a list: repeated keys and separated items alike. */
function queryList(value: unknown, separator: RegExp | string = ','): string[] {
  const parts = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return parts.flatMap((v) => String(v).split(separator)).map((s) => s.trim()).filter(Boolean);
}

/**
 * A part that cannot be read (a broken or cut-off multipart body) is the sender's fault, not
 * the server's; the size and count limits keep their own refusals.
 */
function uploadFailure(err: unknown): unknown {
  if (err instanceof ApiFail || (err as { code?: unknown }).code?.toString().startsWith('FST_')) return err;
  return fieldFail('images', 'upload_unreadable', undefined, 400, 'upload_unreadable');
}

async function* readableParts<T>(parts: AsyncIterable<T>): AsyncGenerator<T> {
  try {
    for await (const part of parts) yield part;
  } catch (err) {
    throw uploadFailure(err);
  }
}

export async function listingRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db, config } = ctx;

  const loadRow = (id: number, lang: FastifyRequest['lang']) =>
    db.prepare(`${listingSelect(lang)} WHERE l.id = ?`).get(id) as ListingRow | undefined;

  /** A listing the viewer may see: published ones for everybody, the rest for their owner only. */
  const visibleRow = (req: FastifyRequest, id: number) => {
    const row = loadRow(id, req.lang);
    if (!row || row.status === 'deleted' || (row.status !== 'published' && row.user_id !== req.userId)) {
      throw notFound('listing_not_found');
    }
    return row;
  };

  const ownRow = (req: FastifyRequest, id: number, editing: boolean) => {
    const me = requireUser(req);
    const row = loadRow(id, req.lang);
    if (!row || row.status === 'deleted') throw notFound('listing_not_found');
    if (row.user_id !== me) {
      // Someone else's unpublished listing does not exist as far as the caller can tell.
      if (row.status !== 'published') throw notFound('listing_not_found');
      throw forbidden('not_owner', 'not_owner');
    }
    if (editing && row.status === 'suspended') throw forbidden('not_editable', 'not_editable');
    return row;
  };

  /** Rate table as bound parameters: the rate of a listing's own currency, for comparing prices. */
  const rateCase = (params: Record<string, unknown>, cfg: ReturnType<typeof config.get>) => {
    const codes = Object.keys(cfg.currency.rates);
    if (!codes.includes(cfg.currency.base)) codes.push(cfg.currency.base);
    const whens = codes
      .map((code, i) => {
        params[`rc${i}`] = code;
        params[`rr${i}`] = rateOf(cfg, code);
        return `WHEN @rc${i} THEN @rr${i}`;
      })
      .join(' ');
    params.rbase = rateOf(cfg, cfg.currency.base);
    return `(CASE WHEN l.price_currency = '' THEN @rbase ELSE (CASE l.price_currency ${whens} ELSE NULL END) END)`;
  };

  api.get('/listings', async (req) => {
    const q = req.query as Record<string, unknown>;
    const cfg = config.get(req.lang);
    const p = new Problems();
    const where = ["l.status = 'published'", 'l.user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @viewer)'];
    const params: Record<string, unknown> = { viewer: req.userId ?? -1 };

    const words = queryList(q.q, /\s+/).slice(0, 8);
    words.forEach((w, i) => {
      params[`w${i}`] = `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      where.push(`(l.title LIKE @w${i} ESCAPE '\\' OR l.description LIKE @w${i} ESCAPE '\\')`);
    });

    if (typeof q.category === 'string' && q.category.trim()) {
      const cat = db.prepare('SELECT id FROM categories WHERE slug = ?').get(q.category.trim()) as { id: number } | undefined;
      params.cat = cat?.id ?? -1;
      where.push('(l.category_id = @cat OR l.category_id IN (SELECT id FROM categories WHERE parent_id = @cat))');
    }

    const featured = choice(p, q.featured, 'featured', ['true', 'false', '1', '0'] as const);
    if (featured === 'true' || featured === '1') where.push('l.is_featured = 1');

    const cities = queryList(q.city);
    if (cities.some((c) => !/^\d{1,15}$/.test(c))) p.add('city', 'must_be_number');
    else if (cities.length) {
      cities.forEach((c, i) => (params[`city${i}`] = Number(c)));
      where.push(`l.city_id IN (${cities.map((_, i) => `@city${i}`).join(', ')})`);
    }

    const condition = choice(p, q.condition, 'condition', ['new', 'used'] as const);
    if (condition) {
      params.condition = condition;
      where.push('l.condition = @condition');
    }

    const min = whole(p, q.min_price, 'min_price', { min: 0, max: MAX_PRICE });
    const max = whole(p, q.max_price, 'max_price', { min: 0, max: MAX_PRICE });
    const currencyCode = typeof q.currency === 'string' && q.currency ? q.currency.toUpperCase() : cfg.currency.base;
    const boundRate = rateOf(cfg, currencyCode);
    if ((min !== undefined || max !== undefined) && boundRate === null) p.add('currency', 'unknown_currency');
    if (min !== undefined && max !== undefined && min > max) p.add('max_price', 'min_gt_max');
    const sort = choice(p, q.sort, 'sort', SORTS) ?? 'newest';
    const { page, size, offset } = paging(p, q, 20);
    p.throwIfAny();

    // Prices compare in the base currency: price ÷ its own rate against bound ÷ the bound's rate.
    const usd = `(l.price * 1.0 / ${rateCase(params, cfg)})`;
    if (min !== undefined) {
      params.min = (min / boundRate!) * (1 - 1e-9);
      where.push(`l.price IS NOT NULL AND ${usd} >= @min`);
    }
    if (max !== undefined) {
      params.max = (max / boundRate!) * (1 + 1e-9);
      where.push(`l.price IS NOT NULL AND ${usd} <= @max`);
    }

    const order = {
      newest: 'l.published_at DESC, l.id DESC',
      price_asc: `l.price IS NULL, ${usd} ASC, l.published_at DESC, l.id DESC`,
      price_desc: `l.price IS NULL, ${usd} DESC, l.published_at DESC, l.id DESC`,
      views: 'l.views_count DESC, l.published_at DESC, l.id DESC',
    }[sort];

    const whereSql = where.join(' AND ');
    const count = (db.prepare(`SELECT COUNT(*) AS n FROM listings l WHERE ${whereSql}`).get(params) as { n: number }).n;
    const rows = db
      .prepare(`${listingSelect(req.lang)} WHERE ${whereSql} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: size, offset }) as ListingRow[];
    const view = viewOf(ctx, req);
    return { results: rows.map((r) => summary(r, view)), count, has_next: offset + rows.length < count, page };
  });

  api.get('/listings/mine', async (req) => {
    const me = requireUser(req);
    const q = req.query as Record<string, unknown>;
    const p = new Problems();
    const status = choice(p, q.status, 'status', OWN_STATUSES);
    const { page, size, offset } = paging(p, q, 40);
    p.throwIfAny();
    const where = status ? 'l.user_id = @me AND l.status = @status' : "l.user_id = @me AND l.status != 'deleted'";
    const params = { me, status: status ?? null };
    const count = (db.prepare(`SELECT COUNT(*) AS n FROM listings l WHERE ${where}`).get(params) as { n: number }).n;
    const rows = db
      .prepare(`${listingSelect(req.lang)} WHERE ${where} ORDER BY l.created_at DESC, l.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: size, offset }) as ListingRow[];
    const counts: Record<string, number> = Object.fromEntries(OWN_STATUSES.map((s) => [s, 0]));
    for (const r of db.prepare('SELECT status, COUNT(*) AS n FROM listings WHERE user_id = ? GROUP BY status').all(me) as {
      status: string;
      n: number;
    }[]) {
      if (r.status in counts) counts[r.status] = r.n;
    }
    const view = viewOf(ctx, req);
    return { results: rows.map((r) => summary(r, view)), counts, count, has_next: offset + rows.length < count, page };
  });

  const countView = db.transaction((id: number, viewer: string) => {
    const now = Date.now();
    const last = db.prepare('SELECT counted_at FROM listing_views WHERE listing_id = ? AND viewer = ?').get(id, viewer) as
      | { counted_at: number }
      | undefined;
    if (last && last.counted_at > now - DAY_MS) return false;
    db.prepare('INSERT OR REPLACE INTO listing_views (listing_id, viewer, counted_at) VALUES (?, ?, ?)').run(id, viewer, now);
    db.prepare('UPDATE listings SET views_count = views_count + 1 WHERE id = ?').run(id);
    return true;
  });
  let viewsSweptAt = 0;

  api.get('/listings/:id', async (req) => {
    const id = pathId((req.params as { id: string }).id, 'listing_not_found');
    let row = visibleRow(req, id);
    if (row.user_id !== req.userId && row.status === 'published') {
      // Once per viewer a day: a member by account, a guest by a keyed hash of the address.
      const viewer = req.userId !== null ? `user:${req.userId}` : `client:${clientKey(ctx, req)}`;
      if (countView(id, viewer)) row = { ...row, views_count: row.views_count + 1 };
      if (Date.now() - viewsSweptAt > 60_000) {
        viewsSweptAt = Date.now();
        db.prepare('DELETE FROM listing_views WHERE counted_at <= ?').run(viewsSweptAt - DAY_MS);
      }
    }
    return fullListing(db, row, viewOf(ctx, req));
  });

  /** Checks a listing write body; every problem is reported at once, under the client's field names. */
  const readWrite = (raw: unknown, lang: FastifyRequest['lang']) => {
    const b: Body = bodyOf(raw);
    const cfg = config.get(lang);
    const p = new Problems();
    const title = text(p, b, 'title', { required: true, min: 3, max: 120, visible: true });
    const minDesc = cfg.limits.min_description_length;
    const description = text(p, b, 'description', { required: true, min: minDesc, max: 5000 });
    let price: number | null = null;
    if (b.price !== undefined && b.price !== null && b.price !== '') {
      if (typeof b.price !== 'number' && typeof b.price !== 'string') p.add('price', 'must_be_number');
      else {
        const n = whole(p, b.price, 'price');
        if (n !== undefined && (n < 0 || n > MAX_PRICE)) p.add('price', 'price_range', { max: MAX_PRICE.toLocaleString('en-US') });
        else if (n !== undefined) price = n;
      }
    }
    let currency = cfg.currency.base;
    if (b.price_currency !== undefined && b.price_currency !== null && b.price_currency !== '') {
      if (typeof b.price_currency !== 'string' || !cfg.currency.catalogue.some((c) => c.code === b.price_currency)) {
        p.add('price_currency', 'unknown_currency');
      } else currency = b.price_currency;
    }
    const condition = choice(p, b.condition, 'condition', ['new', 'used'] as const, true);
    const categoryId = whole(p, b.category, 'category', { required: true });
    if (categoryId !== undefined) {
      const cat = db.prepare('SELECT id FROM categories WHERE id = ?').get(categoryId);
      if (!cat) p.add('category', 'unknown_category');
      else if (db.prepare('SELECT 1 FROM categories WHERE parent_id = ? LIMIT 1').get(categoryId)) p.add('category', 'category_not_leaf');
    }
    const cityId = whole(p, b.city, 'city', { required: true });
    if (cityId !== undefined && !db.prepare('SELECT id FROM cities WHERE id = ?').get(cityId)) p.add('city', 'unknown_city');
    const address = text(p, b, 'address', { max: 200 }) ?? '';
    p.throwIfAny();
    return { title: title!, description: description!, price, price_currency: currency, condition: condition!, category_id: categoryId!, city_id: cityId!, address };
  };

  const reviewDue = () => (ctx.settings.approvalDelayMs >= 0 ? Date.now() + ctx.settings.approvalDelayMs : null);

  api.post('/listings', async (req, reply) => {
    const me = requireUser(req);
    const key = idempotencyKey(req);
    const route = 'POST /listings';
    const print = key ? fingerprint([req.body ?? null]) : '';
    // Before the daily limit: the retry of a create that went through is not another create.
    const kept = key ? ctx.idempotency.find(me, key, route, print) : null;
    if (kept) return sendKept(reply, kept);
    const cfg = config.get(req.lang);
    const limit = cfg.limits.daily_listing_limit;
    const recent = db
      .prepare('SELECT created_at FROM listings WHERE user_id = ? AND created_at > ? ORDER BY created_at')
      .all(me, Date.now() - DAY_MS) as { created_at: number }[];
    if (recent.length >= limit) {
      const oldest = recent[recent.length - limit]?.created_at ?? Date.now();
      const retry = Math.max(1, Math.ceil((oldest + DAY_MS - Date.now()) / 1000));
      throw new ApiFail(429, 'daily_limit', 'daily_limit', { limit }, undefined, retry);
    }
    const w = readWrite(req.body, req.lang);
    const record = db.transaction(() => {
      const now = Date.now();
      const id = Number(
        db
          .prepare(
            `INSERT INTO listings (user_id, title, description, price, price_currency, condition, category_id, city_id, address,
              status, created_at, updated_at, review_due_at)
             VALUES (@me, @title, @description, @price, @price_currency, @condition, @category_id, @city_id, @address,
              'pending', @now, @now, @due)`,
          )
          .run({ me, ...w, now, due: reviewDue() }).lastInsertRowid,
      );
      notify(db, me, 'new_pending', id, { title: w.title });
      const made = fullListing(db, loadRow(id, req.lang)!, viewOf(ctx, req));
      if (key) ctx.idempotency.keep(me, key, route, print, { status: 201, body: made });
      return made;
    })();
    reply.code(201);
    return record;
  });

  api.patch('/listings/:id', async (req) => {
    const id = pathId((req.params as { id: string }).id, 'listing_not_found');
    const row = ownRow(req, id, true);
    const w = readWrite(req.body, req.lang);
    // Every edit goes back to review.
    db.prepare(
      `UPDATE listings SET title = @title, description = @description, price = @price, price_currency = @price_currency,
        condition = @condition, category_id = @category_id, city_id = @city_id, address = @address, status = 'pending',
        rejection_reason = NULL, updated_at = @now, review_due_at = @due WHERE id = @id`,
    ).run({ ...w, now: Date.now(), due: reviewDue(), id });
    notify(db, row.user_id, 'new_pending', id, { title: w.title });
    return fullListing(db, loadRow(id, req.lang)!, viewOf(ctx, req));
  });

  api.delete('/listings/:id', async (req, reply) => {
    const id = pathId((req.params as { id: string }).id, 'listing_not_found');
    ownRow(req, id, false);
    const files = db.prepare('SELECT file_name FROM media WHERE listing_id = ?').all(id) as { file_name: string }[];
    db.prepare('DELETE FROM listings WHERE id = ?').run(id);
    ctx.media.remove(files.map((f) => f.file_name));
    return reply.code(204).send();
  });

  api.get('/listings/:id/contact', async (req) => {
    const me = requireUser(req);
    const id = pathId((req.params as { id: string }).id, 'listing_not_found');
    const row = visibleRow(req, id);
    const seller = db.prepare('SELECT phone, whatsapp_number FROM users WHERE id = ?').get(row.user_id) as {
      phone: string;
      whatsapp_number: string | null;
    };
    if (row.user_id !== me) db.prepare('UPDATE listings SET contacts_count = contacts_count + 1 WHERE id = ?').run(id);
    return {
      phone: seller.phone,
      whatsapp_url: whatsappUrl(seller.whatsapp_number ?? seller.phone, WA_TEXT[req.lang].replace('{title}', row.title)),
      phone_display: phoneDisplay(seller.phone),
    };
  });

  api.post('/listings/:id/report', async (req) => {
    const id = pathId((req.params as { id: string }).id, 'listing_not_found');
    const row = visibleRow(req, id);
    if (row.user_id === req.userId) throw new ApiFail(400, 'own_listing', 'own_listing_report');
    const b = bodyOf(req.body);
    const p = new Problems();
    const reason = choice(p, b.reason, 'reason', REPORT_REASONS, true);
    const note = text(p, b, 'note', { max: 1000 }) ?? '';
    p.throwIfAny();
    // Guests may report too; they are told apart by a keyed hash of their address.
    const reporter = req.userId !== null ? `user:${req.userId}` : `client:${clientKey(ctx, req)}`;
    const res = db
      .prepare('INSERT OR IGNORE INTO reports (listing_id, reporter, reason, note, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, reporter, reason, note, Date.now());
    return { already_reported: res.changes === 0 };
  });

  api.post('/listings/:id/media', async (req, reply) => {
    const me = requireUser(req);
    const id = pathId((req.params as { id: string }).id, 'listing_not_found');
    const key = idempotencyKey(req);
    ownRow(req, id, true);
    if (!req.isMultipart()) throw fieldFail('images', 'no_file', undefined, 400, 'no_file');
    const release = key ? ctx.idempotency.begin(me, key) : () => {};
    const written: string[] = [];
    try {
      // The whole body is read and every photo checked before anything is stored, so a request
      // cut off half-way, or one bad photo among good ones, leaves nothing behind.
      const photos: { data: Buffer; kind: ImageKind }[] = [];
      for await (const part of readableParts(req.parts())) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'images') {
          part.file.resume();
          continue;
        }
        const data = await part.toBuffer().catch((err: unknown) => Promise.reject(uploadFailure(err)));
        const kind = await decodableImage(data);
        if (!kind) throw fieldFail('images', 'not_image', undefined, 415, 'not_image');
        photos.push({ data, kind });
      }
      if (photos.length === 0) throw fieldFail('images', 'no_file', undefined, 400, 'no_file');

      const route = `POST /listings/${id}/media`;
      const print = fingerprint(photos.map((p) => p.data));
      const kept = key ? ctx.idempotency.find(me, key, route, print) : null;
      if (kept) return sendKept(reply, kept);

      const maxPhotos = config.get(req.lang).limits.max_photos_per_listing;
      const tooMany = () => fieldFail('images', 'too_many_photos', { max: maxPhotos }, 400, 'too_many_photos');
      const countOf = () => (db.prepare('SELECT COUNT(*) AS n FROM media WHERE listing_id = ?').get(id) as { n: number }).n;
      if (countOf() + photos.length > maxPhotos) throw tooMany();
      for (const p of photos) written.push(await ctx.media.add(p.data, p.kind));

      const base = mediaBase(ctx, req);
      // Checked again with no await in between: requests that ran beside this one may have
      // taken the last places or removed the listing meanwhile.
      const records = db.transaction(() => {
        const row = ownRow(req, id, true);
        const count = countOf();
        if (count + written.length > maxPhotos) throw tooMany();
        const insert = db.prepare('INSERT INTO media (listing_id, file_name, position, created_at) VALUES (?, ?, ?, ?)');
        const made = written.map((file, i) => mediaRecord({ id: Number(insert.run(id, file, count + i, Date.now()).lastInsertRowid), file_name: file }, base));
        // A new photo is an edit like any other: a listing that is not already waiting goes back to review.
        if (row.status !== 'pending') {
          db.prepare(
            "UPDATE listings SET status = 'pending', rejection_reason = NULL, updated_at = @now, review_due_at = @due WHERE id = @id",
          ).run({ now: Date.now(), due: reviewDue(), id });
          notify(db, row.user_id, 'new_pending', id, { title: row.title });
        }
        if (key) ctx.idempotency.keep(me, key, route, print, { status: 201, body: made });
        return made;
      })();
      written.length = 0;
      reply.code(201);
      return records;
    } finally {
      // Whatever was written for a request that did not get through goes again.
      ctx.media.remove(written);
      release();
    }
  });

  api.delete('/listings/:id/media/:mediaId', async (req, reply) => {
    const params = req.params as { id: string; mediaId: string };
    const id = pathId(params.id, 'listing_not_found');
    ownRow(req, id, true);
    const mediaId = pathId(params.mediaId, 'media_not_found');
    const m = db.prepare('SELECT file_name FROM media WHERE id = ? AND listing_id = ?').get(mediaId, id) as { file_name: string } | undefined;
    if (!m) throw notFound('media_not_found');
    db.transaction(() => {
      db.prepare('DELETE FROM media WHERE id = ?').run(mediaId);
      // Positions stay 0, 1, 2… so the next photo takes the place after the last.
      const rest = db.prepare('SELECT id FROM media WHERE listing_id = ? ORDER BY position, id').all(id) as { id: number }[];
      const place = db.prepare('UPDATE media SET position = ? WHERE id = ?');
      rest.forEach((r, i) => place.run(i, r.id));
    })();
    ctx.media.remove([m.file_name]);
    return reply.code(204).send();
  });
}
