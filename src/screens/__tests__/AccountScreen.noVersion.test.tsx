/*
 * Checks the version row of the account screen when the Expo configuration is empty; the module
 * mock applies to the whole test file.
 */
import { screen } from '@testing-library/react-native';

import { en } from '../../i18n/en';
import { renderScreen } from '../../test-utils';
import { AccountScreen } from '../AccountScreen';

// A build whose configuration names no version.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {} } }));

test('the about row shows a dash for a build without a version, and offers no action', async () => {
  await renderScreen(AccountScreen, { route: 'AccountTab', storage: { language: 'en' } });
  expect(screen.getByText(en.account.version.replace('{version}', '—'))).toBeTruthy();
  // The query variant returns null for a missing button instead of throwing.
  expect(screen.queryByRole('button', { name: en.account.about })).toBeNull();
});
