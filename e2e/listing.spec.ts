// The listing page against the real server: an owner's suspended and live listings (and how My
// listings shows them), then someone else's listing with its contact bar and report sheet.
import type { Page } from '@playwright/test';

import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import {
  admin,
  call,
  createListing,
  expect,
  openApp,
  registerUser,
  signIn,
  test,
  textPattern,
  type ThemeMode,
} from './fixtures';

const TABLES = { ar, en } as const;

type Summary = { id: number; title: string };
type HomeAnswer = { latest: Summary[] };

const cases: { lang: 'ar' | 'en'; themeMode: ThemeMode }[] = [
  { lang: 'ar', themeMode: 'light' },
  { lang: 'ar', themeMode: 'dark' },
  { lang: 'en', themeMode: 'light' },
  { lang: 'en', themeMode: 'dark' },
];

/** Fonts loaded and fade-ins over, so a screenshot shows the page as a user sees it. */
async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

for (const { lang, themeMode } of cases) {
  test.describe(`the listing page in ${lang}, ${themeMode}`, () => {
    test.use({ lang, themeMode });
    const t = TABLES[lang];
    const back = (page: Page) =>
      page.getByRole('button', { name: t.common.back, exact: true }).filter({ visible: true });
    const editButton = (page: Page) => page.getByRole('button', { name: t.listing.edit, exact: true });

    test("an owner's suspended listing names its status and offers no edit; a live one does", async ({
      page,
      saveScreenshot,
    }) => {
      const owner = await registerUser({ language: lang });
      const token = owner.tokens.access;
      const suspendedTitle = lang === 'ar' ? 'دراجة هوائية موقوفة' : 'Suspended bicycle';
      const liveTitle = lang === 'ar' ? 'هاتف مستعمل بحالة جيدة' : 'Used phone in good shape';
      const suspended = await createListing(token, { title: suspendedTitle });
      const live = await createListing(token, { title: liveTitle });
      await admin.setStatus(suspended.id, 'suspended');
      await admin.approve(live.id);
      // The server still tells the owner a suspended listing can be edited; the app must not offer it.
      const full = await call<{ can_edit: boolean; status: string }>('GET', `/listings/${suspended.id}`, {
        token,
      });
      expect(full).toMatchObject({ can_edit: true, status: 'suspended' });

      await signIn(page, owner);
      await openApp(page);
      await page.getByTestId('tab-AccountTab').click();
      await page.getByText(t.account.myListings, { exact: true }).click();
      const mine = page.getByTestId('my-listings');
      const suspendedRow = mine.getByTestId(`mine-item-${suspended.id}`);
      const liveRow = mine.getByTestId(`mine-item-${live.id}`);
      await expect(suspendedRow.getByText(t.status.suspended, { exact: true })).toBeVisible();
      await expect(
        suspendedRow.getByRole('button', { name: textPattern(t.listing.editListing) }),
      ).toHaveCount(0);
      await expect(
        suspendedRow.getByRole('button', { name: textPattern(t.listing.deleteListing) }),
      ).toBeVisible();
      await expect(liveRow.getByRole('button', { name: textPattern(t.listing.editListing) })).toBeVisible();
      await settle(page);
      await saveScreenshot(`listing-mine-${lang}-${themeMode}`);

      await suspendedRow.getByText(suspendedTitle).click();
      await expect(page.getByText(t.status.suspendedNote)).toBeVisible();
      await expect(page.getByText(t.status.expiredNote)).toHaveCount(0);
      await expect(page.getByText(`👤 ${t.listing.yours}`)).toBeVisible();
      await expect(editButton(page)).toHaveCount(0);
      await settle(page);
      await saveScreenshot(`listing-own-suspended-${lang}-${themeMode}`);

      await back(page).click();
      await liveRow.getByText(liveTitle).click();
      await expect(page.getByText(`👤 ${t.listing.yours}`)).toBeVisible();
      await expect(editButton(page)).toBeVisible();
      await expect(page.getByText(t.status.suspendedNote)).toHaveCount(0);
      await settle(page);
      await saveScreenshot(`listing-own-published-${lang}-${themeMode}`);
      await editButton(page).click();
      await expect(page.getByTestId('edit-listing')).toBeVisible();
    });

    test("someone else's listing offers the contact bar, and reporting opens its sheet", async ({
      page,
      saveScreenshot,
    }) => {
      const home = await call<HomeAnswer>('GET', '/home', { lang });
      const listing = home.latest[0];
      await openApp(page);
      await page.getByText(listing.title, { exact: true }).first().click();
      await expect(page.getByRole('button', { name: t.listing.contactCall, exact: true })).toBeVisible();
      await expect(page.getByText(`🚫 ${t.listing.block}`)).toBeVisible();
      await expect(editButton(page)).toHaveCount(0);
      await settle(page);
      await saveScreenshot(`listing-visitor-${lang}-${themeMode}`);

      await page.getByText(`🚩 ${t.listing.report}`).click();
      const sheet = page.getByTestId('sheet-panel');
      await expect(sheet.getByText(t.listing.reportTitle)).toBeVisible();
      await expect(sheet.getByText(lang === 'ar' ? '🎭  إعلان مزيف' : '🎭  Fake listing')).toBeVisible();
      await settle(page);
      await saveScreenshot(`listing-report-${lang}-${themeMode}`);
      await sheet.getByRole('button', { name: t.common.cancel, exact: true }).click();
      await expect(sheet).toHaveCount(0);
    });
  });
}
