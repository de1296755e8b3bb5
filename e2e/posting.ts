// Posting from the browser: small pictures, the form filled as a seller would, photos picked
// through the file chooser, shared by the selling tests.
import zlib from 'node:zlib';
import type { Locator, Page } from '@playwright/test';

import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { admin, call, expect, type Lang, type Session } from './fixtures';

export const TABLES = { ar, en } as const;
export type Shown = keyof typeof TABLES;

// ------------------------------------------------------------------ small PNGs

export const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain-colour RGB picture of the given size. */
export function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const photo = (name: string, colour: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: png(120, 90, colour) });

// ------------------------------------------------------------------ helpers

export type Category = { id: number; name: string; icon: string; children: { id: number; slug: string; name: string }[] };
export type City = { id: number; name: string };
export type Mine = { results: { id: number; title: string; status: string }[] };
export type FullListing = { id: number; title: string; status: string; media?: { id: number }[] };

export async function reference(lang: Lang) {
  const categories = await call<Category[]>('GET', '/categories', { lang });
  const top = categories.find((c) => c.children?.some((s) => s.slug === 'mobiles'))!;
  const sub = top.children.find((s) => s.slug === 'mobiles')!;
  const cities = await call<City[]>('GET', '/cities', { lang });
  return { top, sub, city: cities[0] };
}

/** Stores the session before the app loads, as a signed-in run would have left it. */
export async function keepSession(page: Page, session: Session) {
  await page.addInitScript((s) => {
    localStorage.setItem('zarvel.tokens', JSON.stringify(s.tokens));
    localStorage.setItem('zarvel.user', JSON.stringify(s.user));
  }, session);
}

/**
 * The development server approves a new or edited listing on its own after a short delay; this
 * holds the next one created for review, so the test decides when it goes live.
 */
export async function holdNextPostForReview(page: Page) {
  await page.route(/\/api\/v1\/listings(\?|$)/, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    const response = await route.fetch();
    if (response.ok()) await admin.setStatus((await response.json()).id, 'pending');
    await route.fulfill({ response });
  });
}

/** The open picker sheet (drawn over the whole app, outside the screen). */
export const sheet = (page: Page) => page.getByRole('dialog');

export async function fillForm(page: Page, form: Locator, lang: Shown, title: string) {
  const t = TABLES[lang];
  const { top, sub, city } = await reference(lang);
  // By placeholder: in Arabic the title and the address share their label.
  await form.getByPlaceholder(t.add.listingTitlePlaceholder).fill(title);
  await form.getByRole('button', { name: `${t.add.category}: ${t.add.chooseCategory}` }).click();
  await sheet(page).getByRole('radio', { name: `${top.icon || '📦'}  ${top.name}` }).click();
  // A category with sub-categories opens their sheet at once.
  await sheet(page).getByRole('radio', { name: sub.name, exact: true }).click();
  await form.getByRole('button', { name: `${t.add.city}: ${t.add.chooseCity}` }).click();
  await sheet(page).getByRole('radio', { name: city.name, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  await form.getByPlaceholder(t.add.addressPlaceholder).fill('Al-Aziziyah, near the clock tower');
  await form.getByLabel(t.add.price, { exact: true }).fill('1,250$');
  // The sign goes as it is typed; the grouping mark stays and is read when the form is sent.
  await expect(form.getByLabel(t.add.price, { exact: true })).toHaveValue('1,250');
  await form.getByRole('radio', { name: t.listing.conditionNew }).click();
  await form.getByLabel(t.add.description, { exact: true }).fill('Barely used, bought last spring, with its box and charger.');
}

export async function pickPhotos(page: Page, form: Locator, lang: Shown, files: ReturnType<typeof photo>[], tile = 'photo-tile') {
  const before = await form.getByTestId(tile).count();
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: TABLES[lang].add.addPhoto, exact: true }).click();
  await (await chooser).setFiles(files);
  await expect(form.getByTestId(tile)).toHaveCount(before + files.length);
}

export async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}
