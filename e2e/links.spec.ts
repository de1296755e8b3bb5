// Server-supplied links are checked before the browser is asked to open them.
import type { BrowserContext, Page } from '@playwright/test';

import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { expect, openApp, routeConfig, test } from './fixtures';

const TABLES = { ar, en } as const;

/** Addresses of every page the browser opens from now on. */
function popupsOf(context: BrowserContext): string[] {
  const opened: string[] = [];
  context.on('page', (popup) => opened.push(popup.url()));
  return opened;
}

// Fonts loaded and the fade-in of pages and notices over before the picture is taken.
async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

for (const lang of ['ar', 'en'] as const) {
  for (const themeMode of ['light', 'dark'] as const) {
    test.describe(`links in ${lang}, ${themeMode}`, () => {
      test.use({ lang, themeMode });
      const t = TABLES[lang];

      test('a package address of another scheme is not opened; the required page says so', async ({
        page,
        context,
        saveScreenshot,
      }) => {
        await routeConfig(page, (record) => ({
          ...record,
          app: {
            ...record.app,
            min_version: '9.0.0',
            latest_version: '9.9.0',
            apk_url: 'intent://install#Intent;package=com.evil;end',
          },
        }));
        const opened = popupsOf(context);

        await openApp(page);
        await page.getByRole('button', { name: t.update.download, exact: true }).click();
        await expect(page.getByText(t.errors.generic)).toBeVisible();
        expect(opened).toEqual([]);

        await settle(page);
        await saveScreenshot(`links-update-refused-${lang}-${themeMode}`);
      });

      test('a legal page of another scheme is not opened; a notice says so', async ({
        page,
        context,
        saveScreenshot,
      }) => {
        await routeConfig(page, (record) => ({
          ...record,
          legal: { ...record.legal, privacy: 'javascript:alert(document.cookie)' },
        }));
        const opened = popupsOf(context);

        await openApp(page);
        await page.getByRole('tab', { name: t.nav.account }).click();
        await page.getByRole('button', { name: new RegExp(t.account.privacy) }).click();
        await expect(page.getByText(t.errors.generic)).toBeVisible();
        expect(opened).toEqual([]);

        await settle(page);
        await saveScreenshot(`links-privacy-refused-${lang}-${themeMode}`);
      });
    });
  }
}
