import { Linking } from 'react-native';

import { isOpenableLink, openExternalLink } from '../links';

const dev = globalThis as unknown as { __DEV__: boolean };
const wasDev = dev.__DEV__;
let openURL: jest.SpyInstance;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});

afterEach(() => {
  dev.__DEV__ = wasDev;
  jest.restoreAllMocks();
});

// [address, opened in a release build, opened in a development build]
test.each<[string, boolean, boolean]>([
  ['https://zarvel.example/privacy', true, true],
  ['HTTPS://Zarvel.example/terms', true, true],
  ['  https://zarvel.example/delete-account  ', true, true],
  ['https://wa.me/963944000111?text=%D9%85', true, true],
  ['https://downloads.example/zarvel-1.5.0.apk', true, true],
  ['tel:+963944000111', true, true],
  ['tel:+963 944 000 111', true, true],
  ['mailto:support@zarvel.example', true, true],
  ['whatsapp://send?phone=963944000111', true, true],
  ['http://192.168.1.20:4000/privacy', false, true],
  ['http://localhost:4000/terms', false, true],
  ['https://', false, false],
  ['https:zarvel.example', false, false],
  ['tel:', false, false],
  ['javascript:alert(1)', false, false],
  ['JavaScript:alert(1)', false, false],
  ['java\nscript:alert(1)', false, false],
  ['https://zarvel.example/\u0000x', false, false],
  ['data:text/html,<script>alert(1)</script>', false, false],
  ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', false, false],
  ['file:///data/data/com.zarvel.app/shared_prefs/x.xml', false, false],
  ['content://com.android.contacts/contacts', false, false],
  ['market://details?id=com.evil', false, false],
  ['sms:+963944000111', false, false],
  ['zarvel://listing/1', false, false],
  ['//zarvel.example/privacy', false, false],
  ['/privacy', false, false],
  ['', false, false],
])('%j: release %s, development %s', async (url, release, development) => {
  dev.__DEV__ = false;
  expect(isOpenableLink(url)).toBe(release);
  dev.__DEV__ = true;
  expect(isOpenableLink(url)).toBe(development);

  dev.__DEV__ = false;
  await expect(openExternalLink(url)).resolves.toBe(release);
  expect(openURL.mock.calls).toEqual(release ? [[url.trim()]] : []);
});

test('an allowed address that nothing on the phone opens gives false', async () => {
  openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
  await expect(openExternalLink('mailto:support@zarvel.example')).resolves.toBe(false);
});

test('the check never asks canOpenURL, which Android 11 answers false without <queries>', async () => {
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  await expect(openExternalLink('tel:+963944000111')).resolves.toBe(true);
  expect(canOpenURL).not.toHaveBeenCalled();
});
