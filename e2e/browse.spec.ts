// Browsing as a guest: the home feed, a listing's page, and saving it with the heart.
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { call, expect, openApp, test, textPattern, type Lang, type ThemeMode } from './fixtures';

type Summary = { id: number; title: string; photos_count?: number; thumb?: string | null };
type HomeAnswer = { categories: { name: string }[]; featured: Summary[]; latest: Summary[] };

const TABLES = { ar, en } as const;

const cases: { lang: 'ar' | 'en'; themeMode: ThemeMode }[] = [
  { lang: 'ar', themeMode: 'light' },
  { lang: 'en', themeMode: 'dark' },
];

for (const { lang, themeMode } of cases) {
  test.describe(`browsing in ${lang}, ${themeMode}`, () => {
    test.use({ lang, themeMode });
    const t = TABLES[lang];

    test('home → a listing → save it as a guest', async ({ page, saveScreenshot }) => {
      const home = await call<HomeAnswer>('GET', '/home', { lang: lang as Lang });
      expect(home.latest.length).toBeGreaterThan(1);
      const first = home.latest.find((l) => !home.featured.some((f) => f.id === l.id)) ?? home.latest[0];

      await openApp(page);
      await expect(page.getByText(`🆕 ${t.home.latest}`)).toBeVisible();
      await expect(page.getByText(home.categories[0].name).first()).toBeVisible();
      if (home.featured.length > 0) await expect(page.getByText(`🔥 ${t.home.featured}`)).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(400); // the cards' photos arrive
      await saveScreenshot(`browse-home-${lang}-${themeMode}`);

      await page.getByText(first.title, { exact: true }).first().click();
      await expect(page.getByText(`🚩 ${t.listing.report}`)).toBeVisible();
      // The contact bar's heart, named by its listing (the similar listings leave it out); its
      // name says what a press will do, so it changes once the listing is saved.
      const heartOf = (saved: boolean) =>
        page
          .getByRole('button', { name: textPattern(saved ? t.listing.unsaveListing : t.listing.saveListing, { title: first.title }) })
          .and(page.locator(':not([data-testid="similar-listings"] *)'));
      const heart = heartOf(false);
      await expect(heart).toBeVisible();
      await expect(heart).toHaveText('♡');
      await page.waitForTimeout(400);
      await saveScreenshot(`browse-listing-${lang}-${themeMode}`);

      await heart.click();
      await expect(heartOf(true)).toHaveText('❤');
      await expect(page.getByText(t.favorites.added)).toBeVisible();
      const saved = await page.evaluate(() => localStorage.getItem('zarvel.guestFavorites'));
      expect(JSON.parse(saved ?? '[]')).toEqual([first.id]);

      // Back on home, the card of the saved listing shows its heart filled, and only that one.
      await page.getByRole('button', { name: t.common.back, exact: true }).click();
      await expect(page.getByText(`🆕 ${t.home.latest}`)).toBeVisible();
      const savedHearts = page.getByRole('button', { name: textPattern(t.listing.unsaveListing) });
      const copies = [...home.featured, ...home.latest].filter((l) => l.id === first.id).length;
      await expect(savedHearts.filter({ hasText: '❤' })).toHaveCount(copies);
      await expect(page.getByRole('button', { name: textPattern(t.listing.unsaveListing, { title: first.title }) })).toHaveCount(copies);
      await expect(page.getByRole('button', { name: textPattern(t.listing.saveListing) }).filter({ hasText: '❤' })).toHaveCount(0);
    });
  });
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`the gallery in ${lang}`, () => {
    test.use({ lang });
    const t = TABLES[lang];

    test('counts the photos and follows a swipe', async ({ page, saveScreenshot }) => {
      const home = await call<HomeAnswer>('GET', '/home', { lang });
      const many = home.latest.find((l) => (l.photos_count ?? 0) > 1);
      test.skip(!many, 'the seed has no listing with several photos on the home page');
      const total = many!.photos_count!;
      const counter = (n: number) => t.listing.photosOf.replace('{current}', String(n)).replace('{total}', String(total));

      await openApp(page);
      // The card may be further down the grid: the visitor scrolls to it.
      await page.getByTestId('home-feed').hover();
      await page.mouse.wheel(0, 400);
      await page.getByText(many!.title, { exact: true }).first().click();
      await expect(page.getByText(counter(1))).toBeVisible();
      // One page onward; the counter changes once scrolling has come to rest.
      await page.getByTestId('gallery').evaluate((el) => el.scrollBy({ left: el.clientWidth }));
      await expect(page.getByText(counter(2))).toBeVisible();
      await saveScreenshot(`browse-gallery-${lang}`);
    });
  });
}

test.describe('home without the server', () => {
  test.use({ lang: 'en', allowedConsoleErrors: [/net::ERR_FAILED/] });

  const cutServer = (page: import('@playwright/test').Page) =>
    page.route('**/api/v1/**', (route) => route.abort('failed'));

  test('a start with a kept copy shows the cached page under the offline notice', async ({ page, saveScreenshot }) => {
    await openApp(page);
    await expect(page.getByText(`🆕 ${en.home.latest}`)).toBeVisible();
    await cutServer(page);
    await page.reload();
    await expect(page.getByText(`🆕 ${en.home.latest}`)).toBeVisible();
    await expect(page.getByText(en.errors.offlineText)).toBeVisible();
    await saveScreenshot('browse-home-offline-en');
  });

  test('a first start shows the 📡 empty state', async ({ page }) => {
    await cutServer(page);
    await openApp(page);
    await expect(page.getByText(en.errors.offlineTitle)).toBeVisible();
    await expect(page.getByText(en.errors.offlineEmpty)).toBeVisible();
    await expect(page.getByRole('button', { name: en.common.retry })).toBeVisible();
  });
});

test.describe('a card heart', () => {
  test.use({ lang: 'en' });

  test('saves the listing without opening it', async ({ page }) => {
    const home = await call<HomeAnswer>('GET', '/home', { lang: 'en' });
    await openApp(page);
    await expect(page.getByText(`🆕 ${en.home.latest}`)).toBeVisible();
    const first = home.featured[0] ?? home.latest[0];
    await page.getByRole('button', { name: textPattern(en.listing.saveListing, { title: first.title }) }).first().click();
    await expect(page.getByText(en.favorites.added)).toBeVisible();
    await expect(page.getByText(`🚩 ${en.listing.report}`)).toHaveCount(0);
    const saved = await page.evaluate(() => localStorage.getItem('zarvel.guestFavorites'));
    expect(JSON.parse(saved ?? '[]')).toEqual([first.id]);
  });
});

test.describe('the first screen', () => {
  test.use({ lang: 'en' });

  const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

  test('home draws what the window shows, and the rest once the visitor scrolls', async ({ page }) => {
    const home = await call<HomeAnswer>('GET', '/home', { lang: 'en' });
    expect(home.latest.length).toBeGreaterThan(4);
    expect(home.featured.length).toBeGreaterThan(3);
    const titles = [...new Set([...home.featured, ...home.latest].map((l) => escapeRegExp(l.title)))];
    // The cards are buttons named by their titles first (the hearts by "Save: …").
    const cards = page.getByRole('button', { name: new RegExp(`^(${titles.join('|')})`) });
    // Every element with a card's parts that ever leaves the page is counted.
    await page.addInitScript(() => {
      const w = window as unknown as { removedCards: number };
      w.removedCards = 0;
      new MutationObserver((changes) => {
        for (const change of changes)
          change.removedNodes.forEach((node) => {
            if (node instanceof Element && node.querySelector('[role="button"]')) w.removedCards += 1;
          });
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page);
    // A 390 × 844 phone: the featured strip's first three cards and the grid's first row.
    await expect(cards).toHaveCount(5);
    await page.waitForTimeout(500);
    await expect(cards).toHaveCount(5);
    // Nothing was drawn only to be taken away again.
    expect(await page.evaluate(() => (window as unknown as { removedCards: number }).removedCards)).toBe(0);

    await page.getByTestId('home-feed').hover();
    await page.mouse.wheel(0, 600);
    await expect.poll(() => cards.count()).toBeGreaterThan(8);
  });
});

test.describe('card pictures', () => {
  // The browser reports each picture it was refused (the message names no address).
  test.use({ lang: 'en', allowedConsoleErrors: [/the server responded with a status of 404 \(Not Found\)/] });

  test('a thumbnail that cannot be loaded gives way to the category placeholder', async ({ page }) => {
    const home = await call<HomeAnswer>('GET', '/home', { lang: 'en' });
    const pictured = home.featured.find((listing) => listing.thumb);
    expect(pictured, 'a featured listing with a picture').toBeTruthy();
    await page.route('**/media/thumbs/**', (route) => route.fulfill({ status: 404, body: '' }));
    await openApp(page);
    const heart = page.getByRole('button', { name: textPattern(en.listing.saveListing, { title: pictured!.title }) }).first();
    await expect(heart).toBeVisible();
    // No broken picture is left on the page; the card draws its category's icon instead.
    await expect(page.locator('img[src*="/media/"]')).toHaveCount(0);
    const card = heart.locator('xpath=../..');
    await expect(card.locator('[aria-hidden="true"]').first()).toBeAttached();
  });
});
