import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Dimensions, Platform, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TextArea } from '../form';
import { Button } from '../kit';
import { Sheet } from '../sheet';
import { SHEET_SLIDE_OUT_MS } from '../sheetPanel';
import { backListenerCount, installBackHandler, pressBack } from './backPress';
import { advance, installKeyboard, keyboard } from './keyboardEvents';
import { renderUi } from './renderUi';

// Slides run on the JS driver here, so their timing can be followed with fake timers.
jest.mock('../platform', () => ({
  __esModule: true,
  ...jest.requireActual('../platform'),
  USE_NATIVE_DRIVER: false,
}));

const insets = jest.mocked(useSafeAreaInsets);
const defaultInsets = insets.getMockImplementation();
const originalOS = Platform.OS;

function setPlatform(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

beforeEach(() => {
  installKeyboard();
  installBackHandler();
  Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 1 } });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  insets.mockImplementation(defaultInsets);
  setPlatform(originalOS);
});

describe('a sheet with a text field on Android', () => {
  // An 800-unit window over a 48-unit navigation bar; the keyboard is 348 tall from the bottom
  // edge, and Android reports it as 300: its height minus the bar under it.
  const WINDOW = 800;
  const NAV_BAR = 48;
  const REPORTED = 300;
  const keyboardTop = WINDOW - (REPORTED + NAV_BAR);

  test('keeps its buttons above the keyboard', async () => {
    setPlatform('android');
    insets.mockImplementation(() => ({ top: 24, bottom: NAV_BAR, left: 0, right: 0 }));
    await renderUi(
      <Sheet
        visible
        title="Report"
        onClose={() => {}}
        footer={
          <>
            <Button title="Cancel" variant="ghost" />
            <Button title="Send" variant="danger" />
          </>
        }
      >
        <TextArea accessibilityLabel="Note" />
      </Sheet>,
      { lang: 'en' },
    );
    const panel = () => StyleSheet.flatten(screen.getByTestId('sheet-panel').props.style);
    // Closed keyboard: the panel keeps clear of the navigation bar.
    expect(panel()).toMatchObject({ marginBottom: 0, paddingBottom: NAV_BAR });

    await fireEvent(screen.getByLabelText('Note'), 'focus');
    await keyboard(REPORTED);
    const open = panel();
    // The panel's bottom edge, where the footer sits, is at the keyboard's top edge or above it…
    expect(WINDOW - open.marginBottom).toBeLessThanOrEqual(keyboardTop);
    expect(open.paddingBottom).toBe(0);
    // …and its top stays on screen: the whole panel fits between the keyboard and the top.
    expect(open.maxHeight).toBeLessThanOrEqual(keyboardTop - 24);
    // The buttons are in the footer, under the scrolling content, not scrolled away inside it.
    for (const name of ['Cancel', 'Send']) {
      let node = screen.getByRole('button', { name }).parent;
      while (node && node.type !== 'RCTScrollView') node = node.parent;
      expect(node).toBeNull();
    }

    await keyboard(0);
    expect(panel()).toMatchObject({ marginBottom: 0, paddingBottom: NAV_BAR });
  });
});

function TwoSheets({ onFirst, onSecond }: { onFirst: () => void; onSecond: () => void }) {
  const [second, setSecond] = useState(false);
  return (
    <>
      <Button title="open second" onPress={() => setSecond(true)} />
      <Sheet visible title="First" onClose={onFirst}>
        <Text>first content</Text>
      </Sheet>
      <Sheet
        visible={second}
        title="Second"
        onClose={() => {
          onSecond();
          setSecond(false);
        }}
      >
        <Text>second content</Text>
      </Sheet>
    </>
  );
}

describe('the sheet host', () => {
  test('the back action closes the top sheet only, and is left to navigation once none is open', async () => {
    const onFirst = jest.fn();
    const onSecond = jest.fn();
    const { rerender } = await renderUi(<TwoSheets onFirst={onFirst} onSecond={onSecond} />, { lang: 'en' });
    // While a sheet is open the app beneath is out of the screen reader's reach.
    expect(screen.queryByRole('button', { name: 'open second' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'open second', includeHiddenElements: true }));
    // The sheet opened last is drawn last, on top.
    const titles = screen.getAllByRole('header').map((h) => h.props.children);
    expect(titles).toEqual(['First', 'Second']);

    expect(await pressBack()).toBe(true);
    expect(onSecond).toHaveBeenCalledTimes(1);
    expect(onFirst).not.toHaveBeenCalled();
    expect(await pressBack()).toBe(true);
    expect(onFirst).toHaveBeenCalledTimes(1);

    await rerender(<Text>no sheet</Text>);
    expect(backListenerCount()).toBe(0);
    expect(await pressBack()).toBe(false);
  });

  test('a closed sheet slides out before it goes, and opening it again keeps it', async () => {
    function Toggle() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Button title="toggle" onPress={() => setOpen((o) => !o)} />
          <Sheet visible={open} title="Sort" onClose={() => setOpen(false)}>
            <Text>sort content</Text>
          </Sheet>
        </>
      );
    }
    await renderUi(<Toggle />, { lang: 'en' });
    jest.useFakeTimers();
    await fireEvent.press(screen.getByText('✕'));
    await advance(SHEET_SLIDE_OUT_MS - 50);
    // On its way out it is still drawn, but takes no touches and is gone for screen readers.
    const leaving = screen.getByTestId('sheet-panel', { includeHiddenElements: true });
    expect(screen.getByText('sort content', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('sort content')).toBeNull();
    expect(StyleSheet.flatten(leaving.parent!.props.style).pointerEvents).toBe('none');
    await fireEvent.press(screen.getByRole('button', { name: 'toggle' }));
    await advance(1000);
    expect(screen.getByText('sort content')).toBeTruthy();

    await fireEvent.press(screen.getByText('✕'));
    await advance(SHEET_SLIDE_OUT_MS + 50);
    expect(screen.queryByText('sort content', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('sheet-host')).toBeNull();
  });

  test("a screen reader's focus moves to the heading of the sheet that opens", async () => {
    // jest's AccessibilityInfo is a shared stand-in: start with no calls.
    const announce = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    announce.mockClear();
    await renderUi(
      <Sheet visible title="Province" onClose={() => {}}>
        <Text>content</Text>
      </Sheet>,
    );
    expect(announce).toHaveBeenCalledTimes(1);
    const [node, event] = announce.mock.calls[0];
    expect(event).toBe('focus');
    // The node handed over is the heading's own text view.
    expect(
      (node as unknown as { props: { children: string; accessibilityRole: string } }).props,
    ).toMatchObject({
      children: 'Province',
      accessibilityRole: 'header',
    });
  });

  test('a sheet whose owner goes away goes with it at once', async () => {
    const { rerender } = await renderUi(
      <Sheet visible title="Province" onClose={() => {}}>
        <Text>content</Text>
      </Sheet>,
    );
    expect(screen.getByText('content')).toBeTruthy();
    await rerender(<Text>elsewhere</Text>);
    expect(screen.queryByText('content')).toBeNull();
  });

  test('content follows its owner: what the owner types shows in the sheet', async () => {
    function Owner() {
      const [note, setNote] = useState('');
      return (
        <Sheet visible title="Report" onClose={() => {}}>
          <TextArea accessibilityLabel="Note" value={note} onChangeText={setNote} />
          <Text>{`${note.length} characters`}</Text>
        </Sheet>
      );
    }
    await renderUi(<Owner />, { lang: 'en' });
    await fireEvent.changeText(screen.getByLabelText('Note'), 'broken screen');
    expect(screen.getByLabelText('Note').props.value).toBe('broken screen');
    expect(screen.getByText('13 characters')).toBeTruthy();
  });

  test('outside the host the sheet names it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(
      render(
        <Sheet visible title="Lonely" onClose={() => {}}>
          <Text>never</Text>
        </Sheet>,
      ),
    ).rejects.toThrow('useSheetHost يجب أن يُستخدم داخل SheetHost');
  });
});
