// The listing page's full-screen photo viewer (paging by swipe, buttons and keys, pinch and
// double-tap zoom, closing with Escape and the browser's Back) and its strip of similar
// listings, against the real server, in Arabic and English, light and dark.
import type { CDPSession, Page } from '@playwright/test';

import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import {
  admin,
  apiUrl,
  axeViolations,
  call,
  createListing,
  expect,
  openApp,
  registerUser,
  test,
  type ThemeMode,
} from './fixtures';

const TABLES = { ar, en } as const;

type Summary = { id: number; photos_count: number; category: { parent: { id: number } | null } | null };
type Full = { media: { url: string }[] };

const cases: { lang: 'ar' | 'en'; themeMode: ThemeMode }[] = [
  { lang: 'ar', themeMode: 'light' },
  { lang: 'ar', themeMode: 'dark' },
  { lang: 'en', themeMode: 'light' },
  { lang: 'en', themeMode: 'dark' },
];

const unique = (word: string) => `${word} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** Three different seeded pictures, one from each of three categories, so pages tell apart. */
async function seededPhotos(): Promise<ArrayBuffer[]> {
  const page = await call<{ results: Summary[] }>('GET', '/listings?page_size=100');
  const seen = new Set<number>();
  const picked: Summary[] = [];
  for (const listing of page.results) {
    const top = listing.category?.parent?.id ?? -1;
    if (listing.photos_count > 0 && !seen.has(top)) {
      seen.add(top);
      picked.push(listing);
    }
    if (picked.length === 3) break;
  }
  return Promise.all(
    picked.map(async ({ id }) => {
      const full = await call<Full>('GET', `/listings/${id}`);
      return (await fetch(full.media[0].url)).arrayBuffer();
    }),
  );
}

/** A published listing of a fresh seller, with the given photos. */
async function liveListing(title: string, photos: ArrayBuffer[] = []) {
  const seller = await registerUser();
  const { id } = await createListing(seller.tokens.access, { title });
  for (const bytes of photos) {
    const form = new FormData();
    form.append('images', new Blob([bytes], { type: 'image/png' }), 'photo.png');
    const res = await fetch(`${apiUrl()}/listings/${id}/media`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${seller.tokens.access}` },
      body: form,
    });
    expect(res.ok).toBe(true);
  }
  await admin.approve(id);
  return id;
}

async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

/** Touches as a phone's browser sends them, several fingers at once. */
function touchscreen(cdp: CDPSession) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  return {
    async swipe(from: [number, number], to: [number, number]) {
      await send('touchStart', [from]);
      for (let i = 1; i <= 8; i += 1) {
        await send('touchMove', [
          [from[0] + ((to[0] - from[0]) * i) / 8, from[1] + ((to[1] - from[1]) * i) / 8],
        ]);
      }
      await send('touchEnd', []);
    },
    async pinch(centre: [number, number], fromGap: number, toGap: number) {
      const [x, y] = centre;
      await send('touchStart', [[x - fromGap / 2, y]]);
      await send('touchStart', [
        [x - fromGap / 2, y],
        [x + fromGap / 2, y],
      ]);
      for (let i = 1; i <= 8; i += 1) {
        const gap = fromGap + ((toGap - fromGap) * i) / 8;
        await send('touchMove', [
          [x - gap / 2, y],
          [x + gap / 2, y],
        ]);
      }
      await send('touchEnd', [[x + toGap / 2, y]]);
      await send('touchEnd', []);
    },
  };
}

/** The current photo's drawn scale, read from its transform. */
async function drawnScale(page: Page): Promise<number> {
  const transform = await page
    .getByTestId('photo-viewer-zoom')
    .evaluate((node) => getComputedStyle(node).transform);
  if (transform === 'none') return 1;
  return Number(transform.match(/^matrix\(([^,]+),/)?.[1] ?? NaN);
}

for (const { lang, themeMode } of cases) {
  test.describe(`photos and similar listings in ${lang}, ${themeMode}`, () => {
    test.use({ lang, themeMode });
    const t = TABLES[lang];
    const rtl = lang === 'ar';
    const photoOf = (n: number) => t.listing.photosOf.replace('{current}', String(n)).replace('{total}', '3');

    test('the viewer opens at the photo, pages, zooms and closes with Escape and Back', async ({
      page,
      saveScreenshot,
    }) => {
      const title = unique(rtl ? 'كاميرا' : 'Camera');
      await liveListing(title, await seededPhotos());
      await openApp(page);
      await page.getByText(title, { exact: true }).first().click();
      await expect(page.getByTestId('gallery')).toBeVisible();

      const counter = page.getByTestId('photo-viewer-counter');
      const current = page.getByTestId('photo-viewer-current');
      const label = (n: number) =>
        t.listing.photoLabel
          .replace('{title}', title)
          .replace('{current}', String(n))
          .replace('{total}', '3');
      const open = async () => {
        await page.getByRole('button', { name: label(1), exact: true }).click();
        await expect(counter).toHaveText(photoOf(1));
      };

      await open();
      await expect(current).toHaveAttribute('aria-label', label(1));
      await expect(page.getByRole('button', { name: t.listing.previousPhoto })).toHaveCount(0);
      await settle(page);
      await saveScreenshot(`viewer-${lang}-${themeMode}`);
      expect(await axeViolations(page)).toEqual([]);

      // Onward is a drag towards the reading start: leftwards in English, rightwards in Arabic.
      const onward = (x: number): [number, number] => [rtl ? x : 390 - x, 420];
      await page.mouse.move(...onward(80));
      await page.mouse.down();
      for (let i = 1; i <= 10; i += 1) await page.mouse.move(...onward(80 + 22 * i));
      await page.mouse.up();
      await expect(counter).toHaveText(photoOf(2));
      // The address follows the photo in view, counted from 1 as the counter is.
      await expect(page).toHaveURL(/\/listing\/\d+\/photos\/2$/);

      const touch = touchscreen(await page.context().newCDPSession(page));
      await touch.swipe(onward(80), onward(300));
      await expect(counter).toHaveText(photoOf(3));
      await expect(current).toHaveAttribute('aria-label', label(3));
      await expect(page.getByRole('button', { name: t.listing.nextPhoto })).toHaveCount(0);

      // The arrow keys follow the screen, not the reading order.
      await page.keyboard.press(rtl ? 'ArrowRight' : 'ArrowLeft');
      await expect(counter).toHaveText(photoOf(2));
      await page.getByRole('button', { name: t.listing.previousPhoto }).click();
      await expect(counter).toHaveText(photoOf(1));
      await page.getByRole('button', { name: t.listing.nextPhoto }).click();
      await expect(counter).toHaveText(photoOf(2));

      await touch.pinch([195, 420], 60, 180);
      await expect.poll(() => drawnScale(page)).toBeCloseTo(3, 1);
      await settle(page);
      await saveScreenshot(`viewer-pinched-${lang}-${themeMode}`);
      // Zoomed, a one-finger drag moves the photo instead of paging.
      await touch.swipe([195, 420], onward(330));
      await page.waitForTimeout(300);
      await expect(counter).toHaveText(photoOf(2));
      await page.getByRole('button', { name: t.listing.nextPhoto }).click();
      await expect(counter).toHaveText(photoOf(3));
      await expect.poll(() => drawnScale(page)).toBe(1);

      await page.mouse.dblclick(195, 420);
      await expect.poll(() => drawnScale(page)).toBeCloseTo(2.5, 2);
      await page.mouse.dblclick(195, 420);
      await expect.poll(() => drawnScale(page)).toBe(1);

      await page.keyboard.press('Escape');
      await expect(page.getByTestId('photo-viewer-stage')).toHaveCount(0);
      await expect(page.getByTestId('gallery')).toBeVisible();

      await open();
      await page.goBack();
      await expect(page.getByTestId('photo-viewer-stage')).toHaveCount(0);
      await expect(page.getByTestId('gallery')).toBeVisible();
      await expect(page).toHaveURL(/\/listing\/\d+$/);

      // A reload keeps the photo; closing then shows the listing, not the home page beneath.
      await open();
      await page.getByRole('button', { name: t.listing.nextPhoto }).click();
      await page.reload();
      await expect(counter).toHaveText(photoOf(2));
      await page.getByRole('button', { name: t.common.close, exact: true }).click();
      await expect(page.getByTestId('gallery')).toBeVisible();
      await expect(page).toHaveURL(/\/listing\/\d+$/);
    });

    test('the similar strip shows live listings of the same sub-category and leaves out the listing itself', async ({
      page,
      saveScreenshot,
    }) => {
      const first = unique(rtl ? 'هاتف أول' : 'First phone');
      const second = unique(rtl ? 'هاتف ثانٍ' : 'Second phone');
      await liveListing(first);
      // Published after the first, so it is the newest phone of all.
      await liveListing(second);

      await openApp(page);
      await page.getByText(first, { exact: true }).first().click();
      const strip = page.getByTestId('similar-listings').filter({ visible: true });
      await expect(strip).toBeVisible();
      await expect(
        page.getByText(t.listing.similar, { exact: true }).filter({ visible: true }),
      ).toBeVisible();
      await expect(strip.getByText(second, { exact: true })).toBeVisible();
      await expect(strip.getByText(first, { exact: true })).toHaveCount(0);

      // The strip begins at the reading start: its newest card sits at the right in Arabic.
      const card = await strip.getByText(second, { exact: true }).boundingBox();
      expect(card).not.toBeNull();
      if (rtl) expect(card!.x + card!.width).toBeGreaterThan(390 / 2);
      else expect(card!.x).toBeLessThan(390 / 2);

      await strip.scrollIntoViewIfNeeded();
      await settle(page);
      await saveScreenshot(`similar-${lang}-${themeMode}`);

      await strip.getByText(second, { exact: true }).click();
      const next = page.getByTestId('similar-listings').filter({ visible: true });
      await expect(next.getByText(first, { exact: true })).toBeVisible();
      await expect(next.getByText(second, { exact: true })).toHaveCount(0);

      await page.getByRole('button', { name: t.common.back, exact: true }).filter({ visible: true }).click();
      await expect(
        page.getByTestId('similar-listings').filter({ visible: true }).getByText(second),
      ).toBeVisible();
    });
  });
}
