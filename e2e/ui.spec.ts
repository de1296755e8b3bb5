// The update gate and the header's currency sheet in the browser, in Arabic and English.
import type { Page } from '@playwright/test';

import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { axeViolations, expect, openApp, routeConfig, test, textPattern } from './fixtures';

const TABLES = { ar, en } as const;
const APK = 'https://downloads.example/zarvel-9.9.0.apk';

// This page alone sees the changed policy.
function withAppPolicy(page: Page, app: Record<string, unknown>) {
  return routeConfig(page, (record) => ({ ...record, app: { ...record.app, ...app } }));
}

async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

for (const lang of ['ar', 'en'] as const) {
  const t = TABLES[lang];

  test.describe(`kit in ${lang}`, () => {
    test.use({ lang });

    test('a newer version shows the banner until "later"', async ({ page, saveScreenshot }) => {
      await withAppPolicy(page, { latest_version: '9.9.0', min_version: '1.0.0', apk_url: APK });
      await openApp(page);
      const text = `⬇️ ${t.update.availableText.replace('{version}', '9.9.0')}`;
      await expect(page.getByText(text)).toBeVisible();
      await expect(page.getByRole('button', { name: t.update.download, exact: true })).toBeVisible();
      await settle(page);
      await saveScreenshot(`ui-update-banner-${lang}`);

      await page.getByRole('button', { name: t.update.later, exact: true }).click();
      await expect(page.getByText(text)).toBeHidden();
    });

    test('an unsupported build is covered by the required-update page', async ({ page, saveScreenshot }) => {
      await withAppPolicy(page, {
        latest_version: '9.9.0',
        min_version: '9.0.0',
        apk_url: APK,
        update_message: '',
      });
      await openApp(page);
      await expect(page.getByText(t.update.requiredTitle)).toBeVisible();
      await expect(page.getByText(t.update.requiredText)).toBeVisible();
      await expect(page.getByText(/→ 9\.9\.0$/)).toBeVisible();
      await expect(page.getByRole('button', { name: t.update.download, exact: true })).toBeVisible();
      await expect(page.getByText(`⬇️ ${t.update.availableText.replace('{version}', '9.9.0')}`)).toBeHidden();
      await expect(page.getByRole('dialog', { name: t.update.requiredTitle })).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
      await settle(page);
      await saveScreenshot(`ui-update-required-${lang}`);
    });

    test('the header currency switch opens the catalogue and stores a choice', async ({
      page,
      saveScreenshot,
    }) => {
      await openApp(page);
      const pill = page.getByRole('button', { name: t.common.currency, exact: true });
      await expect(pill).toHaveText('$');
      await pill.click();
      // Each currency is named and marked in the language shown.
      const label =
        lang === 'ar'
          ? { dollar: 'دولار أمريكي · $', euro: 'يورو · €' }
          : { dollar: 'US dollar · $', euro: 'Euro · €' };
      const dollar = page.getByRole('radio', { name: label.dollar });
      await expect(dollar).toBeVisible();
      await expect(dollar).toBeChecked();
      await expect(page.getByRole('radio')).toHaveCount(4);
      await expect(page.getByRole('dialog', { name: t.common.currency })).toHaveCount(1);
      expect(await axeViolations(page)).toEqual([]);
      await settle(page);
      await saveScreenshot(`ui-currency-sheet-${lang}`);

      await page.getByRole('radio', { name: label.euro }).click();
      await expect(page.getByRole('radio')).toHaveCount(0);
      await expect(pill).toHaveText('€');
      expect(await page.evaluate(() => localStorage.getItem('zarvel.currency'))).toBe('EUR');
    });
  });
}

test.describe('toast in en', () => {
  test.use({ lang: 'en' });

  test('a toast enters a polite live region that was already there', async ({ page }) => {
    await openApp(page);
    const region = page.locator('[aria-live="polite"]');
    await expect(region).toHaveCount(1);
    await expect(region).toHaveText('');
    await page
      .getByRole('button', { name: textPattern(en.listing.saveListing) })
      .first()
      .click();
    await expect(region).toHaveText(en.favorites.added);
    // Touches pass through the layer: the heart under the toast's layer still answers.
    await page
      .getByRole('button', { name: textPattern(en.listing.unsaveListing) })
      .first()
      .click();
    await expect(region).toHaveText(en.favorites.removed);
  });
});
