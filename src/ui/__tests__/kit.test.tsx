import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { DARK, LIGHT } from '../../theme/palettes';
import { Avatar, Button, Chip, Empty, IconButton, Notice, StatusPill, Txt } from '../kit';
import { renderUi } from './renderUi';

const flat = (el: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(el.props.style as TextStyle) ?? {};

describe('Txt', () => {
  test.each([
    ['an explicit colour wins over muted', { color: '#123456', muted: true }, '#123456'],
    ['muted without a colour is ink3', { muted: true }, LIGHT.ink3],
    ['plain text is ink', {}, LIGHT.ink],
  ])('%s', async (_name, props, expected) => {
    await renderUi(<Txt {...props}>word</Txt>);
    expect(screen.getByText('word')).toHaveStyle({ color: expected });
  });

  test.each([
    ['ar', 'start', 'right'],
    ['ar', 'end', 'left'],
    ['en', 'start', 'left'],
    ['tr', 'start', 'left'],
    ['en', 'end', 'right'],
    ['ar', 'center', 'center'],
  ] as const)('in %s, align %s is %s', async (lang, align, textAlign) => {
    await renderUi(<Txt align={align}>word</Txt>, { lang });
    expect(screen.getByText('word')).toHaveStyle({ textAlign });
  });

  test.each([
    ['en', 'start', 'left'],
    ['ar', 'start', 'right'],
    ['en', 'end', 'right'],
  ] as const)(
    'written text in %s aligns %s to the %s without forcing a direction',
    async (lang, align, textAlign) => {
      await renderUi(
        <>
          <Txt align={align}>label</Txt>
          <Txt align={align} natural>
            السعر نهائي.
          </Txt>
        </>,
        { lang },
      );
      expect(screen.getByText('label')).toHaveStyle({
        textAlign,
        writingDirection: lang === 'ar' ? 'rtl' : 'ltr',
      });
      const written = flat(screen.getByText('السعر نهائي.'));
      expect(written.textAlign).toBe(textAlign);
      expect(written.writingDirection).toBeUndefined();
    },
  );

  test('without align there is no alignment of its own, and the caller style comes last', async () => {
    await renderUi(
      <>
        <Txt>plain</Txt>
        <Txt align="start" size={20} style={{ textAlign: 'center', fontSize: 9 }}>
          styled
        </Txt>
      </>,
    );
    expect(flat(screen.getByText('plain')).textAlign).toBeUndefined();
    expect(screen.getByText('styled')).toHaveStyle({ textAlign: 'center', fontSize: 9 });
  });
});

describe('Button', () => {
  test.each([
    ['enabled', {}, 1],
    ['disabled', { disabled: true }, 0.5],
    ['loading', { loading: true }, 0.5],
    ['pressed', { testOnly_pressed: true }, 0.88],
    ['pressed while disabled', { testOnly_pressed: true, disabled: true }, 0.5],
  ])('%s', async (_name, props, opacity) => {
    await renderUi(<Button title="Send" {...props} />);
    expect(screen.getByRole('button', { name: 'Send' })).toHaveStyle({ opacity });
  });

  test('a pressed button shrinks to 98%', async () => {
    await renderUi(<Button title="Send" testOnly_pressed />);
    expect(screen.getByRole('button', { name: 'Send' })).toHaveStyle({ transform: [{ scale: 0.98 }] });
  });

  test('while loading it shows a spinner and its current title and ignores presses', async () => {
    const onPress = jest.fn();
    const { rerender } = await renderUi(<Button title="Uploading 0 of 3" loading onPress={onPress} />);
    expect(JSON.stringify(screen.toJSON())).toContain('"type":"ActivityIndicator"');
    await fireEvent.press(screen.getByText('Uploading 0 of 3'));
    expect(onPress).not.toHaveBeenCalled();
    await rerender(<Button title="Uploading 1 of 3" loading onPress={onPress} />);
    expect(screen.getByText('Uploading 1 of 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Uploading 1 of 3' })).toBeDisabled();
  });

  test('a disabled button ignores presses; an enabled one calls its handler', async () => {
    const onPress = jest.fn();
    const { rerender } = await renderUi(<Button title="Send" disabled onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).not.toHaveBeenCalled();
    await rerender(<Button title="Send" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each(['light', 'dark'] as const)(
    'a danger button is white on danger in %s appearance',
    async (mode) => {
      await renderUi(<Button title="Delete" variant="danger" />, { mode });
      expect(screen.getByRole('button', { name: 'Delete' })).toHaveStyle({ backgroundColor: LIGHT.danger });
      expect(screen.getByText('Delete')).toHaveStyle({ color: '#FFFFFF' });
    },
  );
});

describe('StatusPill', () => {
  test.each([
    ['pending', 'light', LIGHT.gold50, '#8A5A00'],
    ['pending', 'dark', DARK.gold50, DARK.gold],
    ['published', 'light', LIGHT.success50, LIGHT.success],
    ['rejected', 'light', LIGHT.danger50, LIGHT.danger],
    ['expired', 'light', LIGHT.bg, LIGHT.ink3],
    ['suspended', 'light', LIGHT.bg, LIGHT.ink2],
    ['draft', 'dark', DARK.bg, DARK.ink3],
    ['archived', 'light', LIGHT.bg, LIGHT.ink3],
  ] as const)('%s in %s appearance', async (status, mode, background, color) => {
    await renderUi(<StatusPill status={status} label="the label" />, { mode });
    const label = screen.getByText('the label');
    expect(label).toHaveStyle({ color, fontSize: 11 });
    expect(label.parent).toHaveStyle({ backgroundColor: background });
  });
});

describe('Notice', () => {
  test.each([
    ['info', undefined, 'ℹ️', LIGHT.info50, LIGHT.info],
    ['warn', 'warn', '⚠️', LIGHT.gold50, '#8A5A00'],
    ['success', 'success', '✅', LIGHT.success50, LIGHT.success],
    ['danger', 'danger', '⛔', LIGHT.danger50, LIGHT.danger],
  ] as const)('%s tone', async (_name, tone, glyph, background, color) => {
    await renderUi(<Notice tone={tone}>Something to know</Notice>);
    const text = screen.getByText('Something to know');
    expect(text).toHaveStyle({ color, fontSize: 13, lineHeight: 21, textAlign: 'right' });
    expect(screen.getByText(glyph)).toBeTruthy();
    expect(text.parent).toHaveStyle({ backgroundColor: background, flexDirection: 'row-reverse' });
  });

  test('warn in dark appearance writes in gold', async () => {
    await renderUi(<Notice tone="warn">Careful</Notice>, { mode: 'dark' });
    expect(screen.getByText('Careful')).toHaveStyle({ color: DARK.gold });
  });

  test('other content is placed unchanged; an icon replaces the glyph', async () => {
    await renderUi(
      <Notice tone="warn" icon="📷">
        <Text style={{ color: 'purple' }}>custom</Text>
      </Notice>,
    );
    expect(screen.getByText('custom')).toHaveStyle({ color: 'purple' });
    expect(screen.getByText('📷')).toBeTruthy();
    expect(screen.queryByText('⚠️')).toBeNull();
  });
});

describe('small controls', () => {
  test('an Empty without text and action shows only its glyph and title', async () => {
    const { toJSON } = await renderUi(<Empty icon="📭" title="Nothing here" />);
    expect(screen.getByText('📭')).toHaveStyle({ fontSize: 52, opacity: 0.55 });
    expect(screen.getByText('Nothing here')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(JSON.stringify(toJSON()).match(/"type":"Text"/g)).toHaveLength(2);
  });

  test('an Empty with an action calls it from a primary button', async () => {
    const onAction = jest.fn();
    await renderUi(<Empty icon="📭" title="Nothing" text="Post one" action="Post" onAction={onAction} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Post' })).toHaveStyle({ backgroundColor: LIGHT.brand });
  });

  test('an IconButton of 32 draws its glyph at 14.4 and reaches 6 beyond the circle', async () => {
    await renderUi(<IconButton icon="✕" size={32} accessibilityLabel="Close" />);
    expect(screen.getByText('✕')).toHaveStyle({ fontSize: 14.4, color: LIGHT.ink2 });
    const button = screen.getByRole('button', { name: 'Close' });
    expect(button).toHaveStyle({ width: 32, height: 32, borderRadius: 16 });
    expect(button.props.hitSlop).toBe(6);
  });

  test('an Avatar with an emoji draws it at 39% of the diameter', async () => {
    await renderUi(<Avatar initial="🙂" size={100} />);
    expect(screen.getByText('🙂')).toHaveStyle({ fontSize: 39, color: LIGHT.brandText });
  });

  test.each([
    [true, LIGHT.brand, LIGHT.onBrand],
    [false, LIGHT.surface, LIGHT.ink2],
  ])('a Chip with active %s', async (active, fill, text) => {
    const onPress = jest.fn();
    await renderUi(<Chip label="Used" active={active} onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'Used' });
    expect(chip).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Used')).toHaveStyle({ color: text });
    expect(chip.props.accessibilityState).toEqual({ selected: active });
    await fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
