// The sign-in gate end to end: a guest who wants to post registers on the sign-in screen and
// lands on the posting screen; signs out from the account menu; signs in again with the phone.
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import type { Page } from '@playwright/test';

import { call, expect, openApp, ServerError, test } from './fixtures';

const TABLES = { ar, en } as const;

function uniquePhone(): string {
  return `09${String(Date.now()).slice(-8)}`;
}

async function storedUser(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('zarvel.user') ?? 'null'));
}

test.describe('the sign-in gate in en', () => {
  test.use({ lang: 'en' });
  const t = TABLES.en;

  test('register from the add tab, sign out, sign in again', async ({ page, saveScreenshot }) => {
    const phone = uniquePhone();
    const password = 'secret123';
    await openApp(page);

    // A guest presses the add tab: the sign-in screen opens with the posting reason.
    await page.getByRole('button', { name: t.nav.add, exact: true }).click();
    await expect(page.getByText(t.auth.loginRequiredAdd)).toBeVisible();
    // The tabs underneath are hidden from assistive technology while the modal is up.
    await expect(page.getByRole('tab', { name: t.nav.home, includeHidden: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    await page.getByRole('tab', { name: t.auth.register, exact: true }).click();
    await expect(page.getByText(t.auth.createAccount, { exact: true })).toBeVisible();
    const submit = page.getByRole('button', { name: t.auth.submitRegister, exact: true });
    await expect(submit).toBeDisabled();
    await page.getByLabel(t.auth.name, { exact: true }).fill('Nour Test');
    await page.getByLabel(t.auth.phone, { exact: true }).fill(phone);
    await page.getByLabel(t.auth.password, { exact: true }).fill(password);
    await expect(submit).toBeEnabled();
    await page.evaluate(() => document.fonts.ready);
    await saveScreenshot('session-register-en');
    await submit.click();

    // The modal closes, the welcome toast shows and the kept action opens the posting screen.
    await expect(page.getByText('Welcome Nour Test 👋')).toBeVisible();
    await expect(page.getByText(t.add.title, { exact: true })).toBeVisible();
    const user = await storedUser(page);
    expect(user?.name).toBe('Nour Test');
    const me = await call<{ name: string }>('GET', '/auth/me', {
      token: (await page.evaluate(() => JSON.parse(localStorage.getItem('zarvel.tokens') ?? '{}'))).access,
    });
    expect(me.name).toBe('Nour Test');

    // Sign out from the account menu.
    await page.getByRole('button', { name: t.common.back, exact: true }).first().click();
    await page.getByRole('tab', { name: t.nav.account }).click();
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByText(t.account.logout, { exact: true }).click();
    await expect(page.getByText(t.auth.loggedOut)).toBeVisible();
    await expect.poll(() => storedUser(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('zarvel.tokens'))).toBeNull();

    // Signing in again with the same phone leads through the gate to posting once more.
    await page.getByRole('button', { name: t.nav.add, exact: true }).click();
    await expect(page.getByText(t.auth.welcomeBack, { exact: true })).toBeVisible();
    await page.getByLabel(t.auth.phone, { exact: true }).fill(phone);
    await page.getByLabel(t.auth.password, { exact: true }).fill(password);
    await page.getByRole('button', { name: t.auth.submitLogin, exact: true }).click();
    await expect(page.getByText('Welcome Nour Test 👋')).toBeVisible();
    await expect(page.getByText(t.add.title, { exact: true })).toBeVisible();
    expect((await storedUser(page))?.name).toBe('Nour Test');
  });

  test('a wrong password shows the server message and keeps what was typed', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: t.nav.account }).click();
    await page.getByRole('button', { name: t.auth.login, exact: true }).click();
    await expect(page.getByText(t.account.guestText).last()).toBeVisible();
    await page.getByLabel(t.auth.phone, { exact: true }).fill('0944000001');
    await page.getByLabel(t.auth.password, { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: t.auth.submitLogin, exact: true }).last().click();
    const refusal = await call('POST', '/auth/login', {
      lang: 'en',
      body: { phone: '0944000001', password: 'not-the-password' },
    }).catch((error: ServerError) => error.body as { error: { message: string } });
    await expect(page.getByText((refusal as { error: { message: string } }).error.message)).toBeVisible();
    await expect(page.getByLabel(t.auth.phone, { exact: true })).toHaveValue('0944000001');
    await expect(page.getByLabel(t.auth.password, { exact: true })).toHaveValue('not-the-password');
    await expect(page.getByText(t.auth.welcomeBack, { exact: true })).toBeVisible();
  });
});

test.describe('the sign-in screen in ar', () => {
  test.use({ lang: 'ar' });
  const t = TABLES.ar;

  test('opens from the add tab, right to left, and closes back to home', async ({ page, saveScreenshot }) => {
    await openApp(page);
    await page.getByRole('button', { name: t.nav.add, exact: true }).click();
    await expect(page.getByText(t.auth.loginRequiredAdd)).toBeVisible();
    const close = page.getByRole('button', { name: t.common.close, exact: true });
    const box = await close.boundingBox();
    // The close control sits on the reading-start side: the right in Arabic.
    expect(box && box.x > 390 / 2).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
    await saveScreenshot('session-auth-ar');
    await close.click();
    await expect(page.getByText(t.auth.loginRequiredAdd)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: t.nav.home })).toHaveAttribute('aria-selected', 'true');
  });
});
