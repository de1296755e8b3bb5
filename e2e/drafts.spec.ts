// The posting draft in the browser: what is typed and picked survives a reload (the photo kept
// in IndexedDB), comes back with its notice, and goes once posted, discarded or signed out.
import type { Locator, Page } from '@playwright/test';

import { axeViolations, call, createListing, expect, openApp, registerUser, test, textPattern, type Lang } from './fixtures';
import { fillForm, keepSession, pickPhotos, photo, settle, TABLES, type FullListing, type Mine, type Shown } from './posting';

async function openForm(page: Page) {
  await page.getByTestId('tab-AddTab').click();
  const form = page.getByTestId('add-form');
  await expect(form).toBeVisible();
  return form;
}

/** Reloads the page, which comes back at the open form's own address, and gives that form. */
async function reloadForm(page: Page, testId = 'add-form') {
  await page.reload();
  const form = page.getByTestId(testId);
  await expect(form).toBeVisible();
  return form;
}

/** The stored drafts and the number of photos kept for them in IndexedDB. */
async function keptOnThePage(page: Page) {
  return page.evaluate(async () => {
    const drafts = Object.keys(localStorage)
      .filter((key) => key.startsWith('zarvel.drafts.'))
      .map((key) => ({ key, draft: JSON.parse(localStorage.getItem(key) ?? 'null') }));
    const photos = await new Promise<number>((resolve) => {
      const request = indexedDB.open('zarvel.drafts');
      request.onsuccess = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains('photos')) return resolve(0);
        const count = db.transaction('photos').objectStore('photos').count();
        count.onsuccess = () => resolve(count.result);
        count.onerror = () => resolve(-1);
      };
      request.onerror = () => resolve(-1);
    });
    return { drafts, photos };
  });
}

/** Width of the picture each photo tile shows once it has loaded. */
const tileWidths = (form: Locator) =>
  form.getByTestId('photo-tile').locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth));

const title = (form: Locator, lang: Shown) => form.getByPlaceholder(TABLES[lang].add.listingTitlePlaceholder);
const priceField = (form: Locator, lang: Shown) => form.getByLabel(TABLES[lang].add.price, { exact: true });

test.describe('a posting draft in en', () => {
  test.use({ lang: 'en' });
  const t = TABLES.en;

  test('a half-typed posting with its photo survives a reload and is cleared by posting it', async ({ page }) => {
    test.setTimeout(60_000);
    const seller = await registerUser({ language: 'en' });
    await keepSession(page, seller);
    await openApp(page);
    let form = await openForm(page);

    await pickPhotos(page, form, 'en', [photo('sofa.png', [40, 120, 200])]);
    await expect.poll(async () => (await keptOnThePage(page)).photos).toBe(1);
    await priceField(form, 'en').fill('1,250');
    await title(form, 'en').fill('Grey sofa, three seats');
    // At once: the page going away writes what the pause has not written yet.
    form = await reloadForm(page);
    await expect(form.getByTestId('draft-notice')).toContainText(t.add.draftRestored);
    await expect(title(form, 'en')).toHaveValue('Grey sofa, three seats');
    await expect(priceField(form, 'en')).toHaveValue('1,250');
    await expect(form.getByTestId('photo-tile')).toHaveCount(1);
    await expect.poll(() => tileWidths(form)).toEqual([120]);

    const name = `Draft sofa ${Date.now() % 100000}`;
    await fillForm(page, form, 'en', name);
    await form.getByRole('button', { name: t.add.submit, exact: true }).click();
    await expect(page.getByTestId('add-result').getByText(t.add.successTitle)).toBeVisible();

    // The photo that came back from the draft is the one the server got.
    const mine = await call<Mine>('GET', '/listings/mine', { token: seller.tokens.access });
    const posted = mine.results.find((l) => l.title === name)!;
    const full = await call<FullListing>('GET', `/listings/${posted.id}`, { token: seller.tokens.access });
    expect(full.media).toHaveLength(1);
    await expect.poll(() => keptOnThePage(page)).toEqual({ drafts: [], photos: 0 });

    form = await reloadForm(page);
    await expect(title(form, 'en')).toHaveValue('');
    await expect(form.getByTestId('draft-notice')).toHaveCount(0);
  });

  test('the camera tile opens the file input with capture, and the shot is kept with the draft', async ({ page }) => {
    const seller = await registerUser({ language: 'en' });
    await keepSession(page, seller);
    await openApp(page);
    const form = await openForm(page);

    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: t.add.takePhoto, exact: true }).click();
    const input = await chooser;
    expect(await input.element().getAttribute('capture')).toBeTruthy();
    expect(input.isMultiple()).toBe(false);
    await input.setFiles([photo('shot.png', [200, 60, 60])]);
    await expect(form.getByTestId('photo-tile')).toHaveCount(1);
    await expect.poll(async () => (await keptOnThePage(page)).drafts.map((d) => d.draft.photos.length)).toEqual([1]);
  });
});

test.describe('a posting draft in ar', () => {
  test.use({ lang: 'ar' });
  const t = TABLES.ar;

  test('discarding asks first and empties the form; signing out removes drafts and their photos', async ({ page }) => {
    test.setTimeout(60_000);
    const seller = await registerUser({ language: 'ar' });
    await keepSession(page, seller);
    await openApp(page);
    let form = await openForm(page);
    await title(form, 'ar').fill('كنبة رمادية بثلاثة مقاعد');
    await pickPhotos(page, form, 'ar', [photo('sofa.png', [40, 120, 200])]);
    await page.getByRole('button', { name: TABLES.ar.common.back, exact: true }).click();
    await expect(form).toHaveCount(0);

    form = await openForm(page);
    await expect(form.getByTestId('draft-notice')).toContainText(t.add.draftRestored);
    // The browser's own dialog asks; refused, nothing changes.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await form.getByRole('button', { name: t.add.discardDraft }).click();
    await expect(title(form, 'ar')).toHaveValue('كنبة رمادية بثلاثة مقاعد');
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toContain(t.add.discardDraftTitle);
      void dialog.accept();
    });
    await form.getByRole('button', { name: t.add.discardDraft }).click();
    await expect(title(form, 'ar')).toHaveValue('');
    await expect(form.getByTestId('photo-tile')).toHaveCount(0);
    await expect(form.getByTestId('draft-notice')).toHaveCount(0);
    await expect.poll(() => keptOnThePage(page)).toEqual({ drafts: [], photos: 0 });

    // A new draft, then the seller signs out.
    await title(form, 'ar').fill('دراجة هوائية');
    await pickPhotos(page, form, 'ar', [photo('bike.png', [90, 200, 90])]);
    await expect.poll(async () => (await keptOnThePage(page)).photos).toBe(1);
    await page.getByRole('button', { name: TABLES.ar.common.back, exact: true }).click();
    await page.getByTestId('tab-AccountTab').click();
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByText(t.account.logout, { exact: true }).click();
    await expect(page.getByText(t.account.guest, { exact: true })).toBeVisible();
    await expect.poll(() => keptOnThePage(page)).toEqual({ drafts: [], photos: 0 });
  });
});

for (const lang of ['ar', 'en'] as const satisfies readonly Lang[]) {
  for (const themeMode of ['light', 'dark'] as const) {
    test.describe(`restored forms in ${lang}, ${themeMode}`, () => {
      test.use({ lang, themeMode });
      const t = TABLES[lang];
      const audit = (page: Page) => axeViolations(page);
      const back = () => t.common.back;

      test('the posting form shows the notice, the photo and both photo sources', async ({ page, saveScreenshot }) => {
        const seller = await registerUser({ language: lang });
        await keepSession(page, seller);
        await openApp(page);
        let form = await openForm(page);
        await pickPhotos(page, form, lang, [photo('sofa.png', [40, 120, 200])]);
        await title(form, lang).fill(lang === 'ar' ? 'كنبة رمادية بثلاثة مقاعد' : 'Grey sofa, three seats');
        await page.getByRole('button', { name: back(), exact: true }).click();
        form = await openForm(page);
        await expect(form.getByTestId('draft-notice')).toBeVisible();
        await expect.poll(() => tileWidths(form)).toEqual([120]);
        await expect(form.getByRole('button', { name: t.add.takePhoto, exact: true })).toBeVisible();
        await settle(page);
        await saveScreenshot(`add-draft-${lang}-${themeMode}`);
        expect(await audit(page)).toEqual([]);
      });

      test('the editing form brings back unsaved changes of that listing', async ({ page, saveScreenshot }) => {
        const seller = await registerUser({ language: lang });
        const { id } = await createListing(seller.tokens.access, { title: lang === 'ar' ? 'دراجة هوائية جبلية' : 'Mountain bike' });
        await keepSession(page, seller);
        await openApp(page);
        const openEdit = async () => {
          await page.getByTestId('tab-AccountTab').click();
          await page.getByText(t.account.myListings, { exact: true }).click();
          await page.getByTestId(`mine-item-${id}`).getByRole('button', { name: textPattern(t.listing.editListing) }).click();
          const edit = page.getByTestId('edit-listing');
          await expect(edit.getByText(t.edit.reviewNotice)).toBeVisible();
          return edit;
        };
        let edit = await openEdit();
        const changed = lang === 'ar' ? 'دراجة هوائية جبلية، مقاس 29' : 'Mountain bike, 29 inch';
        await edit.getByLabel(t.add.listingTitle, { exact: true }).fill(changed);
        await pickPhotos(page, edit, lang, [photo('bike.png', [90, 200, 90])], 'photo-tile-new');
        edit = await reloadForm(page, 'edit-listing');
        await expect(edit.getByText(t.edit.reviewNotice)).toBeVisible();
        await expect(edit.getByTestId('draft-notice')).toContainText(t.edit.draftRestored);
        await expect(edit.getByLabel(t.add.listingTitle, { exact: true })).toHaveValue(changed);
        await expect(edit.getByTestId('photo-tile-new')).toHaveCount(1);
        await settle(page);
        await saveScreenshot(`edit-draft-${lang}-${themeMode}`);
        expect(await audit(page)).toEqual([]);
      });
    });
  }
}
