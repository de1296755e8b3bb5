// What a screen reader learns from a form on the phone (TalkBack): a field's name, "required",
// its error or hint, and errors announced from a live region that is there before they come.
import { fireEvent, screen } from '@testing-library/react-native';

import { TABLES } from '../../i18n/tables';
import { Field, Input, SelectButton } from '../form';
import { LiveRegion, Notice } from '../kit';
import { conditionField } from './conditionField';
import { renderUi } from './renderUi';

const en = TABLES.en;

/** The live region around a text, and how polite it is. */
function liveRegionOf(text: string) {
  let node = screen.getByText(text).parent;
  while (node && node.props.accessibilityLiveRegion === undefined) node = node.parent;
  return node;
}

describe('a field for TalkBack', () => {
  test.each([
    [
      'required, with a hint',
      { required: true, hint: 'At least 9 digits' },
      `${en.common.required}. At least 9 digits`,
    ],
    ['optional, with a hint', { hint: 'At least 9 digits' }, 'At least 9 digits'],
    [
      'required, in error: the error replaces the hint',
      { required: true, hint: 'At least 9 digits', error: 'Taken' },
      `${en.common.required}. Taken`,
    ],
    ['plain', {}, undefined],
  ])('%s: named by its label, described in its hint', async (_name, props, hint) => {
    await renderUi(
      <Field label="Phone" {...props}>
        <Input />
      </Field>,
      { lang: 'en' },
    );
    const field = screen.getByLabelText('Phone');
    expect(field.props.accessibilityHint).toBe(hint);
  });

  test('the required mark is said as the word, in every language', async () => {
    for (const lang of ['ar', 'tr', 'en'] as const) {
      const { unmount } = await renderUi(
        <Field label="X" required>
          <Input />
        </Field>,
        { lang },
      );
      expect(screen.getByText('*').props.accessibilityLabel).toBe(TABLES[lang].common.required);
      unmount();
    }
  });

  test('an error arrives in an assertive live region that was there before it', async () => {
    const form = (error?: string) => (
      <Field label="Phone" hint="At least 9 digits" error={error}>
        <Input />
      </Field>
    );
    const { rerender, container } = await renderUi(form(), { lang: 'en' });
    const regions = () => container.queryAll((n) => n.props.accessibilityLiveRegion === 'assertive');
    expect(regions()).toHaveLength(1);
    // Not flattened away while empty: TalkBack watches that very view.
    expect(regions()[0].props.collapsable).toBe(false);
    expect(regions()[0].children).toHaveLength(0);
    const fiber = regions()[0].unstable_fiber;

    await rerender(form('Phone already registered'));
    expect(regions()).toHaveLength(1);
    // The same view as before, now holding the error.
    expect([fiber, fiber?.alternate]).toContain(regions()[0].unstable_fiber);
    expect(liveRegionOf('Phone already registered')?.props.accessibilityLiveRegion).toBe('assertive');
    expect(screen.queryByText('At least 9 digits')).toBeNull();
  });

  test('a picker button says its field, its value, "required" and its error', async () => {
    const onPress = jest.fn();
    await renderUi(
      <Field label="Province" required error="Choose one">
        <SelectButton value="" placeholder="Choose a province" onPress={onPress} invalid />
      </Field>,
      { lang: 'en' },
    );
    const button = screen.getByRole('button', { name: 'Province: Choose a province' });
    expect(button.props.accessibilityHint).toBe(`${en.common.required}. Choose one`);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a choice group is a radio group named and described by its field', async () => {
    await renderUi(conditionField(null), { lang: 'en' });
    const group = screen.getByLabelText('Condition');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    expect(group.props.accessibilityHint).toBe(`${en.common.required}. Pick one`);
    expect(screen.getAllByRole('radio')).toHaveLength(2);
  });
});

describe('live notices', () => {
  test('an empty live notice draws only its region; its text later arrives inside it', async () => {
    const { rerender, container } = await renderUi(
      <Notice tone="danger" live="assertive">
        {null}
      </Notice>,
      { lang: 'en' },
    );
    const regions = () => container.queryAll((n) => n.props.accessibilityLiveRegion === 'assertive');
    expect(regions()).toHaveLength(1);
    expect(regions()[0].children).toHaveLength(0);
    // Empty, it takes no room and opens no gap in its parent.
    expect(regions()[0]).toHaveStyle({ position: 'absolute' });
    expect(screen.queryByText('⛔')).toBeNull();

    await rerender(
      <Notice tone="danger" live="assertive">
        Wrong phone or password
      </Notice>,
    );
    expect(regions()).toHaveLength(1);
    expect(regions()[0]).not.toHaveStyle({ position: 'absolute' });
    expect(liveRegionOf('Wrong phone or password')?.props.accessibilityLiveRegion).toBe('assertive');
    expect(screen.getByText('⛔')).toBeTruthy();
  });

  test('a notice without `live` is no live region, and shows its glyph even when empty', async () => {
    await renderUi(<Notice tone="info">{''}</Notice>, { lang: 'en' });
    expect(screen.getByText('ℹ️')).toBeTruthy();
    expect(liveRegionOf('ℹ️')).toBeNull();
  });

  test('a live region is polite unless told otherwise', async () => {
    await renderUi(
      <LiveRegion>
        <Input accessibilityLabel="inside" />
      </LiveRegion>,
    );
    let node = screen.getByLabelText('inside').parent;
    while (node && node.props.accessibilityLiveRegion === undefined) node = node.parent;
    expect(node?.props.accessibilityLiveRegion).toBe('polite');
  });
});
