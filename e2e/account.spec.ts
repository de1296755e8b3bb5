// The account tab in the browser: language and appearance, profile and password, blocked
// sellers and deleting an account, against the development server.
import type { Locator, Page } from '@playwright/test';

import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import type { Table } from '../src/i18n/types';
import {
  admin,
  axeViolations,
  call,
  createListing,
  expect,
  login,
  openApp,
  registerUser,
  ServerError,
  signIn,
  test,
} from './fixtures';

const TABLES = { ar, en } as const;

async function openAccount(page: Page) {
  await openApp(page);
  await page.getByTestId('tab-AccountTab').click();
  await expect(page.getByTestId('account-screen')).toBeVisible();
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A menu row by its label; a row with a value is named "label, value". */
const row = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${escape(label)}(, .+)?$`) });

/** Audit of the account screens: every rule, the tab bar and the landmarks included. */
const audit = (page: Page) => axeViolations(page);

async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Right to left: the first tab sits at the right end of the bar, a row's icon at its right end. */
async function expectMirrored(page: Page, t: Table, rtl: boolean) {
  const home = await box(page.getByTestId('tab-HomeTab'));
  const account = await box(page.getByTestId('tab-AccountTab'));
  expect(home.x > account.x).toBe(rtl);
  const languageRow = row(page, t.account.language);
  const rowBox = await box(languageRow);
  const glyph = await box(languageRow.getByText('🌐'));
  expect(glyph.x + glyph.width / 2 > rowBox.x + rowBox.width / 2).toBe(rtl);
  await expect(languageRow.getByText(rtl ? '‹' : '›', { exact: true })).toBeVisible();
  const align = await languageRow
    .getByText(t.account.language, { exact: true })
    .evaluate((el) => getComputedStyle(el).textAlign);
  expect(align).toBe(rtl ? 'right' : 'left');
}

async function signInThroughScreen(page: Page, t: Table, phone: string, password: string) {
  await page.getByRole('button', { name: t.auth.login, exact: true }).click();
  await page.getByLabel(t.auth.phone, { exact: true }).fill(phone);
  await page.getByLabel(t.auth.password, { exact: true }).fill(password);
  await page.getByRole('button', { name: t.auth.submitLogin, exact: true }).click();
}

test.describe('language and appearance', () => {
  test.use({ lang: 'ar', themeMode: 'light' });

  test('English and back to Arabic: the texts change and the whole app mirrors', async ({
    page,
    saveScreenshot,
  }) => {
    await openAccount(page);
    await expect(page.getByText(ar.account.guest, { exact: true })).toBeVisible();
    await expectMirrored(page, ar, true);
    await settle(page);
    await saveScreenshot('account-guest-ar');
    expect(await audit(page)).toEqual([]);

    await row(page, ar.account.language).click();
    await page.getByRole('radio', { name: 'English', exact: true }).click();
    await expect(page.getByText(en.account.guest, { exact: true })).toBeVisible();
    await expect(page.getByRole('radio')).toHaveCount(0);
    await expectMirrored(page, en, false);
    expect(await page.evaluate(() => localStorage.getItem('zarvel.language'))).toBe('en');
    await settle(page);
    await saveScreenshot('account-guest-en');

    // The other tabs follow too: the home header's search reads in English.
    await page.getByTestId('tab-HomeTab').click();
    await expect(page.getByRole('button', { name: en.common.search, exact: true })).toBeVisible();
    await page.getByTestId('tab-AccountTab').click();

    await row(page, en.account.language).click();
    await page.getByRole('radio', { name: 'العربية', exact: true }).click();
    await expect(page.getByText(ar.account.guest, { exact: true })).toBeVisible();
    await expectMirrored(page, ar, true);
    expect(await page.evaluate(() => localStorage.getItem('zarvel.language'))).toBe('ar');
  });

  test('dark appearance: the screen turns dark and the choice is kept', async ({ page, saveScreenshot }) => {
    const config = await call<{ theme: { light: { bg: string }; dark: { bg: string } } }>(
      'GET',
      '/app-config',
    );
    await openAccount(page);
    const screen = page.getByTestId('account-screen');
    const background = () => screen.evaluate((el) => getComputedStyle(el).backgroundColor);
    const rgb = (hex: string) => {
      const n = parseInt(hex.slice(1, 7), 16);
      return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
    };
    expect(await background()).toBe(rgb(config.theme.light.bg));

    await row(page, ar.account.theme).click();
    await page.getByRole('radio', { name: ar.account.themeDark, exact: true }).click();
    await expect(page.getByRole('radio')).toHaveCount(0);
    await expect(row(page, ar.account.theme).getByText('🌙')).toBeVisible();
    await expect(row(page, ar.account.theme).getByText(ar.account.themeDark, { exact: true })).toBeVisible();
    expect(await background()).toBe(rgb(config.theme.dark.bg));
    expect(await page.evaluate(() => localStorage.getItem('zarvel.themeMode'))).toBe('dark');
    await settle(page);
    await saveScreenshot('account-guest-ar-dark');
    expect(await audit(page)).toEqual([]);
  });
});

for (const lang of ['ar', 'en'] as const) {
  test.describe(`a member's account in ${lang}`, () => {
    test.use({ lang });
    const t = TABLES[lang];

    test('figures, every menu, and the language saved on the account', async ({ page, saveScreenshot }) => {
      // A fresh member, since the language choice is saved on the account and demo users are shared.
      const name = lang === 'ar' ? 'ليلى حداد' : 'Leila Haddad';
      const session = await registerUser({ name, language: lang });
      const listing = await createListing(session.tokens.access, { title: `Member listing ${Date.now()}` });
      await admin.approve(listing.id);
      await signIn(page, session);
      await openAccount(page);
      await expect(page.getByText(name, { exact: true })).toBeVisible();
      // The start-up refresh of the user brings the approved listing into the figures.
      await expect(page.getByText('1', { exact: true })).toBeVisible();
      await expect(page.getByText(t.account.stats.listings, { exact: true })).toBeVisible();
      for (const label of [t.account.myListings, t.account.editProfile, t.account.blocked, t.account.logout])
        await expect(row(page, label)).toBeVisible();
      await expect(page.getByRole('button', { name: t.auth.login, exact: true })).toHaveCount(0);
      // The phone number reads left to right in Arabic too.
      const phone = page.getByTestId('account-phone');
      await expect(phone).toHaveText(session.user.phone_display);
      expect(await phone.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
      await settle(page);
      await saveScreenshot(`account-member-${lang}`);
      expect(await audit(page)).toEqual([]);
      await row(page, t.account.deleteAccount).scrollIntoViewIfNeeded();
      await settle(page);
      await saveScreenshot(`account-member-${lang}-end`);

      await row(page, t.account.editProfile).click();
      await expect(page.getByLabel(t.account.name, { exact: true })).toHaveValue(name);
      expect(
        await page.getByLabel(t.auth.phone, { exact: true }).evaluate((el) => getComputedStyle(el).direction),
      ).toBe('ltr');
      await settle(page);
      await saveScreenshot(`account-edit-profile-${lang}`);
      expect(await audit(page)).toEqual([]);
      await page.getByRole('button', { name: t.common.back, exact: true }).click();

      const other = lang === 'ar' ? 'en' : 'ar';
      await row(page, t.account.language).click();
      await page.getByRole('radio', { name: other === 'en' ? 'English' : 'العربية', exact: true }).click();
      await expect(row(page, TABLES[other].account.language)).toBeVisible();
      await expect
        .poll(
          async () =>
            (await call<{ language: string }>('GET', '/auth/me', { token: session.tokens.access })).language,
        )
        .toBe(other);
    });
  });
}

test.describe('profile and password', () => {
  test.use({ lang: 'en' });

  test('editing the profile shows the new name everywhere at once', async ({ page }) => {
    const fresh = await registerUser({ name: 'Nadia Test' });
    await signIn(page, fresh);
    await openAccount(page);
    await row(page, en.account.editProfile).click();
    await expect(page.getByLabel(en.account.name, { exact: true })).toHaveValue('Nadia Test');
    await page.getByLabel(en.account.name, { exact: true }).fill('  Nadia Haddad  ');
    await page.getByLabel(en.account.whatsappNumber, { exact: true }).fill('0933 444 555');
    await page.getByRole('button', { name: en.common.save, exact: true }).click();
    await expect(page.getByText(en.account.saved)).toBeVisible();
    await expect(page.getByTestId('account-screen').getByText('Nadia Haddad', { exact: true })).toBeVisible();
    const me = await call<{ name: string; whatsapp_number: string | null }>('GET', '/auth/me', {
      token: fresh.tokens.access,
    });
    expect(me.name).toBe('Nadia Haddad');
    expect(me.whatsapp_number).toBeTruthy();
  });

  test('a refused profile shows the field message and stays open', async ({ page }) => {
    const fresh = await registerUser({ name: 'Short Name' });
    await signIn(page, fresh);
    await openAccount(page);
    await row(page, en.account.editProfile).click();
    const refusal = await call('PATCH', '/auth/me', {
      token: fresh.tokens.access,
      lang: 'en',
      body: { name: 'N' },
    }).catch((error: ServerError) => error.body as { error: { fields: { name: string[] } } });
    const message = (refusal as { error: { fields: { name: string[] } } }).error.fields.name[0];
    await page.getByLabel(en.account.name, { exact: true }).fill('N');
    await page.getByRole('button', { name: en.common.save, exact: true }).click();
    await expect(page.getByText(message, { exact: true })).toBeVisible();
    await expect(page.getByLabel(en.account.name, { exact: true })).toHaveValue('N');
    await expect(page.getByRole('heading', { name: en.account.editProfile })).toBeVisible();
  });

  test('changing the password, then signing in with the new one', async ({ page }) => {
    const fresh = await registerUser({ name: 'Omar Test', password: 'secret123' });
    await signIn(page, fresh);
    await openAccount(page);
    await row(page, en.account.editProfile).click();

    const current = page.getByLabel(en.account.currentPassword, { exact: true });
    const next = page.getByLabel(en.account.newPassword, { exact: true });
    const change = page.getByRole('button', { name: en.account.changePassword, exact: true });
    await current.fill('wrong-one');
    await next.fill('newpass456');
    await change.click();
    await expect(page.getByText('The password is wrong.').first()).toBeVisible();

    await current.fill('secret123');
    await change.click();
    await expect(page.getByText(en.account.saved)).toBeVisible();
    await expect(current).toHaveValue('');
    await expect(next).toHaveValue('');
    await expect(change).toBeDisabled();

    await page.getByRole('button', { name: en.common.back, exact: true }).click();
    page.once('dialog', (dialog) => void dialog.accept());
    await row(page, en.account.logout).click();
    await expect(page.getByText(en.auth.loggedOut)).toBeVisible();
    await expect(page.getByText(en.account.guest, { exact: true })).toBeVisible();

    await expect(login(fresh.phone, 'secret123')).rejects.toBeInstanceOf(ServerError);
    await signInThroughScreen(page, en, fresh.phone, 'newpass456');
    await expect(page.getByTestId('account-screen').getByText('Omar Test', { exact: true })).toBeVisible();
    await expect(row(page, en.account.logout)).toBeVisible();
  });
});

test.describe('blocked sellers', () => {
  test.use({ lang: 'en' });

  test('blocking a seller from a listing hides their listings until unblocked', async ({
    page,
    saveScreenshot,
  }) => {
    const title = `Blocked seller phone ${Date.now()}`;
    const seller = await registerUser({ name: 'Karim Seller' });
    const listing = await createListing(seller.tokens.access, { title });
    await admin.approve(listing.id);
    const viewer = await registerUser({ name: 'Viewer Test' });
    await signIn(page, viewer);
    page.on('dialog', (dialog) => void dialog.accept());

    await openApp(page);
    await page.getByText(title, { exact: true }).first().click();
    await page.getByRole('button', { name: `🚫 ${en.listing.block}`, exact: true }).click();
    await expect(page.getByText(en.listing.blockDone)).toBeVisible();

    await page.reload();
    await expect(page.getByText(`🆕 ${en.home.latest}`)).toBeVisible();
    await expect(page.getByText(title, { exact: true })).toHaveCount(0);

    await page.getByTestId('tab-AccountTab').click();
    await row(page, en.account.blocked).click();
    await expect(page.getByText('Karim Seller', { exact: true })).toBeVisible();
    await settle(page);
    await saveScreenshot('account-blocked-en');
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: `${en.account.unblock} Karim Seller`, exact: true }).click();
    await expect(page.getByText(en.account.unblocked)).toBeVisible();
    await expect(page.getByText(en.account.blockedEmpty, { exact: true })).toBeVisible();

    // A reload now keeps the blocked sellers screen; the next start at home shows the listing.
    await openApp(page, '/');
    await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
  });
});

test.describe('deleting an account', () => {
  test.use({ lang: 'en' });

  test('a wrong password keeps the account; the right one signs the app out', async ({
    page,
    saveScreenshot,
  }) => {
    const fresh = await registerUser({ name: 'Delete Me' });
    await signIn(page, fresh);
    await openAccount(page);
    await row(page, en.account.deleteAccount).click();

    const password = page.getByLabel(en.account.deleteConfirmLabel, { exact: true });
    const button = page.getByRole('button', { name: en.account.deleteButton, exact: true });
    await expect(button).toBeDisabled();
    await password.fill('not-my-password');
    await button.click();
    await expect(page.getByText('The password is wrong.')).toBeVisible();
    await expect(password).toHaveValue('not-my-password');
    expect(await page.evaluate(() => localStorage.getItem('zarvel.user'))).not.toBeNull();
    await settle(page);
    await saveScreenshot('account-delete-error-en');
    expect(await audit(page)).toEqual([]);

    await password.fill(fresh.password);
    await button.click();
    await expect(page.getByText(en.account.deleteDone)).toBeVisible();
    await expect(page.getByText(en.account.guest, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: en.auth.login, exact: true })).toBeVisible();
    await expect(row(page, en.account.deleteAccount)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('zarvel.user'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('zarvel.tokens'))).toBeNull();
    await expect(login(fresh.phone, fresh.password)).rejects.toBeInstanceOf(ServerError);
  });
});
