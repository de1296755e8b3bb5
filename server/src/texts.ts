// Ready-to-show texts the client displays unchanged.
import type { Lang } from './i18n.ts';
import { fill } from './i18n.ts';

const UNITS: Record<Lang, { now: string; minute: string; hour: string; day: string; month: string; year: string; ago: string }> = {
  ar: { now: 'الآن', minute: 'دقيقة', hour: 'ساعة', day: 'يوم', month: 'شهر', year: 'سنة', ago: 'منذ {n}' },
  tr: { now: 'şimdi', minute: 'dakika', hour: 'saat', day: 'gün', month: 'ay', year: 'yıl', ago: '{n} önce' },
  en: { now: 'just now', minute: 'minute', hour: 'hour', day: 'day', month: 'month', year: 'year', ago: '{n} ago' },
};

const AR_PLURAL: Record<string, [string, string, string]> = {
  // [two, 3-10, 11+]
  دقيقة: ['دقيقتين', 'دقائق', 'دقيقة'],
  ساعة: ['ساعتين', 'ساعات', 'ساعة'],
  يوم: ['يومين', 'أيام', 'يوماً'],
  شهر: ['شهرين', 'أشهر', 'شهراً'],
  سنة: ['سنتين', 'سنوات', 'سنة'],
};

function arabicCount(n: number, unit: string): string {
  const forms = AR_PLURAL[unit];
  if (n === 1) return unit;
  if (n === 2) return forms[0];
  if (n <= 10) return `${n} ${forms[1]}`;
  return `${n} ${forms[2]}`;
}

export function timeText(at: number, lang: Lang, now = Date.now()): string {
  const sec = Math.max(0, Math.floor((now - at) / 1000));
  const u = UNITS[lang];
  if (sec < 60) return u.now;
  const steps: [number, keyof typeof u][] = [
    [365 * 86400, 'year'],
    [30 * 86400, 'month'],
    [86400, 'day'],
    [3600, 'hour'],
    [60, 'minute'],
  ];
  for (const [size, key] of steps) {
    if (sec >= size) {
      const n = Math.floor(sec / size);
      const unit = u[key];
      let counted: string;
      if (lang === 'ar') counted = arabicCount(n, unit);
      else if (lang === 'en') counted = `${n} ${unit}${n === 1 ? '' : 's'}`;
      else counted = `${n} ${unit}`;
      return fill(u.ago, { n: counted });
    }
  }
  return u.now;
}

export type CatalogueEntry = { code: string; symbol: string; symbols: Record<Lang, string>; decimals: number };

const NEGOTIABLE: Record<Lang, string> = { ar: 'على السوم', tr: 'Pazarlıklı', en: 'Negotiable' };

export function priceText(price: number | null, currency: string, catalogue: CatalogueEntry[], lang: Lang): string {
  if (price === null) return NEGOTIABLE[lang];
  const entry = catalogue.find((c) => c.code === currency);
  const decimals = Number.isInteger(entry?.decimals) && entry!.decimals >= 0 && entry!.decimals <= 6 ? entry!.decimals : 0;
  const symbol = entry ? entry.symbols?.[lang] || entry.symbol || currency : currency;
  const number = price.toLocaleString('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
  return symbol ? `${number} ${symbol}` : number;
}

/** First letter of the first word, for the avatar; invisible direction marks are passed over. */
export function initialOf(name: string): string {
  const first = [...name].find((ch) => !/[\p{Cf}\p{Z}\s]/u.test(ch));
  return first ? first.toLocaleUpperCase() : '?';
}

/**
 * Canonical stored form of a phone number: "+" and digits. Local Syrian mobiles (09…) get
 * the country code so that "0944…" and "+963944…" are the same account.
 */
export function normalizePhone(input: string): string | null {
  let s = input.replace(/[\s\-().]/g, '');
  s = s.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  if (s.startsWith('00')) s = `+${s.slice(2)}`;
  if (!/^\+?\d+$/.test(s)) return null;
  if (/^09\d{8}$/.test(s)) s = `+963${s.slice(1)}`;
  else if (/^9639\d{8}$/.test(s)) s = `+${s}`;
  else if (/^05\d{9}$/.test(s)) s = `+90${s.slice(1)}`;
  const digits = s.replace('+', '');
  if (digits.length < 9 || digits.length > 15) return null;
  return s;
}

export function phoneDisplay(phone: string): string {
  const m = /^\+963(\d{3})(\d{3})(\d{3})$/.exec(phone) ?? /^\+90(\d{3})(\d{3})(\d{4})$/.exec(phone);
  if (m) return `${phone.startsWith('+963') ? '+963' : '+90'} ${m[1]} ${m[2]} ${m[3]}`;
  return phone;
}

export function whatsappUrl(phone: string, text?: string): string {
  const digits = phone.replace(/\D/g, '');
  return `https://wa.me/${digits}${text ? `?text=${encodeURIComponent(text)}` : ''}`;
}
