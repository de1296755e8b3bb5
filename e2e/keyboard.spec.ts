// The app by keyboard alone, in Arabic and English: tabs and option lists answer Space and the
// arrows (mirrored in Arabic), a sheet opens on its first control, Enter signs in, and a newly
// opened screen takes the focus on its title. Also the update banner on a narrow phone.
import type { Locator, Page } from '@playwright/test';

import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { tr } from '../src/i18n/tr';
import { axeViolations, call, DEMO_USERS, expect, openApp, routeConfig, test, type Lang } from './fixtures';

const TABLES = { ar, en } as const;
type HomeAnswer = { latest: { id: number; title: string }[] };

const focused = (locator: Locator) => locator.evaluate((node) => node === document.activeElement);
const activeText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
}

for (const lang of ['ar', 'en'] as const) {
  const t = TABLES[lang];
  // The arrow that points to the reading end: in Arabic the next tab is to the left.
  const [onward, back] = lang === 'ar' ? ['ArrowLeft', 'ArrowRight'] : ['ArrowRight', 'ArrowLeft'];

  test.describe(`keyboard in ${lang}`, () => {
    test.use({ lang });

    test('the tab bar: one Tab stop, the arrows move along the reading order, Space opens a tab', async ({
      page,
    }) => {
      await openApp(page);
      const tabs = page.getByRole('tablist').getByRole('tab');
      // Posting is an action beside the tab list, not one of its tabs.
      await expect(tabs).toHaveCount(4);
      await expect(page.getByRole('navigation').getByRole('button', { name: t.nav.add })).toBeVisible();
      const home = page.getByRole('tab', { name: t.nav.home });
      const categories = page.getByRole('tab', { name: t.nav.categories });
      const account = page.getByRole('tab', { name: t.nav.account });
      await expect(home).toHaveAttribute('tabindex', '0');
      await expect(categories).toHaveAttribute('tabindex', '-1');

      await home.focus();
      await page.keyboard.press(onward);
      expect(await focused(categories)).toBe(true);
      await page.keyboard.press(back);
      expect(await focused(home)).toBe(true);
      // Round at the ends, and End goes to the last one.
      await page.keyboard.press(back);
      expect(await focused(account)).toBe(true);
      await page.keyboard.press('Home');
      expect(await focused(home)).toBe(true);

      await page.keyboard.press(onward);
      const scrolled = await page.evaluate(() => window.scrollY);
      await page.keyboard.press('Space');
      await expect(categories).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('heading', { name: t.categories.title })).toBeVisible();
      await expect(categories).toHaveAttribute('tabindex', '0');
      expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
      // The screen that opened has the focus on its title.
      await expect(page.getByRole('heading', { name: t.categories.title })).toBeFocused();
    });

    test('the currency sheet opens on the chosen option; the arrows move, Space chooses', async ({
      page,
    }) => {
      await openApp(page);
      const pill = page.getByRole('button', { name: t.common.currency, exact: true });
      await pill.focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: t.common.currency });
      await expect(sheet).toBeVisible();
      const options = sheet.getByRole('radio');
      // The first control of the content, the chosen row, not the backdrop or the close button.
      await expect(options.first()).toBeChecked();
      await expect(options.first()).toBeFocused();
      expect(
        await page.getByTestId('sheet-backdrop').evaluate((node) => node.contains(document.activeElement)),
      ).toBe(false);
      await expect(options.nth(1)).toHaveAttribute('tabindex', '-1');

      await page.keyboard.press('ArrowDown');
      await expect(options.nth(1)).toBeFocused();
      // Moving does not choose: a choice would close the sheet.
      await expect(options.first()).toBeChecked();
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await expect(options.last()).toBeFocused();
      await page.keyboard.press('Space');
      await expect(sheet).toHaveCount(0);
      await expect(pill).toHaveText('€');
      await expect(pill).toBeFocused();
    });

    test('a filter chip toggles with Space, as a button does', async ({ page }) => {
      const cities = await call<{ name: string }[]>('GET', '/cities', { lang: lang as Lang });
      await openApp(page, '/search');
      await page.getByTestId('search-filters').click();
      const sheet = page.getByRole('dialog', { name: t.search.filters });
      const chip = sheet.getByRole('button', { name: cities[0].name, exact: true });
      await expect(chip).toHaveAttribute('aria-pressed', 'false');
      await chip.focus();
      await page.keyboard.press('Space');
      await expect(chip).toHaveAttribute('aria-pressed', 'true');
      await expect(chip).toBeFocused();
      await page.keyboard.press('Space');
      await expect(chip).toHaveAttribute('aria-pressed', 'false');
    });

    test('Enter in the password field signs in', async ({ page }) => {
      await openApp(page);
      await page.getByRole('tab', { name: t.nav.account }).click();
      await page.getByRole('button', { name: t.auth.login, exact: true }).click();
      const title = page.getByRole('heading', { name: t.auth.welcomeBack });
      await expect(title).toBeFocused();
      // The mode switch is a tab list too: Space on the other mode switches, arrows come back.
      const login = page.getByRole('tab', { name: t.auth.login });
      const register = page.getByRole('tab', { name: t.auth.register });
      await login.focus();
      await page.keyboard.press(onward);
      await expect(register).toBeFocused();
      await page.keyboard.press('Space');
      await expect(page.getByRole('heading', { name: t.auth.createAccount })).toBeVisible();
      await page.keyboard.press(back);
      await page.keyboard.press('Space');
      await expect(login).toHaveAttribute('aria-selected', 'true');

      const phone = page.getByLabel(t.auth.phone, { exact: true });
      await phone.fill(DEMO_USERS.sam.phone);
      await page.keyboard.press('Enter');
      const password = page.getByLabel(t.auth.password, { exact: true });
      await expect(password).toBeFocused();
      await page.keyboard.type('wrong-password');
      await page.keyboard.press('Enter');
      // A refusal keeps the focus in the field, so the password can be typed again at once.
      const refusal = page.locator('[aria-live="assertive"]').filter({ hasText: /\S/ }).first();
      await expect(refusal).toBeVisible();
      await expect(password).toBeFocused();

      await password.fill(DEMO_USERS.sam.password);
      await page.keyboard.press('Enter');
      await expect(page.getByText(t.auth.welcomeUser.replace('{name}', DEMO_USERS.sam.name))).toBeVisible();
      await expect(title).toHaveCount(0);
    });

    test('a listing opens with the focus on its title; back returns to the card that opened it', async ({
      page,
    }) => {
      const home = await call<HomeAnswer>('GET', '/home', { lang: lang as Lang });
      await openApp(page);
      // The first screen of a visit is read from its top: nothing took the focus.
      await expect(page.getByRole('main')).toHaveCount(1);
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

      const card = page.getByRole('button', { name: new RegExp(escape(home.latest[0].title)) }).first();
      await card.focus();
      await page.keyboard.press('Enter');
      const banner = page.getByRole('banner');
      await expect(banner.getByRole('heading')).toBeFocused();
      await expect(page.getByRole('main')).toHaveCount(1);

      await banner.getByRole('button', { name: t.common.back, exact: true }).click();
      await expect(card).toBeFocused();
      expect(await activeText(page)).toContain(home.latest[0].title);
    });
  });
}

test.describe('the update banner on a 320 × 640 phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const lang of ['tr', 'ar'] as const) {
    const t = lang === 'tr' ? tr : ar;
    test.describe(lang, () => {
      test.use({ lang });

      test('pushes the header down instead of covering its controls', async ({ page, saveScreenshot }) => {
        await routeConfig(page, (record) => ({
          ...record,
          app: { ...record.app, latest_version: '9.9.0', apk_url: 'https://downloads.example/z.apk' },
        }));
        await openApp(page);
        const banner = page.getByTestId('update-banner');
        await expect(banner).toBeVisible();
        const search = page.getByRole('button', { name: t.common.search, exact: true });
        const currency = page.getByRole('button', { name: t.common.currency, exact: true });
        const bannerBox = (await banner.boundingBox())!;
        for (const control of [search, currency]) {
          const box = (await control.boundingBox())!;
          expect(box.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);
          // What a tap at its centre reaches is the control itself.
          const reached = await control.evaluate((node) => {
            const r = node.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return !!hit && node.contains(hit);
          });
          expect(reached).toBe(true);
        }
        await settle(page);
        await saveScreenshot(`keyboard-update-banner-320-${lang}`);
        await expect(
          page.getByRole('region', { name: t.update.availableText.replace('{version}', '9.9.0') }),
        ).toBeVisible();
        expect(await axeViolations(page)).toEqual([]);

        await page.getByRole('button', { name: t.update.later, exact: true }).click();
        await expect(banner).toHaveCount(0);
        // Without the banner the header takes the top again, and the feed stayed where it was.
        await expect.poll(async () => (await search.boundingBox())!.y).toBeLessThan(bannerBox.height);
      });
    });
  }
});
