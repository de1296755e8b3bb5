import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Share } from 'react-native';

import { en } from '../../i18n/en';
import { shareMessage as shareInBrowser } from '../share.web';
import { useShare } from '../useShare';
import { renderUi } from './renderUi';

type FakeNavigator = { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };

function browser(nav: FakeNavigator) {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
}

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
  jest.restoreAllMocks();
});

const abort = () => new DOMException('The user cancelled', 'AbortError');
const refused = () => new DOMException('No gesture', 'NotAllowedError');

describe('sharing in the browser', () => {
  test.each<[string, FakeNavigator, string, { shared: boolean; copied: boolean }]>([
    [
      'a share sheet',
      { share: jest.fn().mockResolvedValue(undefined) },
      'shared',
      { shared: true, copied: false },
    ],
    [
      'a share sheet the user closes',
      { share: jest.fn().mockRejectedValue(abort()) },
      'dismissed',
      { shared: true, copied: false },
    ],
    [
      'a share sheet that refuses',
      { share: jest.fn().mockRejectedValue(refused()) },
      'copied',
      { shared: true, copied: true },
    ],
    ['no share sheet', {}, 'copied', { shared: false, copied: true }],
  ])('with %s', async (_name, nav, outcome, used) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    browser({ ...nav, clipboard: { writeText } });
    await expect(shareInBrowser('Phone\n100 $')).resolves.toBe(outcome);
    if (nav.share) expect(nav.share).toHaveBeenCalledWith({ text: 'Phone\n100 $' });
    expect(writeText.mock.calls).toEqual(used.copied ? [['Phone\n100 $']] : []);
  });

  test('a clipboard that refuses, with no page to copy from, is a failure, not an error', async () => {
    browser({ clipboard: { writeText: jest.fn().mockRejectedValue(refused()) } });
    await expect(shareInBrowser('Phone')).resolves.toBe('failed');
  });
});

describe('sharing on Android', () => {
  const { shareMessage: shareOnAndroid } = jest.requireActual('../share') as typeof import('../share');

  test.each([
    [{ action: Share.sharedAction }, 'shared'],
    [{ action: Share.dismissedAction }, 'dismissed'],
  ])('the share sheet answering %p is %s', async (answer, outcome) => {
    jest.spyOn(Share, 'share').mockResolvedValue(answer as Awaited<ReturnType<typeof Share.share>>);
    await expect(shareOnAndroid('Phone')).resolves.toBe(outcome);
    expect(Share.share).toHaveBeenCalledWith({ message: 'Phone' });
  });

  test('a failing share sheet is not an error', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(shareOnAndroid('Phone')).resolves.toBe('failed');
  });
});

// useShare is tested over a stand-in; the real module above it runs through requireActual.
jest.mock('../share', () => ({ shareMessage: jest.fn() }));
const mockedShare = () => jest.requireMock('../share') as { shareMessage: jest.Mock };

function ShareButton() {
  const share = useShare();
  return <Pressable accessibilityRole="button" accessibilityLabel="share" onPress={() => share('Phone')} />;
}

describe('useShare', () => {
  test.each([
    ['copied', true],
    ['shared', false],
    ['failed', false],
  ])('a message that was %s shows the copied notice: %p', async (outcome, toast) => {
    mockedShare().shareMessage.mockResolvedValue(outcome);
    await renderUi(<ShareButton />, { toasts: true, lang: 'en' });
    await fireEvent.press(screen.getByRole('button', { name: 'share' }));
    expect(mockedShare().shareMessage).toHaveBeenCalledWith('Phone');
    expect(screen.queryByText(en.listing.shareCopied) !== null).toBe(toast);
  });
});
