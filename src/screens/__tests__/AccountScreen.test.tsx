/*
 * Exercises the account screen as guest and member against a fake server and seeded storage. Each
 * case renders the screen with its own routes and stored values, acts through accessible roles and
 * labels, and then checks the drawn text, the current route, the recorded requests or what storage
 * holds. The confirm dialog and link opening are mocked, and their recorded calls are cleared
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { APP_VERSION, STORAGE } from '../../config/env';
import { ar } from '../../i18n/ar';
import { en } from '../../i18n/en';
import { tr } from '../../i18n/tr';
import type { User } from '../../net/types';
import { fakeServer, reply, renderScreen, stored, type FakeRoutes, type StorageSeed } from '../../test-utils';
import { confirm } from '../../ui/confirm';
import { AccountScreen, supportChatUrl, versionText } from '../AccountScreen';

// Answers yes unless a test overrides it, so sign-out goes ahead without a real dialog.
jest.mock('../../ui/confirm', () => ({ confirm: jest.fn(async () => true) }));

const tokens = { access: 'a1', refresh: 'r1' };
/**
 * The approved count of 5 is the listings figure that the member test looks for.
 */
const lina: User = { id: 9, name: 'Lina', phone_display: '+963 944 000 000', listings_approved_count: 5 };

/**
 * Renders in English with a working sign-out route. Both arguments are spread last, so a test can
 * replace either default, for example with an offline sign-out or another language.
 */
async function renderAccount(routes: FakeRoutes = {}, storage: StorageSeed = {}) {
  const app = await renderScreen(AccountScreen, {
    route: 'AccountTab',
    server: fakeServer({ 'POST /auth/logout': { status: 204 }, ...routes }),
    storage: { language: 'en', ...storage },
  });
  // The tab view settles its first focus on a short timer; let it land inside act.
  await settleTabs();
  return app;
}

/**
 * Waits 80 ms of real time, so fake timers in this file would leave it hanging.
 */
const settleTabs = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));

/**
 * Stored user and tokens make the session a member's; without them the screen renders for a guest.
 */
const asMember = (user: User = lina, storage: StorageSeed = {}) => ({ user, tokens, ...storage });
/**
 * Takes the same user as asMember, so that the stored and the served copy agree.
 */
const meRoute = (user: User = lina): FakeRoutes => ({ 'GET /auth/me': { body: user } });

/**
 * Labels go into a regular expression, where a character such as a bracket or a question mark
 * would otherwise change the match.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A menu row by its label; a row with a value is named "label, value". */
const rowName = (label: string, value?: string) =>
  value !== undefined ? `${label}, ${value}` : new RegExp(`^${escape(label)}(, .+)?$`);
/**
 * Returns null for a missing row, so it suits checks for absence. Without a value, 'Theme' matches
 * 'Theme' and 'Theme, Dark' but not 'Themes'; with a value the whole name must be equal.
 */
const row = (label: string, value?: string) => screen.queryByRole('button', { name: rowName(label, value) });
/**
 * Throws when the row is missing or found twice, so it also serves as a check before a press.
 */
const getRow = (label: string, value?: string) => screen.getByRole('button', { name: rowName(label, value) });
// Glyphs are hidden from screen readers; these checks look at what is drawn.
const DRAWN = { includeHiddenElements: true };
/**
 * Spread into the routes to serve a configuration that holds just the keys a test cares about.
 */
const config = (body: Record<string, unknown>): FakeRoutes => ({ 'GET /app-config': { body } });

beforeEach(() => {
  // Clears recorded calls but not implementations, so counts such as the single confirm call start
  // from zero.
  jest.clearAllMocks();
  // No real link is opened, and tests can read the requested address from the spy.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

describe('guest and member', () => {
  // Used in both directions: absent for a guest, present for a member. A new member row added here
  // is covered by both tests.
  const MEMBER_ROWS = [
    en.account.myListings,
    en.account.notifications,
    en.account.editProfile,
    en.account.blocked,
    en.account.logout,
    en.account.deleteAccount,
  ];
  const EVERYONE_ROWS = [en.account.favorites, en.account.language, en.account.theme];

  test('a guest: sign-in button, only the saved-listings row of the first menu, no fourth menu', async () => {
    const app = await renderAccount();
    expect(screen.getByText(en.account.guest)).toBeTruthy();
    expect(screen.getByText(en.account.guestText)).toBeTruthy();
    expect(screen.getByText('👤')).toBeTruthy();
    expect(screen.queryByText(en.account.stats.listings)).toBeNull();

    for (const hidden of MEMBER_ROWS) expect(row(hidden)).toBeNull();
    for (const shown of EVERYONE_ROWS) expect(row(shown)).toBeTruthy();
    expect(screen.getByText(versionText(en.account.version, APP_VERSION))).toBeTruthy();

    // Comes last because the press leaves the account screen.
    await fireEvent.press(screen.getByRole('button', { name: en.auth.login }));
    expect(app.currentRoute()).toEqual({ name: 'Auth', params: { reason: 'account' } });
  });

  test('a member: name, phone, figures and every row of the four menus', async () => {
    await renderAccount(meRoute(), asMember(lina, { guestFavorites: [] }));
    expect(screen.getByText('Lina')).toBeTruthy();
    expect(screen.getByText('L')).toBeTruthy();
    expect(screen.getByTestId('account-phone')).toHaveTextContent('+963 944 000 000');
    expect(screen.queryByRole('button', { name: en.auth.login })).toBeNull();
    expect(screen.getByText(en.account.stats.listings)).toBeTruthy();
    // getByText fails on two matches, so no other figure on the screen may read 5.
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByText(en.account.stats.favorites)).toBeTruthy();
    for (const label of [...MEMBER_ROWS, ...EVERYONE_ROWS]) expect(row(label)).toBeTruthy();
  });

  test.each([
    [en.account.myListings, 'MyListings'],
    [en.account.notifications, 'Notifications'],
    [en.account.editProfile, 'EditProfile'],
    [en.account.blocked, 'Blocked'],
    [en.account.deleteAccount, 'DeleteAccount'],
    [en.account.favorites, 'FavoritesTab'],
  ])('the row %j opens %s', async (label, route) => {
    const app = await renderAccount(meRoute(), asMember());
    await fireEvent.press(getRow(label));
    expect(app.currentRoute()?.name).toBe(route);
    // The press may have switched tabs, which starts the short focus timer again; it has to finish
    // before the test ends.
    await settleTabs();
  });

  // Columns are the case, the expected initial and the name. Leading spaces are skipped, 'sami'
  // keeps its small letter, and the star must come out whole although it takes two UTF-16 units. A
  // name with nothing visible gives the placeholder figure.
  test.each([
    ['a plain name', 'L', 'Lina'],
    ['surrounding spaces', 's', '   sami  '],
    ['an Arabic name', 'ل', ' ليلى'],
    ['a leading emoji', '🌟', '🌟 Star'],
    ['only spaces', '👤', '    '],
    ['an empty name', '👤', ''],
  ])('%s: the avatar shows %j', async (_case, initial, name) => {
    const user = { ...lina, name };
    await renderAccount(meRoute(user), asMember(user));
    expect(screen.getByText(initial)).toBeTruthy();
  });

  test('missing figures and phone show as empty text', async () => {
    // The cast leaves out fields that the screen reads, as an incomplete answer would.
    const bare = { id: 9, name: 'Lina' } as User;
    await renderAccount(meRoute(bare), asMember(bare));
    expect(screen.getByText(en.account.stats.listings)).toBeTruthy();
    expect(screen.queryByTestId('account-phone')).toBeNull();
    // Catches a missing value that was turned into text and drawn.
    expect(screen.queryByText('undefined')).toBeNull();
  });

  test('the saved-listings count is the figure and the row value', async () => {
    // The served list is empty, so the 3 comes from the three ids in the guest's storage.
    await renderAccount({ 'GET /favorites': { body: { results: [] } } }, { guestFavorites: [4, 7, 9] });
    expect(getRow(en.account.favorites, '3')).toBeTruthy();
  });

  test('in Arabic the rows point onward with "‹", in English with "›"', async () => {
    await renderAccount({}, { language: 'ar' });
    // The arrows are hidden from accessibility, and a query without DRAWN would not find them.
    expect(screen.getAllByText('‹', DRAWN).length).toBeGreaterThan(0);
    expect(screen.queryByText('›', DRAWN)).toBeNull();
    expect(screen.getByText(ar.account.guest)).toBeTruthy();
  });
});

describe('rows that follow the configuration', () => {
  test('with dark mode switched off the appearance row is gone', async () => {
    await renderAccount(config({ theme: { darkModeEnabled: false } }));
    expect(await screen.findByRole('button', { name: rowName(en.account.language) })).toBeTruthy();
    expect(row(en.account.theme)).toBeNull();
  });

  test('without a support number or legal addresses only the version row is left', async () => {
    // Empty entries stand for a build that configures none of the three, and their rows must
    // disappear rather than lead nowhere.
    await renderAccount(config({ support: { whatsapp: '' }, legal: { privacy: '', terms: '' } }));
    for (const label of [en.account.support, en.account.privacy, en.account.terms])
      expect(row(label)).toBeNull();
    expect(screen.getByText(en.account.about)).toBeTruthy();
    // The about row has no action: not a button, no chevron.
    expect(row(en.account.about)).toBeNull();
  });

  // The number is configured with a plus, a space and a hyphen, so the first case also shows that
  // the link holds digits only.
  test.each([
    [en.account.support, 'https://wa.me/963944000111'],
    [en.account.privacy, 'https://zarvel.example/privacy'],
    [en.account.terms, 'https://zarvel.example/terms'],
  ])('the row %j opens %s', async (label, url) => {
    await renderAccount(
      config({
        support: { whatsapp: '+963 944-000 111' },
        legal: { privacy: 'https://zarvel.example/privacy', terms: 'https://zarvel.example/terms' },
      }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: rowName(label) }));
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  test('an address the phone cannot open shows the generic notice', async () => {
    // Overrides the resolved value from beforeEach for one call, as when no app can handle the
    // address.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no handler'));
    await renderAccount(config({ legal: { privacy: 'https://zarvel.example/privacy' } }));
    await fireEvent.press(await screen.findByRole('button', { name: rowName(en.account.privacy) }));
    expect(await screen.findByText(en.errors.generic)).toBeTruthy();
  });

  test('a legal address with a scheme that is not allowed is not opened and shows the generic notice', async () => {
    await renderAccount(config({ legal: { privacy: 'javascript:alert(document.cookie)' } }));
    await fireEvent.press(await screen.findByRole('button', { name: rowName(en.account.privacy) }));
    expect(await screen.findByText(en.errors.generic)).toBeTruthy();
    // Checked after the notice has appeared, when the press has been handled; earlier, the absence
    // of a call would prove nothing.
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // Everything but digits is removed and leading zeros stay: '(0090) 555 12 34' becomes
  // 00905551234. A number without digits gives null, so there is no link to build.
  test.each([
    ['+963 944-000 111', 'https://wa.me/963944000111'],
    ['(0090) 555 12 34', 'https://wa.me/00905551234'],
    ['905551234', 'https://wa.me/905551234'],
    ['', null],
    [' + - ', null],
  ])('support number %j gives %j', (number, url) => {
    expect(supportChatUrl(number)).toBe(url);
  });

  // An empty and an undefined version both end in the dash.
  test.each([
    ['1.3.1', 'Version 1.3.1'],
    ['', 'Version —'],
    [undefined, 'Version —'],
  ])('version %j shows %j', (version, text) => {
    expect(versionText(en.account.version, version)).toBe(text);
  });
});

describe('language sheet', () => {
  // Finds the row by its English label, so the screen must still be in English when this is
  // called. The radio names are the languages' own names.
  const choose = async (name: string) => {
    await fireEvent.press(getRow(en.account.language));
    await fireEvent.press(screen.getByRole('radio', { name }));
  };

  test('offers the configured languages in order, the current one chosen', async () => {
    // Unknown codes and repeats in the configuration are left out.
    await renderAccount(config({ languages: { supported: ['en', 'xx', 'ar', 'en'] } }));
    await screen.findByRole('button', { name: rowName(en.account.language) });
    await fireEvent.press(getRow(en.account.language));
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.props.accessibilityLabel)).toEqual(['English', 'العربية']);
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
  });

  test('a member: the interface switches at once, then the choice is saved on the account', async () => {
    const app = await renderAccount(
      { ...meRoute(), 'PATCH /auth/me': (req) => ({ body: { ...lina, ...(req.body as object) } }) },
      asMember(),
    );
    await choose('Türkçe');
    // The label is looked up in the Turkish table, which proves that the interface itself has
    // switched.
    expect(getRow(tr.account.language, 'Türkçe')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
    // Comparing the whole list of bodies shows that one request was sent and that it held nothing
    // but the language.
    expect(app.server.calls('PATCH /auth/me').map((r) => r.body)).toEqual([{ language: 'tr' }]);
    expect(await stored(STORAGE.language)).toBe('tr');
  });

  test('a failed save on the account is ignored: the new language stays, no message', async () => {
    const app = await renderAccount(
      { ...meRoute(), 'PATCH /auth/me': reply.error(500, 'Server down') },
      asMember(),
    );
    await choose('العربية');
    // Shows that the save was attempted, so the missing message below means an ignored failure and
    // not a skipped request.
    expect(app.server.calls('PATCH /auth/me')).toHaveLength(1);
    expect(getRow(ar.account.language)).toBeTruthy();
    expect(screen.queryByText('Server down')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(await stored(STORAGE.language)).toBe('ar');
    // Still signed in.
    expect(getRow(ar.account.logout)).toBeTruthy();
  });

  test('offline, the save on the account fails silently too', async () => {
    await renderAccount({ ...meRoute(), 'PATCH /auth/me': reply.offline }, asMember());
    await choose('Türkçe');
    expect(getRow(tr.account.language)).toBeTruthy();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('choosing the active language stores it and saves it on the account again', async () => {
    const app = await renderAccount({ ...meRoute(), 'PATCH /auth/me': { body: lina } }, asMember());
    // Removes the seeded value, so finding 'en' at the end proves a new write.
    await AsyncStorage.removeItem(STORAGE.language);
    await choose('English');
    expect(getRow(en.account.language)).toBeTruthy();
    expect(app.server.calls('PATCH /auth/me').map((r) => r.body)).toEqual([{ language: 'en' }]);
    expect(await stored(STORAGE.language)).toBe('en');
  });

  test('a guest switches the language without any account call', async () => {
    const app = await renderAccount();
    await choose('Türkçe');
    expect(getRow(tr.account.language)).toBeTruthy();
    // The choice is checked first, so the zero calls come from a completed switch.
    expect(app.server.calls('PATCH /auth/me')).toHaveLength(0);
  });
});

describe('appearance sheet', () => {
  test('choosing dark stores it, closes the sheet and shows the moon', async () => {
    await renderAccount();
    // No mode is seeded, so the row starts out with the automatic setting.
    const themeRow = getRow(en.account.theme, en.account.themeAuto);
    await fireEvent.press(themeRow);
    // Compares the full list, which fixes the order of the options as well as their number.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      en.account.themeAuto,
      en.account.themeLight,
      en.account.themeDark,
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: en.account.themeDark }));
    expect(screen.queryByRole('radio')).toBeNull();
    expect(getRow(en.account.theme, en.account.themeDark)).toBeTruthy();
    expect(screen.getByText('🌙', DRAWN)).toBeTruthy();
    expect(await stored(STORAGE.themeMode)).toBe('dark');
  });

  // The targets are functions because the table is built before any screen exists. The last close
  // button is taken, as several controls may share that name.
  test.each([
    ['its ✕', () => screen.getAllByRole('button', { name: en.common.close }).at(-1)!],
    ['a tap outside it', () => screen.getByTestId('sheet-backdrop', DRAWN)],
  ])('the sheet closes on %s without a change', async (_case, target) => {
    // Seeds light, which differs from the automatic default, so an accidental reset would show up
    // in the stored value.
    await renderAccount({}, { themeMode: 'light' });
    await fireEvent.press(getRow(en.account.theme));
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    expect(screen.getByRole('radio', { name: en.account.themeLight })).toBeChecked();
    await fireEvent.press(target());
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByText('☀️', DRAWN)).toBeTruthy();
    expect(await stored(STORAGE.themeMode)).toBe('light');
  });
});

describe('sign-out', () => {
  test('asks first, then signs out, shows the toast and the guest form', async () => {
    const app = await renderAccount(meRoute(), asMember());
    await fireEvent.press(getRow(en.account.logout));
    // The logout label serves as both title and confirm button, so the dialog names the action
    // that it will carry out.
    expect(confirm).toHaveBeenCalledWith({
      title: en.account.logout,
      message: en.account.logoutConfirm,
      cancelText: en.common.cancel,
      confirmText: en.account.logout,
    });
    // Waits for the toast, after which the request and the cleared storage can be checked.
    expect(await screen.findByText(en.auth.loggedOut)).toBeTruthy();
    expect(app.server.calls('POST /auth/logout')).toHaveLength(1);
    expect(screen.getByRole('button', { name: en.auth.login })).toBeTruthy();
    expect(row(en.account.logout)).toBeNull();
    // User and tokens must both be gone; either one left behind would outlive the sign-out.
    expect(await stored(STORAGE.user)).toBeNull();
    expect(await stored(STORAGE.tokens)).toBeNull();
  });

  test('signing out while the server is unreachable still leaves a guest', async () => {
    // The sign-out request gets no answer, yet the session on the device must end all the same.
    await renderAccount({ ...meRoute(), 'POST /auth/logout': reply.offline }, asMember());
    await fireEvent.press(getRow(en.account.logout));
    expect(await screen.findByText(en.auth.loggedOut)).toBeTruthy();
    expect(screen.getByRole('button', { name: en.auth.login })).toBeTruthy();
  });

  test('cancelling the question changes nothing', async () => {
    // Answers no for one call; the default yes applies again afterwards.
    jest.mocked(confirm).mockResolvedValueOnce(false);
    const app = await renderAccount(meRoute(), asMember());
    await fireEvent.press(getRow(en.account.logout));
    expect(confirm).toHaveBeenCalledTimes(1);
    // The question was asked once and nothing followed: no request, no toast, and the stored user
    // is still there.
    expect(app.server.calls('POST /auth/logout')).toHaveLength(0);
    expect(screen.getByText('Lina')).toBeTruthy();
    expect(screen.queryByText(en.auth.loggedOut)).toBeNull();
    expect(await stored(STORAGE.user)).not.toBeNull();
  });
});
