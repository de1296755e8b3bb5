// Searching, browsing by category and the saved tab, as a guest, in Arabic and English.
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { countText } from '../src/i18n/template';
import { axeViolations, call, expect, openApp, test, textPattern, type Lang, type ThemeMode } from './fixtures';

type Summary = { id: number; title: string; price: number | null; city: { id: number; name: string } | null };
type SearchAnswer = { results: Summary[]; count: number; has_next: boolean };
type Category = { id: number; slug: string; name: string; children: { slug: string; name: string }[] };

const TABLES = { ar, en } as const;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const cases: { lang: 'ar' | 'en'; themeMode: ThemeMode }[] = [
  { lang: 'ar', themeMode: 'light' },
  { lang: 'en', themeMode: 'dark' },
];

for (const { lang, themeMode } of cases) {
  test.describe(`search in ${lang}, ${themeMode}`, () => {
    test.use({ lang, themeMode });
    const t = TABLES[lang];

    test('a word, a province and an upper price bound', async ({ page, saveScreenshot }) => {
      // A word and a province that the seed certainly holds together.
      const sample = await call<SearchAnswer>('GET', '/listings?page_size=40', { lang: lang as Lang });
      const target = sample.results.find((l) => l.city && l.price != null && /\S{3,}/.test(l.title))!;
      const word = target.title.split(/\s+/).find((w) => w.length >= 3)!;
      const province = target.city!;

      await openApp(page);
      await page.getByRole('button', { name: t.common.search, exact: true }).click();
      const field = page.getByRole('textbox', { name: t.common.search, exact: true });
      await expect(field).toBeFocused();
      const typed = page.waitForRequest((r) => new URL(r.url()).searchParams.get('q') === word);
      await field.fill(`  ${word} `);
      await typed;

      await page.getByTestId('search-filters').click();
      await page.getByRole('button', { name: province.name, exact: true }).click();
      await expect(page.getByText(`${t.search.filters} (1)`, { exact: true })).toBeVisible();
      await page.getByRole('textbox', { name: t.search.priceTo, exact: true }).fill('9x9999999');
      await expect(page.getByRole('textbox', { name: t.search.priceTo, exact: true })).toHaveValue('99999999');
      await page.waitForTimeout(400);
      await saveScreenshot(`search-sheet-${lang}-${themeMode}`);
      const filtered = page.waitForRequest((r) => {
        const q = new URL(r.url()).searchParams;
        return r.url().includes('/api/v1/listings?') && q.get('city') === String(province.id);
      });
      await page.getByRole('button', { name: t.common.apply, exact: true }).click();
      const sent = new URL((await filtered).url()).searchParams;
      expect(sent.get('q')).toBe(word);
      expect(sent.get('max_price')).toBe('99999999');
      expect(sent.get('min_price')).toBeNull();
      expect(sent.get('currency')).toMatch(/^[A-Z]{3}$/);
      expect(sent.get('page')).toBe('1');

      const expected = await call<SearchAnswer>(
        'GET',
        `/listings?q=${encodeURIComponent(word)}&city=${province.id}&max_price=99999999&currency=${sent.get('currency')}&sort=newest`,
        { lang: lang as Lang },
      );
      expect(expected.count).toBeGreaterThan(0);
      await expect(page.getByText(countText(lang, t.common.resultsCount, expected.count), { exact: true })).toBeVisible();
      await expect(page.getByTestId('search-results').getByText(expected.results[0].title, { exact: true }).first()).toBeVisible();
      await expect(page.getByText(`🏙️ ${province.name}`)).toBeVisible();
      await expect(page.getByText('💰 0 – 99999999')).toBeVisible();
      await expect(page.getByText(`⚙ ${t.search.filters} (2)`)).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(400);
      await saveScreenshot(`search-filters-${lang}-${themeMode}`);

      // The sheet again shows what was applied; removing the province chip keeps the word and the price.
      await page.getByText(`🏙️ ${province.name}`).click();
      await expect(page.getByText(`🏙️ ${province.name}`)).toHaveCount(0);
      await expect(page.getByText(`⚙ ${t.search.filters} (1)`)).toBeVisible();
      await expect(field).toHaveValue(`  ${word} `);
    });

    test("a category's sub-category from the categories tab", async ({ page, saveScreenshot }) => {
      const categories = await call<Category[]>('GET', '/categories', { lang: lang as Lang });
      const parent = categories.find((c) => c.children.length > 1)!;
      const child = parent.children[1];

      await openApp(page);
      await page.getByTestId('tab-CategoriesTab').click();
      // A category's row is named by what it shows: its name, then the count line under it.
      await page.getByRole('button', { name: new RegExp(`^${escape(parent.name)}\\s`) }).click();
      await expect(page.getByRole('button', { name: t.categories.all, exact: true })).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await saveScreenshot(`categories-${lang}-${themeMode}`);
      expect(await axeViolations(page)).toEqual([]);
      const asked = page.waitForRequest((r) => new URL(r.url()).searchParams.get('category') === child.slug);
      await page.getByRole('button', { name: child.name, exact: true }).click();
      await asked;
      await expect(page.getByText(`📂 ${child.name}`)).toBeVisible();
      const expected = await call<SearchAnswer>('GET', `/listings?category=${child.slug}`, { lang: lang as Lang });
      await expect(page.getByText(countText(lang, t.common.resultsCount, expected.count), { exact: true })).toBeVisible();
    });

    test('saved listings of a guest, an old one beyond the newest 60 included', async ({ page, saveScreenshot }) => {
      const old = (await call<SearchAnswer>('GET', '/listings?page=7&page_size=10', { lang: lang as Lang })).results[0];
      expect(old).toBeTruthy();
      await page.addInitScript((id) => localStorage.setItem('zarvel.guestFavorites', JSON.stringify([id])), old.id);

      await openApp(page);
      await page.getByRole('button', { name: t.common.search, exact: true }).click();
      const first = (await call<SearchAnswer>('GET', '/listings?sort=newest', { lang: lang as Lang })).results[0];
      const results = page.getByTestId('search-results');
      await expect(results.getByText(first.title, { exact: true }).first()).toBeVisible();
      await results.getByRole('button', { name: textPattern(t.listing.saveListing, { title: first.title }) }).first().click();
      await expect(page.getByText(t.favorites.added)).toBeVisible();
      await page.getByRole('button', { name: t.common.back, exact: true }).click();

      await page.getByTestId('tab-FavoritesTab').click();
      await expect(page.getByText(t.favorites.guestNote)).toBeVisible();
      const rows = page.getByTestId('favorites-list');
      await expect(rows.getByText(old.title, { exact: true })).toBeVisible();
      await expect(rows.getByText(first.title, { exact: true })).toBeVisible();
      // Saved order: the older save first.
      const oldBox = await rows.getByText(old.title, { exact: true }).boundingBox();
      const newBox = await rows.getByText(first.title, { exact: true }).boundingBox();
      expect(oldBox!.y).toBeLessThan(newBox!.y);
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(400);
      await saveScreenshot(`saved-${lang}-${themeMode}`);

      // Unsaving both leaves the empty state.
      for (let i = 0; i < 2; i += 1) await rows.getByRole('button', { name: textPattern(t.listing.unsaveListing) }).first().click();
      await expect(page.getByText(t.favorites.empty)).toBeVisible();
    });
  });
}
