// The helpers other browser tests build on: sign-in before load, fresh accounts, admin actions.
import { admin, call, createListing, DEMO_USERS, expect, openApp, registerUser, serverUrl, test } from './fixtures';

test.describe('session fixture', () => {
  test.use({ lang: 'en', signedInAs: DEMO_USERS.sam });

  test('a page opened with a session keeps its tokens', async ({ page, session }) => {
    expect(session?.user.name).toBe(DEMO_USERS.sam.name);
    await openApp(page);
    await page.waitForTimeout(2500);
    const stored = await page.evaluate(() => localStorage.getItem('zarvel.tokens'));
    expect(stored, 'the app did not sign out').not.toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('zarvel.language'))).toBe('en');
  });
});

test('admin actions: approve, reject, configuration overrides', async () => {
  const seller = await registerUser();
  const listing = await createListing(seller.tokens.access, { title: 'Harness listing' });
  expect(listing.status).toBe('pending');
  await admin.approve(listing.id);
  expect((await call<{ status: string }>('GET', `/listings/${listing.id}`)).status).toBe('published');
  await admin.reject(listing.id, 'Needs better photos');
  const mine = await call<{ results: { id: number; rejection_reason: string }[] }>('GET', '/listings/mine?status=rejected', {
    token: seller.tokens.access,
  });
  expect(mine.results.find((r) => r.id === listing.id)?.rejection_reason).toBe('Needs better photos');

  await admin.setConfig({ app: { min_version: '9.9.9' } });
  try {
    expect((await call<{ app: { min_version: string } }>('GET', '/app-config')).app.min_version).toBe('9.9.9');
  } finally {
    await admin.resetConfig();
  }
  expect((await call<{ app: { min_version: string } }>('GET', '/app-config')).app.min_version).toBe('1.0.0');
});

test('one port: the app at any page address, the API and its refusals under /api/v1', async () => {
  for (const page of ['/', '/listing/12', '/account/blocked']) {
    const res = await fetch(`${serverUrl()}${page}`);
    expect(res.status, page).toBe(200);
    expect(res.headers.get('content-type'), page).toContain('text/html');
  }
  const cities = await fetch(`${serverUrl()}/api/v1/cities?lang=en`);
  expect(cities.status).toBe(200);
  expect(Array.isArray(await cities.json())).toBe(true);
  for (const [path, status] of [
    ['/api/v1/no/such/route', 404],
    [`/api/v1/listings/${'9'.repeat(200)}`, 404],
    ['/api/v1/listings/%E0%A4%A', 400],
    ['/media/..%5czarvel.sqlite', 404],
  ] as const) {
    const res = await fetch(`${serverUrl()}${path}${path.includes('?') ? '&' : '?'}lang=en`);
    expect(res.status, path).toBe(status);
    const body = (await res.json()) as { error: { code: string; message: string } };
    expect(body.error.message, path).toMatch(/^[A-Z]/);
  }
});
