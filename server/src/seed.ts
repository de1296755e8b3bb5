import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from './auth.ts';
import type { DB } from './db.ts';
import { seedPicture } from './png.ts';
import { CATEGORIES, CITIES, DESCRIPTIONS, DISTRICTS, REJECTION_REASONS, SELLER_NAMES } from './seedData.ts';

export const DEMO_USERS = [
  { name: 'أحمد الشامي', phone: '+963944000001', whatsapp: '+963944000001', language: 'ar' },
  { name: 'Leyla Yılmaz', phone: '+963944000002', whatsapp: null, language: 'tr' },
  { name: 'Sam Carter', phone: '+963944000003', whatsapp: '+963944000003', language: 'en' },
] as const;

/** Deterministic, so that every fresh seed holds the same marketplace. */
function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  };
}

const RATES: Record<string, number> = { USD: 1, SYP: 13000, TRY: 34, EUR: 0.92 };

function roundPrice(value: number): number {
  if (value < 100) return Math.max(1, Math.round(value));
  const step = 10 ** (Math.floor(Math.log10(value)) - 1);
  return Math.round(value / step) * step;
}

const DAY = 86400_000;

export type SeedOptions = { listings?: number; now?: number };

/** Fills an empty database; photos are generated into `mediaDir`. */
export function seed(db: DB, mediaDir: string, demoPassword: string, options: SeedOptions = {}): void {
  const rnd = prng(20261223);
  const now = options.now ?? Date.now();
  const total = options.listings ?? 320;
  fs.mkdirSync(mediaDir, { recursive: true });

  // A small pool of pictures per top-level category; every media row gets its own copy,
  // so deleting one photo never touches another listing's file.
  const pool = new Map<string, Buffer[]>();
  if (total > 0) CATEGORIES.forEach((c, ci) => {
    pool.set(
      c.slug,
      [0, 1, 2].map((v) => seedPicture(ci * 7 + v, v === 1 ? c.colors[1] : c.colors[0], v === 1 ? c.colors[0] : c.colors[1])),
    );
  });

  db.transaction(() => {
    const insCity = db.prepare('INSERT INTO cities (name_ar, name_tr, name_en, position) VALUES (?, ?, ?, ?)');
    const cityIds = CITIES.map(([ar, tr, en], i) => Number(insCity.run(ar, tr, en, i).lastInsertRowid));

    const insCat = db.prepare(
      'INSERT INTO categories (parent_id, slug, name_ar, name_tr, name_en, icon, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    type Leaf = { id: number; top: string; usd: [number, number]; titles: string[] };
    const leaves: Leaf[] = [];
    CATEGORIES.forEach((c, i) => {
      const id = Number(insCat.run(null, c.slug, ...c.names, c.icon, i).lastInsertRowid);
      if (c.children.length === 0) leaves.push({ id, top: c.slug, usd: c.usd!, titles: c.titles! });
      c.children.forEach((s, j) => {
        const sid = Number(insCat.run(id, s.slug, ...s.names, s.icon, j).lastInsertRowid);
        leaves.push({ id: sid, top: c.slug, usd: s.usd, titles: s.titles });
      });
    });

    const insUser = db.prepare(
      `INSERT INTO users (name, phone, password_hash, password_salt, whatsapp_number, language, phone_verified, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // One hash for the shared demo password keeps seeding fast; each user still gets its own salt.
    const userIds: number[] = [];
    DEMO_USERS.forEach((u, i) => {
      const { hash, salt } = hashPassword(demoPassword);
      userIds.push(Number(insUser.run(u.name, u.phone, hash, salt, u.whatsapp, u.language, i === 0 ? 1 : 0, now - (400 + i * 200) * DAY).lastInsertRowid));
    });
    const sharedSalt = crypto.randomBytes(16).toString('base64');
    const shared = hashPassword(demoPassword, sharedSalt);
    SELLER_NAMES.forEach((name, i) => {
      const phone = `+96393300${String(1000 + i).slice(-4)}`;
      userIds.push(
        Number(insUser.run(name, phone, shared.hash, shared.salt, rnd.chance(0.7) ? phone : null, 'ar', rnd.chance(0.5) ? 1 : 0, now - rnd.int(30, 1500) * DAY).lastInsertRowid),
      );
    });
    const [demo1, demo2] = userIds;

    const insListing = db.prepare(
      `INSERT INTO listings (user_id, title, description, price, price_currency, condition, category_id, city_id, address,
        status, rejection_reason, is_featured, has_video, views_count, contacts_count, created_at, updated_at, published_at)
       VALUES (@user_id, @title, @description, @price, @price_currency, @condition, @category_id, @city_id, @address,
        @status, @rejection_reason, @is_featured, 0, @views_count, @contacts_count, @created_at, @created_at, @published_at)`,
    );
    const insMedia = db.prepare('INSERT INTO media (listing_id, file_name, position, created_at) VALUES (?, ?, ?, ?)');

    const statusFor = (i: number): string => {
      // Demo user 1 owns one listing in each status near the start of the run.
      const r = rnd.next();
      if (r < 0.8) return 'published';
      if (r < 0.86) return 'pending';
      if (r < 0.9) return 'rejected';
      if (r < 0.94) return 'expired';
      if (r < 0.96) return 'draft';
      if (r < 0.98) return 'suspended';
      return i % 2 ? 'deleted' : 'published';
    };
    const demoPlan: [number, string][] = [
      [demo1, 'published'], [demo1, 'published'], [demo1, 'published'], [demo1, 'pending'], [demo1, 'rejected'],
      [demo1, 'expired'], [demo1, 'suspended'], [demo1, 'published'], [demo2, 'published'], [demo2, 'published'],
      [demo2, 'pending'],
    ];

    const listingIds: number[] = [];
    for (let i = 0; i < total; i++) {
      const leaf = rnd.pick(leaves);
      const [owner, status] = i < demoPlan.length ? demoPlan[i] : [userIds[3 + (i % SELLER_NAMES.length)], statusFor(i)];
      const currency = rnd.pick(['USD', 'USD', 'USD', 'SYP', 'SYP', 'SYP', 'TRY', 'TRY', 'EUR'] as const);
      const usd = leaf.usd[0] + rnd.next() * (leaf.usd[1] - leaf.usd[0]);
      const negotiable = rnd.chance(0.1);
      const cityIndex = rnd.chance(0.45) ? 0 : rnd.int(0, cityIds.length - 1);
      const cityName = CITIES[cityIndex][0];
      const districts = DISTRICTS[cityName];
      // Older than a day, so the demo users start with their whole daily posting allowance.
      const createdAt = now - DAY - rnd.int(0, 45 * DAY);
      const published = status === 'published' || status === 'expired' || status === 'suspended';
      const id = Number(
        insListing.run({
          user_id: owner,
          title: rnd.pick(leaf.titles),
          description: rnd.pick(DESCRIPTIONS),
          price: negotiable ? null : roundPrice(usd * RATES[currency]),
          price_currency: currency,
          condition: rnd.chance(0.35) ? 'new' : 'used',
          category_id: leaf.id,
          city_id: cityIds[cityIndex],
          address: districts && rnd.chance(0.8) ? rnd.pick(districts) : '',
          status,
          rejection_reason: status === 'rejected' ? rnd.pick(REJECTION_REASONS) : null,
          is_featured: status === 'published' && rnd.chance(0.14) ? 1 : 0,
          views_count: published ? rnd.int(0, 900) : 0,
          contacts_count: published ? rnd.int(0, 40) : 0,
          created_at: createdAt,
          published_at: published ? createdAt + rnd.int(60_000, 3 * 3600_000) : null,
        }).lastInsertRowid,
      );
      listingIds.push(id);
      const photos = rnd.chance(0.15) ? 0 : rnd.int(1, 4);
      const pictures = pool.get(leaf.top)!;
      for (let p = 0; p < photos; p++) {
        const file = `${crypto.randomBytes(16).toString('hex')}.png`;
        fs.writeFileSync(path.join(mediaDir, file), pictures[(i + p) % pictures.length]);
        insMedia.run(id, file, p, createdAt);
      }
    }

    const published = (db.prepare("SELECT id, user_id FROM listings WHERE status = 'published'").all() as { id: number; user_id: number }[]);
    const insFav = db.prepare('INSERT OR IGNORE INTO favorites (user_id, listing_id) VALUES (?, ?)');
    for (const uid of userIds) {
      const count = uid === demo1 ? 4 : rnd.int(0, 12);
      for (let k = 0; k < count && published.length; k++) {
        const l = rnd.pick(published);
        if (l.user_id !== uid) insFav.run(uid, l.id);
      }
    }
    // Make sure demo user 1's own listings have been saved by others.
    for (const l of published.filter((x) => x.user_id === demo1)) insFav.run(userIds[4], l.id);

    const demoListings = db.prepare('SELECT id, title, status, rejection_reason FROM listings WHERE user_id = ? ORDER BY id').all(demo1) as {
      id: number; title: string; status: string; rejection_reason: string | null;
    }[];
    const insNote = db.prepare('INSERT INTO notifications (user_id, kind, listing_id, data, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    const byStatus = (s: string) => demoListings.find((l) => l.status === s);
    const notes: [string, { id: number; title: string; rejection_reason?: string | null } | undefined, number, number][] = [
      ['account', undefined, 1, 30 * DAY],
      ['listing_published', byStatus('published'), 1, 20 * DAY],
      ['listing_expired', byStatus('expired'), 1, 10 * DAY],
      ['system', undefined, 0, 5 * DAY],
      ['listing_rejected', byStatus('rejected'), 0, 2 * DAY],
      ['new_pending', byStatus('pending'), 0, DAY],
      ['listing_expiring', demoListings.filter((l) => l.status === 'published')[1], 0, 3 * 3600_000],
    ];
    for (const [kind, l, read, ago] of notes) {
      if (kind.startsWith('listing') && !l) continue;
      const data = l ? { title: l.title, reason: l.rejection_reason ?? undefined, days: 3 } : {};
      insNote.run(demo1, kind, l?.id ?? null, JSON.stringify(data), read, now - ago);
    }
    for (const uid of userIds.slice(1)) insNote.run(uid, 'account', null, '{}', 0, now - 7 * DAY);
  })();
}
