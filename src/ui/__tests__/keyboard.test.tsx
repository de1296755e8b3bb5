import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Input, TextArea } from '../form';
import { KeyboardScroll, revealTarget, useKeyboardScroll } from '../keyboard';
import { advance, installKeyboard, keyboard } from './keyboardEvents';
import { renderUi } from './renderUi';

// The platform's focused field and its measurement, as the phone would report them.
const mockField = { y: 0, height: 0, focused: true };
jest.mock('../platform', () => ({
  __esModule: true,
  ...jest.requireActual('../platform'),
  focusedField: () =>
    mockField.focused
      ? {
          measureLayout: (_inner: unknown, done: (x: number, y: number, w: number, h: number) => void) =>
            done(0, mockField.y, 0, mockField.height),
        }
      : null,
}));

const insets = jest.mocked(useSafeAreaInsets);
const defaultInsets = insets.getMockImplementation();
let scrollTo: jest.SpyInstance;

beforeEach(() => {
  installKeyboard();
  Object.assign(mockField, { y: 500, height: 50, focused: true });
  insets.mockImplementation(() => ({ top: 0, bottom: 20, left: 0, right: 0 }));
  // The jest stand-in for ScrollView already has a shared mock here; start each test with no calls.
  scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
  scrollTo.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  insets.mockImplementation(defaultInsets);
});

describe('reveal arithmetic', () => {
  const base = { visibleHeight: 700, keyboard: 300, inset: 20 };
  test.each([
    [
      'a field below the window scrolls its bottom above the keyboard',
      { scrollOffset: 0, fieldY: 500, fieldHeight: 50 },
      210,
    ],
    [
      'a field above the window scrolls to 40 above its top',
      { scrollOffset: 400, fieldY: 100, fieldHeight: 50 },
      60,
    ],
    ['never scrolls to below 0', { scrollOffset: 100, fieldY: 20, fieldHeight: 50 }, 0],
    ['a field inside the window stays', { scrollOffset: 0, fieldY: 100, fieldHeight: 50 }, null],
  ])('%s', (_name, where, expected) => {
    expect(revealTarget({ ...base, ...where })).toBe(expected);
  });

  test('with the keyboard hidden nothing moves', () => {
    expect(revealTarget({ ...base, keyboard: 0, scrollOffset: 0, fieldY: 900, fieldHeight: 50 })).toBeNull();
  });
});

async function renderForm() {
  await renderUi(
    <KeyboardScroll testID="form" extraBottom={12}>
      <Input accessibilityLabel="Title" />
      <TextArea accessibilityLabel="Description" />
    </KeyboardScroll>,
  );
  jest.useFakeTimers();
  const form = screen.getByTestId('form');
  await fireEvent(form, 'layout', { nativeEvent: { layout: { height: 700 } } });
  return form;
}

const scrolledTo = () => scrollTo.mock.calls.map(([options]) => options);

describe('KeyboardScroll', () => {
  test('80 ms after the keyboard opens the focused field is revealed', async () => {
    await renderForm();
    await keyboard(300);
    await advance(79);
    expect(scrollTo).not.toHaveBeenCalled();
    await advance(1);
    expect(scrolledTo()).toEqual([{ y: 210, animated: true }]);
  });

  test('the reveal uses the scroll offset from scroll events', async () => {
    const form = await renderForm();
    await fireEvent.scroll(form, { nativeEvent: { contentOffset: { x: 0, y: 400 } } });
    Object.assign(mockField, { y: 100, height: 50 });
    await keyboard(300);
    await advance(80);
    expect(scrolledTo()).toEqual([{ y: 60, animated: true }]);
  });

  test('focusing a text area reveals it twice, at 120 and 360 ms', async () => {
    await renderForm();
    await keyboard(300);
    await advance(80);
    scrollTo.mockClear();
    await fireEvent(screen.getByLabelText('Description'), 'focus');
    await advance(119);
    expect(scrollTo).toHaveBeenCalledTimes(0);
    await advance(1);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    await advance(240);
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });

  test('focusing while no keyboard opens (a hardware keyboard) causes no scroll', async () => {
    await renderForm();
    await fireEvent(screen.getByLabelText('Title'), 'focus');
    await advance(1000);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  test('the form ends above the bottom inset, and the keyboard room comes on top of it', async () => {
    const form = await renderForm();
    expect(form.props.contentContainerStyle).toMatchObject({ paddingBottom: 20 });
    await keyboard(300);
    expect(form.props.contentContainerStyle).toMatchObject({ paddingBottom: 20 });
    expect(screen.getByTestId('keyboard-room')).toHaveStyle({ height: 312 });
  });

  test('closing the keyboard removes the extra room and cancels a waiting reveal', async () => {
    await renderForm();
    const room = () => screen.getByTestId('keyboard-room');
    expect(room()).toHaveStyle({ height: 12 });
    await keyboard(300);
    expect(room()).toHaveStyle({ height: 312 });
    await keyboard(0);
    await advance(200);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(room()).toHaveStyle({ height: 12 });
  });

  test('nothing is revealed when no field has focus', async () => {
    mockField.focused = false;
    await renderForm();
    await keyboard(300);
    await advance(500);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  test.each([
    [
      'an object ref',
      () => {
        const ref = createRef<ScrollView>();
        return { ref, seen: () => ref.current };
      },
    ],
    [
      'a callback ref',
      () => {
        let node: ScrollView | null = null;
        return { ref: (n: ScrollView | null) => void (node = n), seen: () => node };
      },
    ],
  ])('%s reaches the scrolling view, and reveals keep working', async (_name, make) => {
    const { ref, seen } = make();
    await renderUi(
      <KeyboardScroll ref={ref} testID="form">
        <Input accessibilityLabel="Title" />
      </KeyboardScroll>,
    );
    jest.useFakeTimers();
    await fireEvent(screen.getByTestId('form'), 'layout', { nativeEvent: { layout: { height: 700 } } });
    await keyboard(300);
    await advance(80);
    // A refusal shown at the top of a form is brought back into view through the ref.
    await act(async () => seen()?.scrollTo({ y: 0, animated: true }));
    expect(scrolledTo()).toEqual([
      { y: 210, animated: true },
      { y: 0, animated: true },
    ]);
  });

  test('outside a KeyboardScroll the hook gives nothing and a field still works', async () => {
    let seen: unknown = 'unset';
    function Probe() {
      seen = useKeyboardScroll();
      return <Text>probe</Text>;
    }
    const onFocus = jest.fn();
    await renderUi(
      <>
        <Probe />
        <Input accessibilityLabel="Alone" onFocus={onFocus} />
      </>,
    );
    await fireEvent(screen.getByLabelText('Alone'), 'focus');
    expect(seen).toBeNull();
    expect(onFocus).toHaveBeenCalledTimes(1);
  });
});
