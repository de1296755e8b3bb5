// Addresses: every screen can be opened from its own address, with home beneath it; the
// browser's Back and Forward move between screens; a reload keeps the screen; the page's
// language follows the app's; sharing without a share sheet copies the message.
import type { Page } from '@playwright/test';

import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { tr } from '../src/i18n/tr';
import { call, expect, openApp, serverUrl, test } from './fixtures';

type Summary = { id: number; title: string };
type HomeAnswer = { latest: Summary[]; featured: Summary[] };
type Listing = Summary & { price_text: string; category?: { name: string } | null };

async function someListing(): Promise<Listing> {
  const home = await call<HomeAnswer>('GET', '/home', { lang: 'en' });
  const first = home.latest.find((l) => !home.featured.some((f) => f.id === l.id)) ?? home.latest[0];
  return call<Listing>('GET', `/listings/${first.id}`, { lang: 'en' });
}

const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

const onHome = (page: Page) => expect(page.getByText(`🆕 ${en.home.latest}`)).toBeVisible();
const onListing = (page: Page, listing: Listing) =>
  expect(page.getByText(listing.title, { exact: true }).last()).toBeVisible();
const searchField = (page: Page) => page.getByPlaceholder(en.common.search, { exact: true });

test.describe('addresses in English', () => {
  test.use({ lang: 'en' });

  test('a listing opened from its address has home beneath it', async ({ page, saveScreenshot }) => {
    const listing = await someListing();
    await openApp(page, `/listing/${listing.id}`);
    await onListing(page, listing);
    await expect(page.getByText(`🚩 ${en.listing.report}`)).toBeVisible();
    await saveScreenshot('addresses-listing-direct-en');

    await page.getByRole('button', { name: en.common.back, exact: true }).click();
    await onHome(page);
    expect(path(page)).toBe('/');
  });

  test("home → search → a listing, and back twice with the browser's Back", async ({ page }) => {
    await openApp(page, '/');
    await onHome(page);
    await page.getByRole('button', { name: en.common.search, exact: true }).click();
    await expect(searchField(page)).toBeVisible();
    expect(path(page)).toMatch(/^\/search/);

    const newest = await call<{ results: Summary[] }>('GET', '/listings?sort=newest&page=1', { lang: 'en' });
    const card = page
      .getByTestId('search-results')
      .getByText(newest.results[0].title, { exact: true })
      .first();
    await expect(card).toBeVisible();
    await card.click();
    await expect(page.getByText(`🚩 ${en.listing.report}`)).toBeVisible();
    expect(path(page)).toMatch(/^\/listing\/\d+$/);
    const listingPath = path(page);

    await page.goBack();
    await expect(searchField(page)).toBeVisible();
    expect(path(page)).toMatch(/^\/search/);

    await page.goBack();
    await onHome(page);
    expect(path(page)).toBe('/');

    // Forward comes back the same way, into the app rather than out of it.
    await page.goForward();
    await expect(searchField(page)).toBeVisible();
    await page.goForward();
    await expect(page.getByText(`🚩 ${en.listing.report}`)).toBeVisible();
    expect(path(page)).toBe(listingPath);
  });

  test('a reload keeps the listing, and the search with its query and filters', async ({ page }) => {
    const listing = await someListing();
    await openApp(page, `/listing/${listing.id}`);
    await onListing(page, listing);
    await page.reload();
    await onListing(page, listing);
    expect(path(page)).toBe(`/listing/${listing.id}`);

    const word = listing.title.split(/\s+/)[0];
    await openApp(page, `/search?q=${encodeURIComponent(word)}&condition=used&sort=price_asc`);
    await expect(searchField(page)).toHaveValue(word);
    await page.reload();
    await expect(searchField(page)).toHaveValue(word);
    // Home beneath may already show its kept cards, with their own hidden "Used" badges.
    await expect(
      page.getByText(en.listing.conditionUsed, { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await expect(page.getByText(en.search.sortPriceAsc).first()).toBeVisible();

    // What is typed and chosen goes into the address, and a reload brings it back.
    await searchField(page).fill('desk');
    await expect.poll(() => new URL(page.url()).searchParams.get('q')).toBe('desk');
    await page
      .getByRole('button', { name: new RegExp(en.listing.conditionUsed) })
      .first()
      .click();
    await expect.poll(() => new URL(page.url()).searchParams.get('condition')).toBeNull();
    await page.reload();
    await expect(searchField(page)).toHaveValue('desk');
    expect(new URL(page.url()).searchParams.get('sort')).toBe('price_asc');
    // Home is still beneath the search opened from its address.
    await page.getByRole('button', { name: en.common.back, exact: true }).click();
    await onHome(page);
  });

  test('an unknown address opens home', async ({ page }) => {
    await openApp(page, '/no-such-screen');
    await onHome(page);
  });
});

test.describe('the page language', () => {
  test('<html lang> and dir follow a language switch', async ({ page }) => {
    await openApp(page, '/account');
    await expect(page.getByText(ar.account.guest, { exact: true })).toBeVisible();
    const html = () =>
      page.evaluate(() => [
        document.documentElement.lang,
        document.documentElement.dir,
        getComputedStyle(document.body).direction,
      ]);
    expect(await html()).toEqual(['ar', 'rtl', 'ltr']);

    await page.getByRole('button', { name: `${ar.account.language}, العربية`, exact: true }).click();
    await page.getByRole('radio', { name: 'English', exact: true }).click();
    await expect(page.getByText(en.account.guest, { exact: true })).toBeVisible();
    expect(await html()).toEqual(['en', 'ltr', 'ltr']);
    // The app mirrors its own rows; the page's direction must not mirror them a second time.
    const homeTab = await page.getByTestId('tab-HomeTab').boundingBox();
    const accountTab = await page.getByTestId('tab-AccountTab').boundingBox();
    expect(homeTab!.x).toBeLessThan(accountTab!.x);

    await page.getByRole('button', { name: `${en.account.language}, English`, exact: true }).click();
    await page.getByRole('radio', { name: 'Türkçe', exact: true }).click();
    await expect.poll(html).toEqual(['tr', 'ltr', 'ltr']);
  });
});

test.describe('sharing in a browser without a share sheet', () => {
  test.use({ lang: 'en', permissions: ['clipboard-read', 'clipboard-write'] });

  test('copies the message with the listing’s own link and says so', async ({ page, saveScreenshot }) => {
    await page.addInitScript(() => {
      // Linux Chromium has no share sheet either; this keeps the test independent of the build.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const listing = await someListing();
    const config = await call<{ app: { apk_url: string } }>('GET', '/app-config');
    await openApp(page, `/listing/${listing.id}`);
    await onListing(page, listing);

    await page.getByRole('button', { name: en.common.share, exact: true }).click();
    await expect(page.getByText(en.listing.shareCopied)).toBeVisible();
    await saveScreenshot('addresses-share-copied-en');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const expected = [
      listing.title,
      listing.price_text,
      `${serverUrl()}/listing/${listing.id}`,
      config.app.apk_url,
    ]
      .join('\n')
      .trim();
    expect(copied).toBe(expected);
  });
});

for (const { lang, themeMode } of [
  { lang: 'ar', themeMode: 'dark' },
  { lang: 'en', themeMode: 'light' },
] as const) {
  test.describe(`a screen whose code cannot be fetched, ${lang} ${themeMode}`, () => {
    test.use({ lang, themeMode, allowedConsoleErrors: [/net::ERR_FAILED|Failed to load resource/] });
    const t = lang === 'ar' ? ar : en;

    test('shows the offline notice, and retry opens it once the network is back', async ({
      page,
      saveScreenshot,
    }) => {
      const listing = await someListing();
      let offline = true;
      await page.route(/\/_expo\/static\/js\/web\/ListingScreen-[0-9a-f]+\.js$/, (route) =>
        offline ? route.abort('internetdisconnected') : route.continue(),
      );
      await openApp(page, '/');
      await expect(page.getByText(`🆕 ${t.home.latest}`)).toBeVisible();
      await page.getByText(listing.title, { exact: true }).first().click();
      await expect(page.getByText(t.errors.offlineTitle, { exact: true })).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await saveScreenshot(`addresses-screen-offline-${lang}-${themeMode}`);

      offline = false;
      await page.getByRole('button', { name: t.common.retry, exact: true }).click();
      await expect(page.getByText(`🚩 ${t.listing.report}`)).toBeVisible();
      expect(path(page)).toBe(`/listing/${listing.id}`);
    });
  });
}

for (const lang of ['en', 'tr'] as const) {
  test.describe(`a stored ${lang === 'en' ? 'English' : 'Turkish'} choice`, () => {
    test.use({ lang });

    test('opens in that language without showing Arabic first', async ({ page }) => {
      // Every text the page ever draws is checked for the Arabic tab titles.
      await page.addInitScript(
        (words) => {
          const seen = () => {
            const text = document.body?.innerText ?? '';
            if (words.some((w) => text.includes(w))) (window as { __sawArabic?: boolean }).__sawArabic = true;
          };
          new MutationObserver(seen).observe(document, {
            childList: true,
            subtree: true,
            characterData: true,
          });
        },
        [ar.nav.account, ar.nav.categories],
      );
      await openApp(page, '/');
      await expect(page.getByTestId('tab-AccountTab')).toContainText((lang === 'en' ? en : tr).nav.account);
      expect(await page.evaluate(() => (window as { __sawArabic?: boolean }).__sawArabic ?? false)).toBe(
        false,
      );
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    });
  });
}
