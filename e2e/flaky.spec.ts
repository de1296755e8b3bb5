// A mobile network that loses answers after the server acted: the seller posts again as the
// app suggests, at once or after the page has been reloaded, and the server ends up with one
// listing holding one photo.
import type { Page, Route } from '@playwright/test';

import { en } from '../src/i18n/en';
import { call, expect, openApp, registerUser, signIn, test, type Session } from './fixtures';
import { fillForm, pickPhotos, photo, type FullListing, type Mine } from './posting';

const t = en;

/**
 * Lets the first request matching `match` reach the server and act, then drops its answer on
 * the way back, as a network that loses the connection after sending would. Later requests
 * pass untouched. Resolves with the server's answer to the one that was lost.
 */
function loseFirstAnswer(page: Page, url: RegExp, method = 'POST') {
  let lost = false;
  let sent: ((headers: Record<string, string>) => void) | null = null;
  const request = new Promise<Record<string, string>>((resolve) => (sent = resolve));
  void page.route(url, async (route: Route) => {
    if (route.request().method() !== method || lost) return route.fallback();
    lost = true;
    sent?.(route.request().headers());
    await route.fetch();
    await route.abort('connectionreset');
  });
  return request;
}

const CREATE = /\/api\/v1\/listings(\?|$)/;
const nextCreate = (page: Page) => page.waitForRequest((r) => r.method() === 'POST' && CREATE.test(r.url()));

/** Opens the posting form, fills it in with one photo, and posts it. */
async function postWithOnePhoto(page: Page, title: string) {
  await openApp(page);
  await page.getByTestId('tab-AddTab').click();
  const form = page.getByTestId('add-form');
  await expect(form).toBeVisible();
  await fillForm(page, form, 'en', title);
  await pickPhotos(page, form, 'en', [photo('one.png', [200, 120, 40])]);
  await form.getByRole('button', { name: t.add.submit, exact: true }).click();
  return form;
}

async function expectOneListingWithOnePhoto(seller: Session, title: string) {
  const mine = await call<Mine>('GET', '/listings/mine', { token: seller.tokens.access });
  const posted = mine.results.filter((l) => l.title === title);
  expect(posted).toHaveLength(1);
  const listing = await call<FullListing>('GET', `/listings/${posted[0].id}`, { token: seller.tokens.access });
  expect(listing.media).toHaveLength(1);
}

test.describe('lost answers in en', () => {
  // The browser reports each dropped connection on its console.
  test.use({ lang: 'en', allowedConsoleErrors: [/ERR_CONNECTION_RESET/] });

  test('a lost create and a lost photo answer, retried, leave one listing with one photo', async ({ page }) => {
    test.setTimeout(90_000);
    const seller = await registerUser({ language: 'en' });
    const title = `Lost answers ${Date.now() % 100000}`;
    const lostCreate = loseFirstAnswer(page, CREATE);
    const lostPhoto = loseFirstAnswer(page, /\/api\/v1\/listings\/\d+\/media(\?|$)/);

    await page.addInitScript((s) => {
      localStorage.setItem('zarvel.tokens', JSON.stringify(s.tokens));
      localStorage.setItem('zarvel.user', JSON.stringify(s.user));
    }, seller);
    // The server created the listing, the app never heard: it says so and keeps the form.
    const form = await postWithOnePhoto(page, title);
    const createKey = (await lostCreate)['idempotency-key'];
    expect(createKey).toBeTruthy();
    await expect(page.getByText(t.add.outcomeUnknown)).toBeVisible();
    await expect(form.getByPlaceholder(t.add.listingTitlePlaceholder)).toHaveValue(title);

    // Posting again as it is: the create is answered with the first answer; this time the
    // photo's answer is lost, so the result offers to send it again.
    const again = nextCreate(page);
    await form.getByRole('button', { name: t.add.submit, exact: true }).click();
    expect((await again).headers()['idempotency-key']).toBe(createKey);
    const photoKey = (await lostPhoto)['idempotency-key'];
    expect(photoKey).toBeTruthy();
    const result = page.getByTestId('add-result');
    await expect(result.getByRole('button', { name: t.add.retryPhotos, exact: true })).toBeVisible();

    const resend = page.waitForRequest((r) => r.method() === 'POST' && /\/media(\?|$)/.test(r.url()));
    await result.getByRole('button', { name: t.add.retryPhotos, exact: true }).click();
    expect((await resend).headers()['idempotency-key']).toBe(photoKey);
    await expect(result.getByText(t.add.successTitle)).toBeVisible();
    await expectOneListingWithOnePhoto(seller, title);
  });

  test('a lost create answer, then a reload: the restored draft posted again makes one listing', async ({ page }) => {
    test.setTimeout(90_000);
    const seller = await registerUser({ language: 'en' });
    const title = `Lost then reloaded ${Date.now() % 100000}`;
    const lostCreate = loseFirstAnswer(page, CREATE);
    const storedCreateKey = () =>
      page.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => k.startsWith('zarvel.drafts.') && k.endsWith('.add'));
        return key ? (JSON.parse(localStorage.getItem(key) ?? 'null')?.createKey?.key ?? null) : null;
      });

    await signIn(page, seller);
    await postWithOnePhoto(page, title);
    const createKey = (await lostCreate)['idempotency-key'];
    expect(createKey).toBeTruthy();
    await expect(page.getByText(t.add.outcomeUnknown)).toBeVisible();
    // Kept with the draft before the request left.
    expect(await storedCreateKey()).toBe(createKey);

    // The page comes back at the form's own address.
    await page.reload();
    const form = page.getByTestId('add-form');
    await expect(form.getByTestId('draft-notice')).toContainText(t.add.draftRestored);
    await expect(form.getByText(t.add.outcomeUnknown)).toBeVisible();
    await expect(form.getByPlaceholder(t.add.listingTitlePlaceholder)).toHaveValue(title);
    await expect(form.getByTestId('photo-tile')).toHaveCount(1);

    const again = nextCreate(page);
    await form.getByRole('button', { name: t.add.submit, exact: true }).click();
    expect((await again).headers()['idempotency-key']).toBe(createKey);
    await expect(page.getByTestId('add-result').getByText(t.add.successTitle)).toBeVisible();
    await expect.poll(storedCreateKey).toBeNull();
    await expectOneListingWithOnePhoto(seller, title);
  });
});
