import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { DARK } from '../../theme/palettes';
import { toastBottom, useToast } from '../toast';
import { renderUi } from './renderUi';

// jest has no native animation driver, so its stand-in ends every native animation at once; the
// timing rules are checked on the JS driver, and one test checks what the app asks for.
jest.mock('../platform', () => ({
  __esModule: true,
  ...jest.requireActual('../platform'),
  USE_NATIVE_DRIVER: false,
}));
const platform = jest.requireMock('../platform') as { USE_NATIVE_DRIVER: boolean };

let renders = 0;

function Caller({ onUnderPress }: { onUnderPress?: () => void }) {
  const { show } = useToast();
  return (
    <Profiler id="caller" onRender={() => (renders += 1)}>
      <Pressable accessibilityRole="button" accessibilityLabel="first" onPress={() => show('First')} />
      <Pressable accessibilityRole="button" accessibilityLabel="second" onPress={() => show('Second')} />
      <Pressable accessibilityRole="button" accessibilityLabel="under" onPress={onUnderPress} />
    </Profiler>
  );
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function start(mode: 'light' | 'dark' = 'light', onUnderPress?: () => void) {
  await renderUi(<Caller onUnderPress={onUnderPress} />, { toasts: true, mode });
  jest.useFakeTimers();
}

afterEach(() => {
  jest.useRealTimers();
  platform.USE_NATIVE_DRIVER = false;
});

const shown = () => screen.queryByTestId('toast') !== null;

describe('toast timing', () => {
  test('a message stays 2400 ms, fades for 200 ms, then is gone', async () => {
    await start();
    await fireEvent.press(screen.getByRole('button', { name: 'first' }));
    expect(screen.getByText('First')).toBeTruthy();
    await advance(2400);
    expect(shown()).toBe(true);
    await advance(150);
    expect(shown()).toBe(true);
    await advance(100);
    expect(shown()).toBe(false);
  });

  test('a second show 100 ms later replaces the first at once and restarts the clock', async () => {
    await start();
    await fireEvent.press(screen.getByRole('button', { name: 'first' }));
    await advance(100);
    await fireEvent.press(screen.getByRole('button', { name: 'second' }));
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
    // 2450 ms after the first show the first clock would have hidden it.
    await advance(2350);
    expect(screen.getByText('Second')).toBeTruthy();
    await advance(300);
    expect(shown()).toBe(false);
  });

  test('a show during a fade-out is not removed when that fade-out would have ended', async () => {
    await start();
    await fireEvent.press(screen.getByRole('button', { name: 'first' }));
    await advance(2500); // 100 ms into the fade-out
    await fireEvent.press(screen.getByRole('button', { name: 'second' }));
    await advance(150); // the abandoned fade-out would have ended here
    expect(screen.getByText('Second')).toBeTruthy();
    await advance(2200);
    expect(screen.getByText('Second')).toBeTruthy();
    await advance(300);
    expect(shown()).toBe(false);
  });
});

describe('toast drawing', () => {
  test.each([
    ['above the tab bar', 0, 0, 66 + 24],
    ['above the tab bar and the navigation bar under it', 48, 0, 66 + 48 + 24],
    ['above the keyboard that covers the tab bar', 48, 348, 348 + 24],
  ])('the bubble rests %s', (_name, inset, keyboardLift, bottom) => {
    expect(toastBottom(66, inset, keyboardLift)).toBe(bottom);
  });

  test('touches pass through the whole layer to the screen beneath', async () => {
    const onUnderPress = jest.fn();
    await start('light', onUnderPress);
    await fireEvent.press(screen.getByRole('button', { name: 'first' }));
    const layer = screen.getByTestId('toast').parent!;
    expect(StyleSheet.flatten(layer.props.style).pointerEvents).toBe('none');
    await fireEvent.press(screen.getByRole('button', { name: 'under' }));
    expect(onUnderPress).toHaveBeenCalledTimes(1);
  });

  test('the polite live region is there, empty, before a message enters it', async () => {
    await start();
    const layer = () => screen.getByTestId('toast-layer');
    expect(layer().props['aria-live']).toBe('polite');
    expect(layer().children).toHaveLength(0);
    // A strip at the bottom, not a box over the whole window lying over every text.
    expect(StyleSheet.flatten(layer().props.style)).toMatchObject({
      position: 'absolute',
      left: 0,
      right: 0,
    });
    expect(StyleSheet.flatten(layer().props.style).top).toBeUndefined();
    await fireEvent.press(screen.getByRole('button', { name: 'first' }));
    expect(layer()).toHaveTextContent('First');
    await advance(2600);
    expect(layer().children).toHaveLength(0);
  });

  test('in dark appearance the bubble is light with dark text, above the tab bar', async () => {
    await start('dark');
    await fireEvent.press(screen.getByRole('button', { name: 'first' }));
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: DARK.ink });
    expect(screen.getByText('First')).toHaveStyle({ color: DARK.bg, fontSize: 13.5 });
    expect(screen.getByTestId('toast').parent).toHaveStyle({ bottom: 66 + 24 });
  });

  test('callers of show do not redraw when messages come and go', async () => {
    await start();
    const before = renders;
    await fireEvent.press(screen.getByRole('button', { name: 'first' }));
    await advance(3000);
    expect(renders).toBe(before);
  });

  test('only opacity and offset are animated, on the native driver', async () => {
    platform.USE_NATIVE_DRIVER = jest.requireActual('../platform').USE_NATIVE_DRIVER;
    const timing = jest.spyOn(Animated, 'timing');
    await start();
    await fireEvent.press(screen.getByRole('button', { name: 'first' }));
    await advance(2400);
    expect(
      timing.mock.calls.map(([, config]) => [config.toValue, config.duration, config.useNativeDriver]),
    ).toEqual([
      [1, 200, true],
      [0, 200, true],
      [0, 200, true],
      [14, 200, true],
    ]);
    timing.mockRestore();
  });

  test('outside the service the accessor names it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Lonely() {
      useToast();
      return <Text>never</Text>;
    }
    await expect(render(<Lonely />)).rejects.toThrow('useToast يجب أن يُستخدم داخل ToastProvider');
  });
});
