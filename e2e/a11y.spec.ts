// The accessibility audit of the whole app: every screen state a person meets, in Arabic and
// English, light and dark, checked with every axe rule on the whole page — no rule switched off,
// nothing left out. Every violation fails the test, whatever its impact. The four language ×
// appearance runs walk the app side by side, each in a browser context of its own with its own
// seller, so the audit takes about as long as one walk.
//
// What axe could not decide (a text over a photo, a glyph it cannot measure) is no failure; it is
// counted per rule and reason and printed with the figures, so that it stays in sight.
import { writeFileSync } from 'node:fs';

import axePackage from 'axe-core/package.json';

import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import {
  admin,
  apiUrl,
  axeAudit,
  call,
  createListing,
  expect,
  preparePage,
  registerUser,
  routeConfig,
  serverUrl,
  signIn,
  test,
  type AxeResult,
  type Lang,
  type ThemeMode,
} from './fixtures';
import { png } from './posting';

const AXE_VERSION = axePackage.version;
const TABLES = { ar, en } as const;
type Shown = keyof typeof TABLES;
type Combo = { lang: Shown; themeMode: Exclude<ThemeMode, 'auto'> };

const COMBOS: Combo[] = [
  { lang: 'ar', themeMode: 'light' },
  { lang: 'ar', themeMode: 'dark' },
  { lang: 'en', themeMode: 'light' },
  { lang: 'en', themeMode: 'dark' },
];

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const fill = (template: string, values: Record<string, string | number>) =>
  template.replace(/\{(\w+)\}/g, (_, key: string) => String(values[key] ?? `{${key}}`));

// ------------------------------------------------------------------ what axe left undecided

type Unsure = { state: string; reason: string; target: string; text: string; fg?: string; bg?: string };

function unsureContrast(state: string, incomplete: AxeResult[]): Unsure[] {
  const contrast = incomplete.find((r) => r.id === 'color-contrast');
  return (contrast?.nodes ?? []).map((node) => {
    const data = (node.any[0]?.data ?? {}) as { messageKey?: string; fgColor?: string; bgColor?: string };
    return {
      state,
      reason: data.messageKey ?? 'unknown',
      target: node.target.join(' '),
      text: node.html
        .replace(/<[^>]+>/g, '')
        .trim()
        .slice(0, 40),
      fg: data.fgColor,
      bg: data.bgColor,
    };
  });
}

// ------------------------------------------------------------------ one walk

type Who = 'guest' | 'member';

class Walk {
  readonly findings: string[] = [];
  /** violations by impact, over every state of the walk */
  readonly impacts: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  /** nodes axe left undecided, by rule */
  readonly undecided = new Map<string, number>();
  readonly unsure: Unsure[] = [];
  readonly undecidedNodes: { state: string; rule: string; target: string; html: string; message: string }[] =
    [];
  readonly states: string[] = [];
  readonly timing: string[] = [];
  last = Date.now();
  readonly t;
  constructor(
    readonly page: Page,
    readonly combo: Combo,
    readonly who: Who,
  ) {
    this.t = TABLES[combo.lang];
  }

  get name() {
    return `${this.combo.lang}-${this.combo.themeMode}-${this.who}`;
  }

  /** The audit of the state now on screen. */
  async audit(state: string) {
    const { page } = this;
    await page.evaluate(() => document.fonts.ready);
    // Fades of pictures and sheets run 150–250 ms; contrast is read from what is drawn.
    await page.waitForTimeout(350);
    const where = `${this.name} ${state}`;
    const t0 = Date.now();
    const { violations, incomplete } = await axeAudit(page);
    for (const v of violations) {
      this.findings.push(`${where}: [${v.impact}] ${v.line}`);
      this.impacts[v.impact] = (this.impacts[v.impact] ?? 0) + v.nodes;
    }
    for (const r of incomplete) {
      this.undecided.set(r.id, (this.undecided.get(r.id) ?? 0) + r.nodes.length);
      for (const n of r.nodes)
        this.undecidedNodes.push({
          state: where,
          rule: r.id,
          target: n.target.join(' '),
          html: n.html.slice(0, 200),
          message: n.any[0]?.message ?? n.all[0]?.message ?? n.none[0]?.message ?? '',
        });
    }
    this.unsure.push(...unsureContrast(where, incomplete));
    // axe's own rule for a level-one heading passes whenever it takes a box over most of the
    // window for a modal, which every tab's full-size scene is: the title is counted here.
    const titles = await page.evaluate(() => {
      if (document.querySelector('[role="dialog"]')) return null;
      return Array.from(document.querySelectorAll('h1, [aria-level="1"]'))
        .filter((node) => node.getAttribute('aria-level') === '1' && !node.closest('[aria-hidden="true"]'))
        .filter((node) => (node as HTMLElement).checkVisibility({ visibilityProperty: true }))
        .map((node) => node.textContent ?? '');
    });
    if (titles && titles.length !== 1)
      this.findings.push(`${where}: [moderate] level-one headings: ${titles.length} (${titles.join(' | ')})`);
    this.states.push(state);
    this.timing.push(`${state}: since last ${t0 - this.last} ms, axe ${Date.now() - t0} ms`);
    this.last = Date.now();
  }

  async open(route: string, ready: Locator) {
    await this.page.goto(route);
    await expect(ready).toBeVisible();
  }

  button(name: string | RegExp) {
    return this.page.getByRole('button', { name, exact: typeof name === 'string' });
  }

  async back() {
    await this.button(this.t.common.back).click();
  }

  /** Waits for the server's answer to a call the next action makes. */
  answer(path: string) {
    return this.page.waitForResponse(
      (r) => new URL(r.url()).pathname.endsWith(path) && r.request().method() !== 'GET',
    );
  }

  get dialog() {
    return this.page.getByRole('dialog');
  }

  /** Closes the sheets on top (a sheet opened from another goes back to it first). */
  async closeSheets() {
    for (let i = 0; i < 3 && (await this.dialog.count()) > 0; i += 1) {
      await this.page.keyboard.press('Escape');
      await this.page.waitForTimeout(300);
    }
    await expect(this.dialog).toHaveCount(0);
  }
}

// ------------------------------------------------------------------ the seller's listings

type Seller = Awaited<ReturnType<typeof registerUser>>;
type Listings = Record<
  'photos' | 'plain' | 'pending' | 'rejected' | 'suspended' | 'expired',
  { id: number; title: string }
>;

async function upload(token: string, id: number, colours: [number, number, number][]) {
  for (const colour of colours) {
    const form = new FormData();
    form.append(
      'images',
      new Blob([new Uint8Array(png(400, 300, colour))], { type: 'image/png' }),
      'photo.png',
    );
    const res = await fetch(`${apiUrl()}/listings/${id}/media`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(res.ok).toBe(true);
  }
}

const TITLES: Record<Shown, Record<keyof Listings, string>> = {
  ar: {
    photos: 'دراجة هوائية حمراء',
    plain: 'طاولة خشبية للبيع',
    pending: 'كنبة رمادية بثلاثة مقاعد',
    rejected: 'ساعة يد قديمة',
    suspended: 'مكيف هواء مستعمل',
    expired: 'خزانة ملابس بيضاء',
  },
  en: {
    photos: 'Red city bicycle',
    plain: 'Wooden dining table',
    pending: 'Grey three-seat sofa',
    rejected: 'Old wrist watch',
    suspended: 'Used air conditioner',
    expired: 'White wardrobe',
  },
};

/**
 * A seller with a listing in every state (the server takes five a day from one account), and a
 * neighbour's listing without photos, which the seller later blocks.
 */
async function sellerWithListings(
  lang: Shown,
  neighbour: Seller,
): Promise<{ seller: Seller; listings: Listings }> {
  const seller = await registerUser({ language: lang, name: lang === 'ar' ? 'سلمى الحلبي' : 'Salma Halabi' });
  const tag = Date.now().toString(36).slice(-4);
  const listings = {} as Listings;
  for (const key of Object.keys(TITLES[lang]) as (keyof Listings)[]) {
    const title = `${TITLES[lang][key]} ${tag}`;
    const owner = key === 'plain' ? neighbour : seller;
    const { id } = await createListing(owner.tokens.access, {
      title,
      condition: key === 'photos' ? 'new' : 'used',
    });
    listings[key] = { id, title };
  }
  const token = seller.tokens.access;
  await upload(token, listings.photos.id, [
    [200, 60, 50],
    [60, 120, 200],
  ]);
  await admin.approve(listings.photos.id);
  await admin.approve(listings.plain.id);
  await admin.setStatus(listings.pending.id, 'pending');
  await admin.reject(
    listings.rejected.id,
    lang === 'ar' ? 'الصور لا تُظهر القطعة.' : 'The photos do not show the item.',
  );
  await admin.setStatus(listings.suspended.id, 'suspended');
  await admin.setStatus(listings.expired.id, 'expired');
  return { seller, listings };
}

// ------------------------------------------------------------------ the states

/** Everything a guest meets, up to signing in as the seller. */
async function walkAsGuest(w: Walk, seller: Seller, listings: Listings) {
  const { page, t } = w;
  const tab = (name: string) => page.getByTestId(`tab-${name}`);

  // Home, its currency sheet, and the states of a home without the server or without listings.
  await w.open('/', page.getByTestId('home-feed'));
  await expect(page.getByText(`🆕 ${t.home.latest}`)).toBeVisible();
  await w.audit('home');
  await w.button(t.common.currency).click();
  await expect(page.getByRole('dialog', { name: t.common.currency })).toBeVisible();
  await w.audit('currency sheet');
  await w.closeSheets();

  await page.route('**/api/v1/**', (route) => route.abort('failed'));
  await page.reload();
  await expect(page.getByText(t.errors.offlineText)).toBeVisible();
  await w.audit('home offline, from the kept copy');
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('zarvel.cache.')) localStorage.removeItem(key);
  });
  await page.reload();
  await expect(page.getByText(t.errors.offlineTitle)).toBeVisible();
  await w.audit('home offline, nothing kept');
  await page.unrouteAll({ behavior: 'wait' });
  await page.route(/\/api\/v1\/home(\?|$)/, (route) =>
    route.fulfill({ json: { categories: [], featured: [], latest: [] } }),
  );
  await page.reload();
  await expect(page.getByText(t.search.emptyText)).toBeVisible();
  await w.audit('home without listings');
  await page.unrouteAll({ behavior: 'wait' });

  // The update banner, and the page that blocks an unsupported version.
  const policy = (app: Record<string, string>) =>
    routeConfig(page, (record) => ({
      ...record,
      app: { ...record.app, apk_url: 'https://downloads.example/z.apk', ...app },
    }));
  await policy({ latest_version: '9.9.0' });
  await page.reload();
  await expect(page.getByTestId('update-banner')).toBeVisible();
  await w.audit('update banner');
  await page.unrouteAll({ behavior: 'wait' });
  await policy({ min_version: '99.0.0', latest_version: '99.0.0' });
  await page.reload();
  await expect(page.getByTestId('update-required')).toBeVisible();
  await w.audit('required update');
  await page.unrouteAll({ behavior: 'wait' });
  await page.reload();
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await expect(page.getByTestId('update-required')).toHaveCount(0);

  // Categories, folded and unfolded.
  await tab('CategoriesTab').click();
  const folded = page.locator('[aria-expanded="false"]').first();
  await expect(folded).toBeVisible();
  await w.audit('categories');
  await folded.click();
  await expect(page.locator('[aria-expanded="true"]')).toHaveCount(1);
  await w.audit('categories, one unfolded');

  // Search: results, the filters and category sheets, no results, a refused search, recent searches.
  await tab('HomeTab').click();
  await w.button(t.common.search).click();
  const field = page.getByRole('textbox', { name: t.common.search, exact: true });
  await expect(field).toBeFocused();
  await field.fill(w.combo.lang === 'ar' ? 'دراجة' : 'bicycle');
  await field.press('Enter');
  await expect(page.getByTestId('search-results')).toBeVisible();
  await expect(
    page
      .getByTestId('search-results')
      .getByRole('button', { name: new RegExp(`^${escape(listings.photos.title)}`) }),
  ).toBeVisible();
  await w.audit('search results');
  await page.getByTestId('search-filters').click();
  await expect(w.dialog).toBeVisible();
  await w.audit('search filters sheet');
  await w.dialog.getByRole('button', { name: new RegExp(escape(t.search.allCategories)) }).click();
  await expect(page.getByRole('dialog', { name: t.search.category })).toBeVisible();
  await w.audit('search category sheet');
  await w.closeSheets();
  await field.fill('zzqxj');
  await field.press('Enter');
  await expect(page.getByText(t.search.empty, { exact: true })).toBeVisible();
  await w.audit('search without results');
  await w.button(t.common.back).click();
  await w.button(t.common.search).click();
  await expect(page.getByTestId('recent-searches')).toBeVisible();
  await w.audit('search, empty field with recent searches');
  await w.open('/search?minPrice=500&maxPrice=100', page.getByText(t.search.refusedTitle));
  await w.audit('search refused');

  // A listing as a visitor: with photos, its report sheet and photo viewer; without photos.
  await w.open(`/listing/${listings.photos.id}`, page.getByTestId('gallery'));
  await w.audit('listing, visitor, with photos');
  await w.button(`🚩 ${t.listing.report}`).click();
  await expect(page.getByRole('dialog', { name: t.listing.reportTitle })).toBeVisible();
  await w.audit('listing report sheet');
  await w.closeSheets();
  await w.button(fill(t.listing.photoLabel, { title: listings.photos.title, current: 1, total: 2 })).click();
  await expect(page.getByTestId('photo-viewer-current')).toBeVisible();
  await w.audit('photo viewer');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('gallery')).toBeVisible();
  await w.open(
    `/listing/${listings.plain.id}`,
    page.getByTestId('listing-scroll').getByText(listings.plain.title, { exact: true }),
  );
  await w.audit('listing, visitor, without photos');

  // Saved listings of a guest: none, then one saved with its heart.
  await w.open('/saved', page.getByText(t.favorites.empty, { exact: true }));
  await w.audit('saved, guest, empty');
  await w.open(
    `/listing/${listings.plain.id}`,
    page.getByTestId('listing-scroll').getByText(listings.plain.title, { exact: true }),
  );
  await w.button(fill(t.listing.saveListing, { title: listings.plain.title })).click();
  await expect(w.button(fill(t.listing.unsaveListing, { title: listings.plain.title }))).toBeVisible();
  await w.open('/saved', page.getByText(t.favorites.guestNote));
  await w.audit('saved, guest, with a saved listing');

  // The account of a guest, then the sign-in and registration forms with their errors.
  await tab('AccountTab').click();
  await expect(page.getByText(t.account.guestText)).toBeVisible();
  await w.audit('account, guest');
  await w.button(t.auth.login).click();
  await expect(page.getByText(t.auth.welcomeBack)).toBeVisible();
  await w.audit('sign in');
  const phone = page.getByLabel(t.auth.phone, { exact: true });
  const password = page.getByLabel(t.auth.password, { exact: true });
  await phone.fill(seller.phone);
  await password.fill('wrong-password');
  let answered = w.answer('/auth/login');
  await w.button(t.auth.submitLogin).click();
  expect((await answered).status()).toBeGreaterThanOrEqual(400);
  await expect(w.button(t.auth.submitLogin)).toBeEnabled();
  await w.audit('sign in, refused');
  await page.getByRole('tab', { name: t.auth.register }).click();
  await expect(page.getByText(t.auth.createAccount)).toBeVisible();
  await page.getByLabel(t.auth.name, { exact: true }).fill(seller.user.name);
  await password.fill('secret123');
  // The number is taken: the server says so under the field.
  answered = w.answer('/auth/register');
  await w.button(t.auth.submitRegister).click();
  expect((await answered).status()).toBeGreaterThanOrEqual(400);
  await expect(w.button(t.auth.submitRegister)).toBeEnabled();
  await w.audit('register, with errors');
  await page.getByRole('tab', { name: t.auth.login }).click();
  await password.fill(seller.password);
  await w.button(t.auth.submitLogin).click();
  await expect(page.getByText(t.auth.welcomeBack)).toHaveCount(0);
  await expect(page.getByTestId('account-phone')).toBeVisible();
}

/** Everything the seller meets once signed in. */
async function walkAsMember(w: Walk, seller: Seller, listings: Listings, blocked: number) {
  const { page, t } = w;
  const tab = (name: string) => page.getByTestId(`tab-${name}`);
  let answered;

  // The member's account, saved listings, own listings (every tab) and own listing pages.
  await call('POST', '/favorites', { token: seller.tokens.access, body: { listing: listings.plain.id } });
  await w.open('/account', page.getByTestId('account-phone'));
  await w.audit('account, member');
  await tab('FavoritesTab').click();
  await expect(page.getByText(listings.plain.title, { exact: true })).toBeVisible();
  await w.audit('saved, member');
  await w.open('/my-listings', page.getByTestId('mine-list'));
  await w.audit('my listings, all');
  for (const status of ['published', 'pending', 'rejected', 'expired'] as const) {
    await page
      .getByRole('button', { name: new RegExp(`^${escape(t.status[status])}`) })
      .first()
      .click();
    await expect(
      page
        .getByTestId('mine-list')
        .getByRole('button', { name: new RegExp(escape(t.status[status])) })
        .first(),
    ).toBeVisible();
    await w.audit(`my listings, ${status}`);
  }
  for (const key of ['photos', 'pending', 'rejected', 'suspended'] as const) {
    await w.open(`/listing/${listings[key].id}`, page.getByText(`👤 ${t.listing.yours}`));
    await expect(
      page.getByTestId('listing-scroll').getByText(listings[key].title, { exact: true }),
    ).toBeVisible();
    await w.audit(`listing, owner, ${key === 'photos' ? 'published' : key}`);
  }
  await w.open(`/edit-listing/${listings.photos.id}`, page.getByTestId('edit-listing'));
  await expect(page.getByTestId('edit-listing').getByRole('button', { name: t.edit.save })).toBeVisible();
  await w.audit('edit listing');

  // Notifications: unread when opened, read on the next opening.
  await w.open('/notifications', page.getByTestId('notifications-unread'));
  await w.audit('notifications, unread');
  await w.open('/notifications', page.getByTestId('notifications-list'));
  await expect(page.getByTestId('notifications-unread')).toHaveCount(0);
  await w.audit('notifications, read');

  // Profile with its errors, blocked sellers (none, then one), account deletion.
  await w.open('/edit-profile', page.getByLabel(t.account.name, { exact: true }));
  await w.audit('edit profile');
  await page.getByLabel(t.account.name, { exact: true }).fill('');
  await page.getByLabel(t.account.whatsappNumber, { exact: true }).fill('12');
  answered = w.answer('/auth/me');
  await w.button(t.common.save).first().click();
  expect((await answered).status()).toBeGreaterThanOrEqual(400);
  await expect(w.button(t.common.save).first()).toBeEnabled();
  await w.audit('edit profile, with errors');
  await w.open('/blocked', page.getByText(t.account.blockedEmpty, { exact: true }));
  await w.audit('blocked sellers, none');
  await call('POST', '/auth/blocks', { token: seller.tokens.access, body: { user_id: blocked } });
  await w.open('/blocked', page.getByTestId('blocked-list'));
  await w.audit('blocked sellers, one');
  await w.open('/delete-account', page.getByText(t.account.deleteWarn));
  await w.audit('delete account');

  // Posting: the empty form, its errors, a picked photo, and the draft it leaves behind.
  await w.open('/', page.getByTestId('home-feed'));
  await tab('AddTab').click();
  const add = page.getByTestId('add-form');
  await expect(add).toBeVisible();
  await w.audit('add listing');
  const price = add.getByLabel(t.add.price, { exact: true });
  await price.fill('12.5');
  await price.press('Tab');
  await expect(add.getByText(t.add.priceDecimal)).toBeVisible();
  await w.audit('add listing, with errors');
  await price.fill('');
  const chooser = page.waitForEvent('filechooser');
  await add.getByRole('button', { name: t.add.addPhoto, exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'sofa.png', mimeType: 'image/png', buffer: png(120, 90, [40, 120, 200]) });
  await expect(add.getByTestId('photo-tile-new').or(add.getByTestId('photo-tile')).first()).toBeVisible();
  await w.audit('add listing, a photo picked');
  await add.getByPlaceholder(t.add.listingTitlePlaceholder).fill(listings.pending.title);
  await w.back();
  await tab('AddTab').click();
  await expect(page.getByTestId('draft-notice')).toBeVisible();
  await w.audit('add listing, draft restored');
}

// ------------------------------------------------------------------ the test

async function openContext(
  browser: Browser,
  combo: Combo,
  errors: string[],
  member: Seller | null,
): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({
    baseURL: serverUrl(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    // The dev server's page carries the home page in the browser's language for a guest of that
    // language, which a cut server then leaves unnoticed: a browser in Turkish keeps the app
    // asking the server itself, so the offline states are reached.
    locale: 'tr',
  });
  const page = await context.newPage();
  await preparePage(page, {
    lang: combo.lang as Lang,
    themeMode: combo.themeMode,
    // The offline states: every call to the server fails on purpose.
    allowedConsoleErrors: [/net::ERR_FAILED|Failed to load resource/],
    errors,
  });
  if (member) await signIn(page, member);
  return [context, page];
}

test('every screen state passes axe in Arabic and English, light and dark', async ({ browser }, info) => {
  test.setTimeout(360_000);
  const started = Date.now();
  const neighbour = await registerUser({ name: 'Nadia Neighbour' });
  const walks: Walk[] = [];
  const errors: string[] = [];
  // Each language and appearance is walked by a guest and by the signed-in seller side by side.
  const runs = await Promise.allSettled(
    COMBOS.map(async (combo) => {
      const { seller, listings } = await sellerWithListings(combo.lang, neighbour);
      return Promise.all(
        (['guest', 'member'] as const).map(async (who) => {
          const pageErrors: string[] = [];
          const [context, page] = await openContext(
            browser,
            combo,
            pageErrors,
            who === 'member' ? seller : null,
          );
          const w = new Walk(page, combo, who);
          walks.push(w);
          try {
            if (who === 'guest') await walkAsGuest(w, seller, listings);
            else await walkAsMember(w, seller, listings, neighbour.user.id);
          } catch (error) {
            await page
              .screenshot({ path: info.outputPath(`a11y-${w.name}-failed.png`) })
              .catch(() => undefined);
            throw new Error(`${w.name} after ${w.states.at(-1) ?? 'no state'}: ${(error as Error).message}`);
          } finally {
            errors.push(...pageErrors.map((e) => `${w.name}: ${e}`));
            await context.close();
          }
        }),
      );
    }),
  );
  const seconds = Math.round((Date.now() - started) / 1000);
  const failed = runs.flatMap((r) =>
    r.status === 'rejected' ? [String((r.reason as Error).message ?? r.reason)] : [],
  );

  // The figures per language and appearance (guest and member walks together), then the texts
  // whose contrast axe could not decide, grouped by its reason.
  const perCombo = COMBOS.map((combo) => {
    const mine = walks.filter((w) => w.combo === combo);
    const impacts = Object.keys(mine[0]?.impacts ?? {}).map(
      (impact) => `${impact} ${mine.reduce((n, w) => n + (w.impacts[impact] ?? 0), 0)}`,
    );
    const undecided = new Map<string, number>();
    for (const w of mine)
      for (const [rule, n] of w.undecided) undecided.set(rule, (undecided.get(rule) ?? 0) + n);
    const states = mine.reduce((n, w) => n + w.states.length, 0);
    return `  ${combo.lang} ${combo.themeMode}: ${states} states; violations ${impacts.join(', ')}; undecided ${[...undecided].map(([rule, n]) => `${rule} ${n}`).join(', ') || 'none'}`;
  });
  const unsure = walks.flatMap((w) => w.unsure);
  const byReason = new Map<string, Unsure[]>();
  for (const u of unsure) byReason.set(u.reason, [...(byReason.get(u.reason) ?? []), u]);
  const summary = [
    `axe ${AXE_VERSION}, every rule, the whole page; ${seconds} s`,
    ...perCombo,
    `contrast undecided: ${unsure.length} texts`,
    ...[...byReason].map(([reason, list]) => {
      const samples = [
        ...new Set(list.map((u) => `${u.text || u.target}${u.fg ? ` ${u.fg} on ${u.bg}` : ''}`)),
      ].slice(0, 6);
      return `  ${reason}: ${list.length} (${samples.join(' | ')})`;
    }),
  ].join('\n');
  console.log(summary);
  // A11Y_FINDINGS=file keeps the violations, and beside it what axe left undecided, for a closer look.
  if (process.env.A11Y_FINDINGS) {
    writeFileSync(process.env.A11Y_FINDINGS, walks.flatMap((w) => w.findings).join('\n'));
    writeFileSync(
      `${process.env.A11Y_FINDINGS}.undecided.json`,
      JSON.stringify(
        walks.flatMap((w) => w.undecidedNodes),
        null,
        1,
      ),
    );
  }
  await info.attach('a11y-summary.txt', { body: summary, contentType: 'text/plain' });
  await info.attach('a11y-undecided.json', {
    body: JSON.stringify(unsure, null, 1),
    contentType: 'application/json',
  });
  await info.attach('a11y-timing.txt', {
    body: walks.map((w) => `${w.name}\n${w.timing.join('\n')}`).join('\n\n'),
    contentType: 'text/plain',
  });

  expect(failed, 'walks that could not reach every state').toEqual([]);
  const count = (who: Who) => walks.filter((w) => w.who === who).map((w) => w.states.length);
  expect(count('guest'), 'states a guest meets, per language and appearance').toEqual(
    COMBOS.map(() => GUEST_STATES),
  );
  expect(count('member'), 'states a member meets, per language and appearance').toEqual(
    COMBOS.map(() => MEMBER_STATES),
  );
  expect(errors, 'page errors and console errors').toEqual([]);
  expect(walks.flatMap((w) => w.findings)).toEqual([]);
});

// The number of states each walk audits, so that a walk cut short cannot pass.
const GUEST_STATES = 25;
const MEMBER_STATES = 23;

// What the Tab key walks through: only what is on screen and told to screen readers. On the web
// an inactive tab stays drawn beneath the active one, and a hidden touch target can still be a
// Tab stop, which the audit of one state cannot see.
for (const lang of ['ar', 'en'] as const) {
  test.describe(`the Tab key in ${lang}`, () => {
    test.use({ lang });

    test('never reaches a tab opened before, nor anything hidden from screen readers', async ({ page }) => {
      const t = TABLES[lang];
      /** Every stop of one round of the Tab key from where the focus is now. */
      const stops = async () => {
        const seen: { name: string; shown: boolean; told: boolean }[] = [];
        for (let i = 0; i < 80; i += 1) {
          await page.keyboard.press('Tab');
          seen.push(
            await page.evaluate(() => {
              const node = document.activeElement as HTMLElement;
              if (node === document.body) return { name: 'body', shown: true, told: true };
              return {
                name: `${node.getAttribute('data-testid') ?? ''} ${(node.getAttribute('aria-label') ?? node.textContent ?? '').slice(0, 40)}`.trim(),
                shown: node.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
                told: !node.closest('[aria-hidden="true"]'),
              };
            }),
          );
        }
        return seen;
      };
      const lost = (seen: Awaited<ReturnType<typeof stops>>) =>
        seen.filter((s) => !s.shown || !s.told).map((s) => s.name);

      await page.goto('/');
      await expect(page.getByTestId('home-feed')).toBeVisible();
      for (const [tab, mark] of [
        ['CategoriesTab', page.locator('[aria-expanded="false"]').first()],
        ['FavoritesTab', page.getByText(t.favorites.empty, { exact: true })],
        ['AccountTab', page.getByText(t.account.guestText)],
        ['HomeTab', page.getByTestId('home-feed')],
      ] as const) {
        await page.getByTestId(`tab-${tab}`).click();
        await expect(mark).toBeVisible();
        const seen = await stops();
        expect(lost(seen), `Tab stops out of sight or hidden on ${tab}`).toEqual([]);
        // The round passes the tab bar and the raised add button, once each.
        expect(seen.filter((s) => s.name.startsWith(`tab-${tab}`)).length).toBeGreaterThan(0);
        expect(seen.some((s) => s.name.startsWith('tab-AddTab-share'))).toBe(false);
      }

      // A listing over the tabs: the tabs beneath are out of the round as well.
      const { results } = await call<{ results: { id: number; title: string }[] }>(
        'GET',
        '/listings?page_size=1',
      );
      await page.goto(`/listing/${results[0].id}`);
      await expect(
        page.getByTestId('listing-scroll').getByText(results[0].title, { exact: true }).first(),
      ).toBeVisible();
      const seen = await stops();
      expect(lost(seen), 'Tab stops out of sight or hidden on a listing').toEqual([]);
      expect(seen.some((s) => s.name.startsWith('tab-'))).toBe(false);
    });
  });
}
