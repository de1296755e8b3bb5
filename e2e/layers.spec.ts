// Layers of the app's window: a sheet is drawn above the screens and below the toasts, so a
// toast raised while a sheet is open (a failed report) is seen above the sheet, not behind it.
import type { Locator, Page } from '@playwright/test';

import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { call, expect, openApp, test, type Lang, type ThemeMode } from './fixtures';

type HomeAnswer = { latest: { id: number; title: string }[] };
const TABLES = { ar, en } as const;
const REFUSAL = 'Too many reports from this device today.';

async function openReportSheet(page: Page, lang: 'ar' | 'en') {
  const t = TABLES[lang];
  const home = await call<HomeAnswer>('GET', '/home', { lang: lang as Lang });
  await openApp(page);
  await page.getByText(home.latest[0].title, { exact: true }).first().click();
  const opener = page.getByRole('button', { name: `🚩 ${t.listing.report}`, exact: true });
  await opener.click();
  const sheet = page.getByRole('dialog', { name: t.listing.reportTitle });
  await expect(sheet).toBeVisible();
  return { sheet, opener };
}

/** Whether the bubble is what a tap at its centre would reach: nothing is drawn above it. */
async function drawnOnTop(bubble: Locator): Promise<boolean> {
  return bubble.evaluate((node) => {
    // The toast lets touches through; for this one probe it takes them, so that hit-testing
    // tells which layer is drawn on top at that point.
    const el = node as HTMLElement;
    el.style.pointerEvents = 'auto';
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    el.style.pointerEvents = '';
    return !!hit && el.contains(hit);
  });
}

const cases: { lang: 'ar' | 'en'; themeMode: ThemeMode }[] = [
  { lang: 'en', themeMode: 'light' },
  { lang: 'ar', themeMode: 'dark' },
];

for (const { lang, themeMode } of cases) {
  test.describe(`sheet and toast in ${lang}, ${themeMode}`, () => {
    test.use({ lang, themeMode });
    const t = TABLES[lang];

    test('a toast raised while a sheet is open is visible above it', async ({ page, saveScreenshot }) => {
      // The server refuses the report, so the screen answers with a toast while the sheet stays.
      await page.route(/\/api\/v1\/listings\/\d+\/report(\?|$)/, (route) =>
        route.fulfill({ status: 429, json: { error: { code: 'rate_limited', message: REFUSAL } } }),
      );
      const { sheet } = await openReportSheet(page, lang);
      await sheet.getByRole('radio').first().click();
      await sheet.getByRole('button', { name: t.listing.reportSend, exact: true }).click();

      const bubble = page.getByTestId('toast');
      await expect(bubble).toHaveText(REFUSAL);
      await expect(sheet).toBeVisible();
      // The bubble lies over the open panel, and it is the one drawn there.
      const [toastBox, sheetBox] = [await bubble.boundingBox(), await sheet.boundingBox()];
      expect(toastBox!.y + toastBox!.height).toBeGreaterThan(sheetBox!.y);
      expect(await drawnOnTop(bubble)).toBe(true);
      await page.evaluate(() => document.fonts.ready);
      await saveScreenshot(`layers-toast-over-sheet-${lang}-${themeMode}`);
    });
  });
}

test.describe('a sheet in the browser', () => {
  test.use({ lang: 'en' });

  test('keeps the keyboard focus inside while open; Escape closes it, focus returns, and it opens again', async ({
    page,
  }) => {
    const { sheet, opener } = await openReportSheet(page, 'en');
    await expect(sheet).toHaveAttribute('aria-modal', 'true');
    // Focus moved into the sheet, and Tab never leaves it.
    expect(await sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      expect(await sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(opener).toBeFocused();

    // Opened again while it is still sliding out, it takes taps again.
    await opener.click();
    await page.keyboard.press('Escape');
    await opener.click();
    const reason = sheet.getByRole('radio').nth(1);
    await reason.click({ timeout: 5000 });
    await expect(reason).toBeChecked();
  });
});
