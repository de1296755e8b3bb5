// Recent searches on the search screen, as a guest, in Arabic and English: kept on the phone,
// offered while the field is empty, run again with one tap, and cleared.
import type { Page } from '@playwright/test';

import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { countText } from '../src/i18n/template';
import { axeViolations, call, expect, openApp, test, type Lang, type ThemeMode } from './fixtures';

type Summary = { id: number; title: string };
type SearchAnswer = { results: Summary[]; count: number };
type City = { id: number; name: string };

const TABLES = { ar, en } as const;

const cases: { lang: 'ar' | 'en'; themeMode: ThemeMode }[] = [
  { lang: 'ar', themeMode: 'light' },
  { lang: 'en', themeMode: 'dark' },
];

for (const { lang, themeMode } of cases) {
  test.describe(`recent searches in ${lang}, ${themeMode}`, () => {
    test.use({ lang, themeMode });
    const t = TABLES[lang];

    const openSearch = async (page: Page) => {
      await page.getByRole('button', { name: t.common.search, exact: true }).click();
      await expect(page.getByRole('textbox', { name: t.common.search, exact: true })).toBeFocused();
    };
    const strip = (page: Page) => page.getByTestId('recent-searches');
    /** The pills' names, in the strip's order. */
    const pills = (page: Page) => strip(page).locator('[data-testid^="recent-search-"]');

    test('appear, run again and clear', async ({ page, saveScreenshot }) => {
      const sample = await call<SearchAnswer>('GET', '/listings?page_size=40', { lang: lang as Lang });
      const word = sample.results.map((l) => l.title.split(/\s+/).find((w) => /^\p{L}{4,}$/u.test(w))).find(Boolean)!;
      const cities = await call<City[]>('GET', '/cities', { lang: lang as Lang });
      const province = cities[0];

      await openApp(page);
      await openSearch(page);
      await expect(strip(page)).toHaveCount(0);
      const field = page.getByRole('textbox', { name: t.common.search, exact: true });

      // A word submitted with the keyboard's search key.
      await field.fill(word);
      const typed = page.waitForRequest((r) => new URL(r.url()).searchParams.get('q') === word);
      await field.press('Enter');
      await typed;
      await expect(strip(page)).toHaveCount(0);
      await page.getByRole('button', { name: t.common.reset, exact: true }).first().click();
      await expect(field).toHaveValue('');
      await expect(pills(page)).toHaveText([word]);

      // A province applied with an empty field is a search of its own.
      await page.getByTestId('search-filters').click();
      await page.getByRole('button', { name: province.name, exact: true }).click();
      await page.getByRole('button', { name: t.common.apply, exact: true }).click();
      await expect(page.getByText(`🏙️ ${province.name}`, { exact: true }).first()).toBeVisible();

      // A new search screen reads them from the phone, newest first.
      await page.getByRole('button', { name: t.common.back, exact: true }).click();
      await openSearch(page);
      await expect(page.getByText(`🕘 ${t.search.recentSearches}`)).toBeVisible();
      await expect(pills(page)).toHaveText([`🏙️ ${province.name}`, word]);
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(300);
      await saveScreenshot(`recent-searches-${lang}-${themeMode}`);
      // The whole page: the strip, the header, the toolbar and the result cards.
      expect(await axeViolations(page)).toEqual([]);

      // One tap runs the word again: its text back in the field, no province.
      const ran = page.waitForRequest((r) => {
        const q = new URL(r.url()).searchParams;
        return r.url().includes('/api/v1/listings?') && q.get('q') === word;
      });
      await pills(page).nth(1).click();
      const sent = new URL((await ran).url()).searchParams;
      expect(sent.get('city')).toBeNull();
      await expect(field).toHaveValue(word);
      await expect(strip(page)).toHaveCount(0);
      const expected = await call<SearchAnswer>('GET', `/listings?q=${encodeURIComponent(word)}`, { lang: lang as Lang });
      await expect(page.getByText(countText(lang, t.common.resultsCount, expected.count), { exact: true })).toBeVisible();

      // Cleared, they stay cleared after a reload.
      await page.getByRole('button', { name: t.common.reset, exact: true }).first().click();
      await expect(pills(page)).toHaveText([word, `🏙️ ${province.name}`]);
      await page.getByRole('button', { name: t.search.clearHistory, exact: true }).click();
      await expect(strip(page)).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('zarvel.recentSearches'))).toBeNull();
      await openApp(page);
      await openSearch(page);
      await expect(page.getByTestId('search-results')).toBeVisible();
      await expect(strip(page)).toHaveCount(0);
    });
  });
}
