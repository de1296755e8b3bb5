// Selling: posting with photos picked in the browser, review, the notice, editing, deleting,
// and a post refused by the daily limit.
import type { Locator, Page } from '@playwright/test';

import { en } from '../src/i18n/en';
import { countText } from '../src/i18n/template';
import {
  admin,
  axeViolations,
  call,
  createListing,
  DEMO_USERS,
  expect,
  openApp,
  registerUser,
  ServerError,
  test,
  textPattern,
  type Session,
} from './fixtures';
import { fillForm, holdNextPostForReview, keepSession, pickPhotos, photo, settle, TABLES, type FullListing, type Mine } from './posting';

// ------------------------------------------------------------------ the seller's round

async function login(user: { phone: string; password: string }) {
  return call<Session>('POST', '/auth/login', { body: { phone: user.phone, password: user.password } });
}

const back = (screen: Locator) => screen.getByRole('button', { name: en.common.back, exact: true });

test.describe('a demo seller', () => {
  test.use({ lang: 'en' });
  const t = en;

  test('posts with two photos, sees it reviewed and the notice, edits it and deletes it', async ({ page, saveScreenshot }) => {
    test.setTimeout(120_000);
    const seller = DEMO_USERS.sam;
    const title = `Galaxy S21 ${Date.now() % 100000}`;
    await holdNextPostForReview(page);

    // A guest pressing the posting tab is asked to sign in, then lands on the form.
    await openApp(page);
    await page.getByTestId('tab-AddTab').click();
    await expect(page.getByText(t.auth.loginRequiredAdd)).toBeVisible();
    await page.getByLabel(t.auth.phone, { exact: true }).fill(seller.phone);
    await page.getByLabel(t.auth.password, { exact: true }).fill(seller.password);
    await page.getByRole('button', { name: t.auth.submitLogin, exact: true }).click();
    const form = page.getByTestId('add-form');
    await expect(form).toBeVisible();

    await fillForm(page, form, 'en', title);
    await pickPhotos(page, form, 'en', [photo('red.png', [200, 40, 40]), photo('blue.png', [40, 60, 200])]);
    await expect(form.getByText(t.add.mainPhoto, { exact: true })).toHaveCount(1);
    await form.getByRole('button', { name: t.add.submit, exact: true }).click();

    const result = page.getByTestId('add-result');
    await expect(result.getByText(t.add.successTitle)).toBeVisible();
    await result.getByRole('button', { name: t.add.successCta, exact: true }).click();

    // Pending in My listings, with its note.
    const mine = page.getByTestId('my-listings');
    const block = mine.getByTestId(/^mine-item-/).filter({ hasText: title });
    await expect(block).toBeVisible();
    await expect(block.getByText(t.status.pending, { exact: true })).toBeVisible();
    await expect(block.getByText(t.status.pendingNote)).toBeVisible();
    const id = Number((await block.getAttribute('data-testid'))!.replace('mine-item-', ''));
    const token = (await login(seller)).tokens.access;
    expect((await call<FullListing>('GET', `/listings/${id}`, { token })).media).toHaveLength(2);

    // Approved: the notice names it and opens it. Going back from My listings returns to the
    // screen under the posting form.
    await admin.approve(id);
    await back(mine).click();
    await page.getByTestId('tab-AccountTab').click();
    await page.getByText(t.account.notifications, { exact: true }).click();
    const notice = page.getByTestId('notifications').getByText(`“${title}” is now visible to everyone.`);
    await expect(notice).toBeVisible();
    await settle(page);
    await saveScreenshot('sell-notifications-en');
    await notice.click();
    await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name: t.common.back, exact: true }).filter({ visible: true }).click();
    await back(page.getByTestId('notifications')).click();

    // Edit: one stored photo deleted at once, one new photo added, then saved.
    await page.getByText(t.account.myListings, { exact: true }).click();
    const live = mine.getByTestId(`mine-item-${id}`);
    await expect(live.getByText(t.status.published, { exact: true })).toBeVisible();
    await live.getByRole('button', { name: textPattern(t.listing.editListing) }).click();
    const edit = page.getByTestId('edit-listing');
    await expect(edit.getByText(t.edit.reviewNotice)).toBeVisible();
    await expect(edit.getByLabel(t.add.listingTitle, { exact: true })).toHaveValue(title);
    await expect(edit.getByTestId('photo-tile')).toHaveCount(2);

    page.once('dialog', (dialog) => {
      expect(dialog.type()).toBe('confirm');
      expect(dialog.message()).toContain(t.edit.deletePhoto);
      void dialog.accept();
    });
    await edit.getByTestId('photo-tile').first().getByRole('button', { name: t.common.delete }).click();
    await expect(page.getByText(t.edit.photoDeleted)).toBeVisible();
    await expect(edit.getByTestId('photo-tile')).toHaveCount(1);
    expect((await call<FullListing>('GET', `/listings/${id}`, { token })).media).toHaveLength(1);

    await pickPhotos(page, edit, 'en', [photo('green.png', [40, 180, 80])], 'photo-tile-new');
    await settle(page);
    await saveScreenshot('sell-edit-en');
    await edit.getByLabel(t.add.listingTitle, { exact: true }).fill(`${title} 128GB`);
    await edit.getByRole('button', { name: t.edit.save, exact: true }).click();
    await expect(page.getByText(t.edit.saved)).toBeVisible();

    const edited = mine.getByTestId(`mine-item-${id}`);
    await expect(edited.getByText(`${title} 128GB`)).toBeVisible();
    await expect(edited.getByText(t.status.pending, { exact: true })).toBeVisible();
    expect((await call<FullListing>('GET', `/listings/${id}`, { token })).media).toHaveLength(2);

    // Delete, after the browser's confirmation.
    page.once('dialog', (dialog) => void dialog.accept());
    await edited.getByRole('button', { name: textPattern(t.listing.deleteListing) }).click();
    await expect(page.getByText(t.myListings.deleted)).toBeVisible();
    await expect(mine.getByTestId(`mine-item-${id}`)).toHaveCount(0);
    const left = await call<Mine>('GET', '/listings/mine', { token });
    expect(left.results.some((l) => l.id === id)).toBe(false);
  });

  test('a post beyond the daily limit shows the server message at the top and keeps the form', async ({ page }) => {
    const fresh = await registerUser({ language: 'en' });
    const config = await call<{ limits: { daily_listing_limit: number } }>('GET', '/app-config');
    for (let i = 0; i < config.limits.daily_listing_limit; i += 1) await createListing(fresh.tokens.access);
    // The refusal comes before the body is read, in the language asked for.
    const refusal = await call('POST', '/listings', { token: fresh.tokens.access, lang: 'en', body: {} }).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ServerError);
    expect((refusal as ServerError).status).toBe(429);
    const message = ((refusal as ServerError).body as { error: { message: string } }).error.message;

    await keepSession(page, fresh);
    await openApp(page);
    await page.getByTestId('tab-AddTab').click();
    const form = page.getByTestId('add-form');
    const title = 'Refused by the daily limit';
    await fillForm(page, form, 'en', title);
    await pickPhotos(page, form, 'en', [photo('one.png', [120, 120, 30])]);
    await form.getByRole('button', { name: t.add.submit, exact: true }).click();

    const notice = form.getByText(message, { exact: true });
    await expect(notice).toBeInViewport();
    await expect(form.getByPlaceholder(t.add.listingTitlePlaceholder)).toHaveValue(title);
    await expect(form.getByTestId('photo-tile')).toHaveCount(1);
    // The notice sits above the photos, at the top of the form.
    const noticeBox = (await notice.boundingBox())!;
    const photosBox = (await form.getByTestId('photo-tile').boundingBox())!;
    expect(noticeBox.y).toBeLessThan(photosBox.y);
  });
});

// ------------------------------------------------------------------ how it looks

for (const lang of ['ar', 'en'] as const) {
  test.describe(`selling screens in ${lang}`, () => {
    test.use({ lang });
    const t = TABLES[lang];

    test('the form, the result view and My listings', async ({ page, saveScreenshot }) => {
      const seller = await registerUser({ language: lang, name: lang === 'ar' ? 'سامر الحلبي' : 'Sami Halabi' });
      await keepSession(page, seller);
      await openApp(page);
      await page.getByTestId('tab-AddTab').click();
      const form = page.getByTestId('add-form');
      await expect(form).toBeVisible();
      await settle(page);
      await saveScreenshot(`sell-form-empty-${lang}`);

      const title = lang === 'ar' ? 'سامسونج غالاكسي S21 بحالة ممتازة' : 'Samsung Galaxy S21, mint';
      await fillForm(page, form, lang, title);
      await pickPhotos(page, form, lang, [photo('a.png', [220, 90, 50]), photo('b.png', [50, 120, 200]), photo('c.png', [90, 170, 90])]);
      await form.getByTestId('photo-tile').first().scrollIntoViewIfNeeded();
      await settle(page);
      await saveScreenshot(`sell-form-filled-${lang}`);
      await form.getByRole('button', { name: t.add.submit, exact: true }).scrollIntoViewIfNeeded();
      await settle(page);
      await saveScreenshot(`sell-form-bottom-${lang}`);

      // The second photo is refused, so the result view shows its partial form.
      let n = 0;
      await page.route(/\/api\/v1\/listings\/\d+\/media$/, async (route) => {
        n += 1;
        if (n !== 2) return route.fallback();
        await route.fulfill({
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify({
            error: { code: 'invalid', message: 'Invalid image', fields: { images: [lang === 'ar' ? 'الملف ليس صورة صالحة.' : 'This file is not a usable image.'] } },
          }),
        });
      });
      await form.getByRole('button', { name: t.add.submit, exact: true }).click();
      const result = page.getByTestId('add-result');
      await expect(result.getByText(t.add.photosFailedTitle)).toBeVisible();
      await expect(result.getByText(countText(lang, t.add.photosPartialText, 3, { done: 2, total: 3 }))).toBeVisible();
      await settle(page);
      await saveScreenshot(`sell-result-partial-${lang}`);

      await result.getByRole('button', { name: t.add.retryPhotos, exact: true }).click();
      await expect(result.getByText(t.add.successTitle)).toBeVisible();
      await settle(page);
      await saveScreenshot(`sell-result-success-${lang}`);

      await result.getByRole('button', { name: t.add.successCta, exact: true }).click();
      const mine = page.getByTestId('my-listings');
      await expect(mine.getByTestId(/^mine-item-/).filter({ hasText: title })).toBeVisible();
      await settle(page);
      await saveScreenshot(`sell-my-listings-${lang}`);
    });
  });
}

// ------------------------------------------------------------------ accessibility

for (const [lang, themeMode] of [['ar', 'dark'], ['en', 'light']] as const) {
  test.describe(`notices and the edit form in ${lang}, ${themeMode}`, () => {
    test.use({ lang, themeMode });
    const t = TABLES[lang];
    const audit = (page: Page) => axeViolations(page);

    test('pass the accessibility audit', async ({ page }) => {
      const seller = await registerUser({ language: lang });
      const { id } = await createListing(seller.tokens.access, { title: lang === 'ar' ? 'دراجة هوائية جبلية' : 'Mountain bike' });
      await admin.approve(id);
      await keepSession(page, seller);
      await openApp(page);
      await page.getByTestId('tab-AccountTab').click();
      await page.getByText(t.account.notifications, { exact: true }).click();
      const notices = page.getByTestId('notifications');
      await expect(notices.getByTestId(/^notification-/).first()).toBeVisible();
      await settle(page);
      expect(await audit(page)).toEqual([]);

      await notices.getByRole('button', { name: t.common.back, exact: true }).click();
      await page.getByText(t.account.myListings, { exact: true }).click();
      await page.getByTestId(`mine-item-${id}`).getByRole('button', { name: textPattern(t.listing.editListing) }).click();
      const edit = page.getByTestId('edit-listing');
      await expect(edit.getByText(t.edit.reviewNotice)).toBeVisible();
      await settle(page);
      expect(await audit(page)).toEqual([]);
    });
  });
}
