import type { ConfigRecord } from './appConfig.ts';
import type { DB } from './db.ts';
import type { Lang } from './i18n.ts';
import { initialOf, phoneDisplay, priceText, timeText } from './texts.ts';

/** Column of a translated name; `lang` is always one of the three codes, never raw input. */
export const nameCol = (alias: string, lang: Lang) => `${alias}.name_${lang}`;

export function listingSelect(lang: Lang): string {
  return `
    SELECT l.*, ${nameCol('c', lang)} AS cat_name, c.icon AS cat_icon, c.parent_id AS cat_parent_id,
      p.icon AS parent_icon, ${nameCol('ci', lang)} AS city_name,
      (SELECT m.file_name FROM media m WHERE m.listing_id = l.id ORDER BY m.position, m.id LIMIT 1) AS thumb_file,
      (SELECT COUNT(*) FROM media m WHERE m.listing_id = l.id) AS photos_count,
      (SELECT COUNT(*) FROM favorites f WHERE f.listing_id = l.id) AS favorites_count
    FROM listings l
    JOIN categories c ON c.id = l.category_id
    LEFT JOIN categories p ON p.id = c.parent_id
    JOIN cities ci ON ci.id = l.city_id`;
}

export type ListingRow = {
  id: number; user_id: number; title: string; description: string; price: number | null; price_currency: string;
  condition: string; category_id: number; city_id: number; address: string; status: string;
  rejection_reason: string | null; is_featured: number; has_video: number; views_count: number; contacts_count: number;
  created_at: number; updated_at: number; published_at: number | null; cat_name: string; cat_icon: string;
  cat_parent_id: number | null; parent_icon: string | null; city_name: string; thumb_file: string | null;
  photos_count: number; favorites_count: number;
};

export type View = { lang: Lang; mediaBase: string; viewerId: number | null; config: ConfigRecord };

export const mediaUrl = (base: string, file: string) => `${base}/media/${file}`;
/** The card-sized variant of a photo, in the best format the client takes (see images.ts). */
export const thumbUrl = (base: string, file: string) => `${base}/media/thumbs/${file}`;

export function summary(row: ListingRow, v: View) {
  return {
    id: row.id,
    title: row.title,
    seller_id: row.user_id,
    thumb: row.thumb_file ? thumbUrl(v.mediaBase, row.thumb_file) : null,
    price: row.price,
    price_currency: row.price_currency,
    is_featured: row.is_featured === 1,
    condition: row.condition,
    photos_count: row.photos_count,
    has_video: row.has_video === 1,
    city: { id: row.city_id, name: row.city_name },
    address: row.address || null,
    time_text: timeText(row.published_at ?? row.created_at, v.lang),
    views_count: row.views_count,
    category: {
      id: row.category_id,
      name: row.cat_name,
      icon: row.cat_icon,
      parent: row.cat_parent_id ? { id: row.cat_parent_id, icon: row.parent_icon } : null,
    },
    status: row.status,
    rejection_reason: row.status === 'rejected' ? row.rejection_reason : null,
    contacts_count: row.contacts_count,
    favorites_count: row.favorites_count,
  };
}

export function fullListing(db: DB, row: ListingRow, v: View) {
  const media = db.prepare('SELECT id, file_name FROM media WHERE listing_id = ? ORDER BY position, id').all(row.id) as {
    id: number;
    file_name: string;
  }[];
  const seller = db.prepare('SELECT id, name, phone_verified, created_at FROM users WHERE id = ?').get(row.user_id) as {
    id: number; name: string; phone_verified: number; created_at: number;
  };
  const sellerListings = db
    .prepare("SELECT COUNT(*) AS n FROM listings WHERE user_id = ? AND status = 'published'")
    .get(row.user_id) as { n: number };
  const owner = v.viewerId === row.user_id;
  return {
    ...summary(row, v),
    description: row.description,
    price_text: priceText(row.price, row.price_currency || v.config.currency.base, v.config.currency.catalogue, v.lang),
    media: media.map((m) => mediaRecord(m, v.mediaBase)),
    // The owner's flag: the app itself keeps a suspended listing out of the edit form and still
    // shows its owner the status note and the owner bar.
    can_edit: owner && row.status !== 'deleted',
    seller: {
      id: seller.id,
      name: seller.name,
      initial: initialOf(seller.name),
      phone_verified: seller.phone_verified === 1,
      joined_year: new Date(seller.created_at).getUTCFullYear(),
      listings_count: sellerListings.n,
    },
  };
}

export const mediaRecord = (m: { id: number; file_name: string }, base: string) => ({
  id: m.id,
  url: mediaUrl(base, m.file_name),
  thumb_url: thumbUrl(base, m.file_name),
});

export type UserRow = {
  id: number; name: string; phone: string; whatsapp_number: string | null; language: string; phone_verified: number; created_at: number;
};

export function userRecord(db: DB, u: UserRow) {
  const approved = db
    .prepare("SELECT COUNT(*) AS n FROM listings WHERE user_id = ? AND status = 'published'")
    .get(u.id) as { n: number };
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    phone_display: phoneDisplay(u.phone),
    whatsapp_number: u.whatsapp_number,
    listings_approved_count: approved.n,
    language: u.language,
    initial: initialOf(u.name),
    phone_verified: u.phone_verified === 1,
    joined_year: new Date(u.created_at).getUTCFullYear(),
  };
}

type CategoryRow = { id: number; parent_id: number | null; slug: string; name: string; icon: string };

export function categoryTree(db: DB, lang: Lang, viewerId: number | null) {
  const rows = db
    .prepare(`SELECT c.id, c.parent_id, c.slug, ${nameCol('c', lang)} AS name, c.icon FROM categories c ORDER BY c.position, c.id`)
    .all() as CategoryRow[];
  const counts = new Map<number, number>();
  const countRows = db
    .prepare(
      `SELECT category_id, COUNT(*) AS n FROM listings
       WHERE status = 'published' AND user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ?)
       GROUP BY category_id`,
    )
    .all(viewerId ?? -1) as { category_id: number; n: number }[];
  for (const r of countRows) counts.set(r.category_id, r.n);
  const parents = rows.filter((r) => r.parent_id === null);
  return parents.map((p) => {
    const kids = rows.filter((r) => r.parent_id === p.id);
    const total = (counts.get(p.id) ?? 0) + kids.reduce((s, k) => s + (counts.get(k.id) ?? 0), 0);
    return {
      id: p.id,
      slug: p.slug,
      name: p.name,
      icon: p.icon,
      listings_count: total,
      children: kids.map((k) => ({ id: k.id, slug: k.slug, name: k.name, icon: k.icon, listings_count: counts.get(k.id) ?? 0 })),
    };
  });
}
