import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ar } from '../../i18n/ar';
import { flush, renderWithProviders } from '../../test-utils';
import { lazyScreen, SPINNER_DELAY_MS } from '../lazyScreen';

function Shown({ label }: { label: string }) {
  return <View testID="shown" accessibilityLabel={label} />;
}

/** A screen loader the test settles by hand. */
function controlledLoader() {
  const attempts: { resolve: (c: typeof Shown) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Shown>((resolve, reject) => attempts.push({ resolve, reject })),
  );
  return { load, attempts };
}

const spinnerShown = () => JSON.stringify(screen.toJSON()).includes('"type":"ActivityIndicator"');

afterEach(() => jest.useRealTimers());

test('draws the screen with its props once its code arrives, and fetches it once for every use', async () => {
  const { load, attempts } = controlledLoader();
  const Lazy = lazyScreen(load);
  await renderWithProviders(<Lazy label="first" />);
  expect(screen.getByTestId('screen-pending')).toBeTruthy();
  expect(screen.queryByTestId('shown')).toBeNull();

  await act(async () => attempts[0].resolve(Shown));
  expect(screen.getByTestId('shown').props.accessibilityLabel).toBe('first');
  await Lazy.preload();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a short wait shows only the page colour; a long one a spinner', async () => {
  jest.useFakeTimers();
  const { load } = controlledLoader();
  const Lazy = lazyScreen(load);
  await renderWithProviders(<Lazy label="x" />);
  expect(spinnerShown()).toBe(false);
  await act(async () => {
    jest.advanceTimersByTime(SPINNER_DELAY_MS + 1);
  });
  expect(spinnerShown()).toBe(true);
});

test('code that cannot be fetched shows the offline notice; retry asks again', async () => {
  const { load, attempts } = controlledLoader();
  const Lazy = lazyScreen(load);
  await renderWithProviders(<Lazy label="again" />);
  await act(async () => attempts[0].reject(new Error('Loading module failed')));
  await flush();
  expect(screen.getByText(ar.errors.offlineTitle)).toBeTruthy();
  expect(screen.queryByTestId('shown')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: ar.common.retry }));
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => attempts[1].resolve(Shown));
  expect(screen.getByTestId('shown').props.accessibilityLabel).toBe('again');
});
