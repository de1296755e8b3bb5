import { expect, openApp, test } from './fixtures';

for (const lang of ['ar', 'en'] as const) {
  test.describe(`app shell in ${lang}`, () => {
    test.use({ lang });

    test('loads without errors and draws the page', async ({ page, saveScreenshot }) => {
      await openApp(page);
      // The splash gives way within 2.5 s at the latest; leave it time to draw the first screen.
      await page.waitForTimeout(3000);
      await expect(page.locator('#root')).not.toBeEmpty();
      expect(await page.evaluate(() => document.body.innerText.trim().length)).toBeGreaterThan(0);
      await saveScreenshot(`smoke-home-${lang}`);
    });
  });
}

test('the server answers the API and falls back to the app for client routes', async ({ request }) => {
  const config = await request.get('/api/v1/app-config');
  expect(config.ok()).toBe(true);
  expect((await config.json()).currency.rates.SYP).toBe(13000);
  const page = await request.get('/some/client/route');
  expect(page.ok()).toBe(true);
  expect(await page.text()).toContain('<div id="root"');
  const missing = await request.get('/api/v1/nothing-here?lang=en');
  expect(missing.status()).toBe(404);
  expect((await missing.json()).error.message).toBe('This address does not exist.');
});
