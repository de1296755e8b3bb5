import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../kit';
import { OptionList, Sheet, sheetMaxHeight } from '../sheet';
import { installBackHandler, pressBack } from './backPress';
import { installKeyboard, keyboard } from './keyboardEvents';
import { renderUi } from './renderUi';

const insets = jest.mocked(useSafeAreaInsets);
const defaultInsets = insets.getMockImplementation();

beforeEach(() => {
  installKeyboard();
  installBackHandler();
  Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 1 } });
  insets.mockImplementation(() => ({ top: 24, bottom: 34, left: 0, right: 0 }));
});

afterEach(() => {
  jest.restoreAllMocks();
  insets.mockImplementation(defaultInsets);
});

test.each([
  [800, 0, 688],
  [800, 400, 288],
  [800, 600, 220],
  [200, 0, 220],
])(
  'a window of %d with a keyboard of %d leaves the panel at most %d',
  (windowHeight, keyboardHeight, max) => {
    expect(sheetMaxHeight(windowHeight, keyboardHeight)).toBeCloseTo(max);
  },
);

describe('Sheet', () => {
  test('sits on top of the keyboard without the inset, and above the inset when it is hidden', async () => {
    await renderUi(
      <Sheet visible title="Province" onClose={() => {}}>
        <Text>content</Text>
      </Sheet>,
    );
    const panel = () => screen.getByTestId('sheet-panel');
    expect(panel()).toHaveStyle({ maxHeight: 688, marginBottom: 0, paddingBottom: 34 });
    await keyboard(400);
    expect(panel()).toHaveStyle({ maxHeight: 288, marginBottom: 400, paddingBottom: 0 });
    await keyboard(0);
    expect(panel()).toHaveStyle({ maxHeight: 688, marginBottom: 0, paddingBottom: 34 });
  });

  test('backdrop, ✕ and the hardware back each call onClose once; the owner decides whether it hides', async () => {
    const onClose = jest.fn();
    await renderUi(
      <Sheet visible title="Province" onClose={onClose}>
        <Text>content</Text>
      </Sheet>,
      { lang: 'en' },
    );
    await fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('✕'));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(await pressBack()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(screen.getByText('content')).toBeTruthy();
  });

  test('draws nothing while not visible', async () => {
    await renderUi(
      <Sheet visible={false} title="Province" onClose={() => {}}>
        <Text>content</Text>
      </Sheet>,
    );
    expect(screen.queryByText('content')).toBeNull();
  });

  test.each([
    ['ar', 'row-reverse'],
    ['en', 'row'],
  ] as const)(
    'in %s the heading and the rows run %s, so close and radios change sides',
    async (lang, flexDirection) => {
      await renderUi(
        <Sheet visible title="Sort" onClose={() => {}}>
          <OptionList options={[{ value: 'new', label: 'Newest' }]} value="new" onChange={() => {}} />
        </Sheet>,
        { lang },
      );
      expect(screen.getByText('Sort').parent).toHaveStyle({ flexDirection });
      expect(screen.getByRole('radio', { name: 'Newest' })).toHaveStyle({ flexDirection });
    },
  );

  test('heading and footer stay outside the scrolling content', async () => {
    await renderUi(
      <Sheet visible title="Filters" onClose={() => {}} footer={<Button title="Apply" />}>
        <Text>inside</Text>
      </Sheet>,
    );
    const inScroll = (node: { parent: unknown; type: unknown } | null) => {
      for (let n = node; n; n = n.parent as typeof n) if (n.type === 'RCTScrollView') return true;
      return false;
    };
    const scrollHost = (name: string) => inScroll(screen.getByText(name) as never);
    expect(scrollHost('inside')).toBe(true);
    expect(scrollHost('Filters')).toBe(false);
    expect(scrollHost('Apply')).toBe(false);
  });
});

describe('OptionList', () => {
  // Values of one list never read the same, so the strictness shows across lists.
  test.each([
    ['the number 3 chooses the number', 3, 'Number three'],
    ['the text "3" does not choose the number', '3', null],
    ['the text "4" chooses the text', '4', 'Text four'],
    ['the number 4 does not choose the text', 4, null],
  ] as const)('%s', async (_name, value, chosen) => {
    await renderUi(
      <OptionList<string | number>
        options={[
          { value: 3, label: 'Number three' },
          { value: '4', label: 'Text four', hint: 'a hint' },
        ]}
        value={value}
        onChange={() => {}}
      />,
    );
    for (const row of screen.getAllByRole('radio')) {
      if (chosen && row.props.accessibilityLabel.startsWith(chosen)) expect(row).toBeChecked();
      else expect(row).not.toBeChecked();
    }
    expect(screen.queryAllByTestId('radio-on')).toHaveLength(chosen ? 1 : 0);
    expect(screen.getByText('a hint')).toBeTruthy();
  });

  test('no matching value leaves every ring empty; pressing the chosen row still calls onChange', async () => {
    const onChange = jest.fn();
    const list = (value: string) => (
      <OptionList
        options={[
          { value: 'a', label: 'A' },
          { value: 'b', label: 'B' },
        ]}
        value={value}
        onChange={onChange}
      />
    );
    const { rerender } = await renderUi(list('z'));
    expect(screen.queryAllByTestId('radio-on')).toHaveLength(0);
    await rerender(list('a'));
    await fireEvent.press(screen.getByRole('radio', { name: 'A' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'B' }));
    expect(onChange.mock.calls).toEqual([['a'], ['b']]);
  });
});
