import type { DB } from './db.ts';
import type { Lang } from './i18n.ts';
import { fill } from './i18n.ts';
import { timeText } from './texts.ts';

type Texts = Record<Lang, [title: string, body: string]>;

// Notices are stored as a kind plus data and worded when read, in the reader's language.
const KINDS: Record<string, Texts> = {
  listing_published: {
    ar: ['تم نشر إعلانك', '«{title}» ظاهر الآن للجميع.'],
    tr: ['İlanınız yayında', '“{title}” artık herkese görünüyor.'],
    en: ['Your listing is live', '“{title}” is now visible to everyone.'],
  },
  listing_rejected: {
    ar: ['لم يُقبل إعلانك', '«{title}»: {reason}'],
    tr: ['İlanınız onaylanmadı', '“{title}”: {reason}'],
    en: ['Your listing was not approved', '“{title}”: {reason}'],
  },
  listing_expiring: {
    ar: ['إعلانك على وشك الانتهاء', 'ينتهي «{title}» خلال {days} أيام. عدّله لتجديده.'],
    tr: ['İlanınızın süresi doluyor', '“{title}” {days} gün içinde sona eriyor. Yenilemek için düzenleyin.'],
    en: ['Your listing expires soon', '“{title}” expires in {days} days. Edit it to renew it.'],
  },
  listing_expired: {
    ar: ['انتهت مدة إعلانك', 'لم يعد «{title}» ظاهراً. عدّله لإعادة نشره.'],
    tr: ['İlanınızın süresi doldu', '“{title}” artık görünmüyor. Yeniden yayınlamak için düzenleyin.'],
    en: ['Your listing has expired', '“{title}” is no longer shown. Edit it to publish it again.'],
  },
  new_pending: {
    ar: ['إعلانك قيد المراجعة', 'سنراجع «{title}» وننشره قريباً.'],
    tr: ['İlanınız inceleniyor', '“{title}” incelenecek ve kısa süre içinde yayınlanacak.'],
    en: ['Your listing is under review', 'We will review “{title}” and publish it shortly.'],
  },
  account: {
    ar: ['أهلاً بك في زارفل', 'أضف إعلانك الأول وابدأ البيع اليوم.'],
    tr: ['Zarvel’e hoş geldiniz', 'İlk ilanınızı verin ve bugün satmaya başlayın.'],
    en: ['Welcome to Zarvel', 'Post your first listing and start selling today.'],
  },
  system: {
    ar: ['تحديث جديد للتطبيق', 'أصبح البحث أسرع مع فلاتر المحافظات المتعددة.'],
    tr: ['Uygulama güncellendi', 'Birden çok il filtresiyle arama artık daha hızlı.'],
    en: ['A new app update', 'Search is faster now, with filters for several provinces.'],
  },
};

export function notify(db: DB, userId: number, kind: string, listingId: number | null, data: Record<string, unknown> = {}): void {
  db.prepare('INSERT INTO notifications (user_id, kind, listing_id, data, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    kind,
    listingId,
    JSON.stringify(data),
    Date.now(),
  );
}

type Row = { id: number; kind: string; listing_id: number | null; data: string; is_read: number; created_at: number };

export function notificationRecord(row: Row, lang: Lang) {
  let data: Record<string, string | number> = {};
  try {
    data = JSON.parse(row.data);
  } catch {
    data = {};
  }
  const texts = KINDS[row.kind]?.[lang] ?? KINDS.system[lang];
  const body = fill(texts[1], { title: '', reason: '', days: 3, ...data });
  return {
    id: row.id,
    kind: row.kind,
    title: fill(texts[0], data),
    body,
    time_text: timeText(row.created_at, lang),
    is_read: row.is_read === 1,
    listing_id: row.listing_id,
  };
}
