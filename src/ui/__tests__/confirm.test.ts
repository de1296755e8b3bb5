import { Alert, type AlertButton } from 'react-native';

// The lint resolver takes the .web sibling for both paths; jest takes the phone file for the first.
// eslint-disable-next-line import/no-duplicates
import { confirm } from '../confirm';
// eslint-disable-next-line import/no-duplicates
import { confirm as confirmOnWeb } from '../confirm.web';

const ask = {
  title: 'Delete listing?',
  message: 'This cannot be undone.',
  confirmText: 'Delete',
  cancelText: 'Cancel',
};

const scope = globalThis as { window?: unknown };
const originalWindow = scope.window;

afterEach(() => {
  jest.restoreAllMocks();
  scope.window = originalWindow;
});

describe('on the phone', () => {
  test.each([
    ['the destructive button', true, 1],
    ['the cancel button', false, 0],
  ])('%s resolves %s', async (_name, expected, index) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons?: AlertButton[]) => {
      buttons?.[index].onPress?.();
    });
    await expect(confirm(ask)).resolves.toBe(expected);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([ask.title, ask.message]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
  });

  test('dismissing the alert counts as cancel', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, _b, options) => options?.onDismiss?.());
    await expect(confirm(ask)).resolves.toBe(false);
  });
});

describe('in the browser', () => {
  test.each([true, false])("the browser's own dialog answers %s", async (answer) => {
    const ask1 = jest.fn(() => answer);
    scope.window = { confirm: ask1 };
    await expect(confirmOnWeb(ask)).resolves.toBe(answer);
    expect(ask1).toHaveBeenCalledWith('Delete listing?\n\nThis cannot be undone.');
  });
});
