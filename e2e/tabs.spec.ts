import type { Page } from '@playwright/test';

import { call, expect, openApp, registerUser, test } from './fixtures';

test.describe('two tabs of one browser', () => {
  test.use({ lang: 'en' });

  test('whose token expired together renew once and both stay signed in', async ({ page, context }) => {
    const { user, tokens } = await registerUser({ name: 'Tabs Tester' });
    // The server knows no such access token: it answers 401 as for one that has expired.
    const stale = { access: 'expired-access-token', refresh: tokens.refresh };

    // A renewal is answered late, so the second tab meets its 401 while the first tab renews.
    let renewals = 0;
    await context.route('**/api/v1/auth/refresh**', async (route) => {
      renewals += 1;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });

    await openApp(page);
    await page.evaluate(
      ([pair, member]) => {
        localStorage.setItem('zarvel.tokens', pair);
        localStorage.setItem('zarvel.user', member);
      },
      [JSON.stringify(stale), JSON.stringify(user)],
    );
    const second = await context.newPage();
    await Promise.all([page.reload(), second.goto('/')]);

    const storedPair = () => page.evaluate(() => JSON.parse(localStorage.getItem('zarvel.tokens') ?? 'null'));
    await expect.poll(async () => (await storedPair())?.access, { timeout: 10_000 }).not.toBe(stale.access);

    // Each tab goes on as the member with what it holds in memory: a member-only page loads.
    const myListings = async (tab: Page) => {
      await tab.getByRole('tab', { name: 'Account' }).click();
      await expect(tab.getByText('Tabs Tester').first()).toBeVisible();
      await tab.getByRole('button', { name: /My listings/ }).click();
      await expect(tab.getByText('You have no listings yet')).toBeVisible();
    };
    await myListings(page);
    await myListings(second);

    expect(renewals).toBe(1);
    const me = await call<{ id: number }>('GET', '/auth/me', { token: (await storedPair()).access });
    expect(me.id).toBe(user.id);
  });
});
