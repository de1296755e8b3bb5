// What a page's screen reader learns from a form: the controls drawn with the web side of the
// accessibility helpers, as react-native-web turns them into ARIA attributes.
import { screen } from '@testing-library/react-native';

import { TABLES } from '../../i18n/tables';
import { arrowStep, choiceKeyProps } from '../a11y.web';
import { Field, Input, SelectButton } from '../form';
import { conditionField } from './conditionField';
import { renderUi } from './renderUi';

jest.mock('../a11y', () => jest.requireActual('../a11y.web'));

const en = TABLES.en;
const idOf = (text: string) => screen.getByText(text).props.nativeID as string;

describe('a field on a page', () => {
  test('in error: invalid, described by the error line, which is in an assertive live region', async () => {
    await renderUi(
      <Field label="Phone" required hint="At least 9 digits" error="Phone already registered">
        <Input />
      </Field>,
      { lang: 'en' },
    );
    const field = screen.getByLabelText('Phone');
    expect(field.props['aria-invalid']).toBe(true);
    expect(field.props['aria-required']).toBe(true);
    expect(field.props['aria-describedby']).toBe(idOf('Phone already registered'));
    expect(screen.getByText('Phone already registered').parent?.props.accessibilityLiveRegion).toBe(
      'assertive',
    );
  });

  test('without an error: not invalid, described by its hint; a field with neither is described by nothing', async () => {
    await renderUi(
      <>
        <Field label="Phone" hint="At least 9 digits">
          <Input />
        </Field>
        <Field label="Name">
          <Input />
        </Field>
      </>,
      { lang: 'en' },
    );
    const phone = screen.getByLabelText('Phone');
    expect(phone.props['aria-invalid']).toBeUndefined();
    expect(phone.props['aria-required']).toBeUndefined();
    expect(phone.props['aria-describedby']).toBe(idOf('At least 9 digits'));
    expect(screen.getByLabelText('Name').props['aria-describedby']).toBeUndefined();
  });

  test("a caller's own name wins over the label; `invalid` alone marks the field", async () => {
    await renderUi(
      <Field label="Price">
        <Input accessibilityLabel="Lowest price" invalid />
      </Field>,
      { lang: 'en' },
    );
    expect(screen.getByLabelText('Lowest price').props['aria-invalid']).toBe(true);
  });

  test('the "*" is left unread; a hidden word says "required", and a picker button is described by it', async () => {
    await renderUi(
      <Field label="Province" required error="Choose one">
        <SelectButton value="" placeholder="Choose a province" />
      </Field>,
      { lang: 'en' },
    );
    expect(screen.getByText('*', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
    const required = idOf(en.common.required);
    const button = screen.getByRole('button', { name: 'Province: Choose a province' });
    expect(button.props['aria-describedby']).toBe(`${required} ${idOf('Choose one')}`);
    expect(button.props['aria-invalid']).toBe(true);
    expect(button.props['aria-haspopup']).toBe('dialog');
  });

  test('a choice group: required, invalid and described like a field; only the chosen option is a Tab stop', async () => {
    await renderUi(conditionField('used'), { lang: 'en' });
    const group = screen.getByLabelText('Condition');
    expect(group.props).toMatchObject({
      'aria-required': true,
      'aria-invalid': true,
      'aria-describedby': idOf('Pick one'),
    });
    expect(screen.getByRole('radio', { name: 'New' }).props.tabIndex).toBe(-1);
    expect(screen.getByRole('radio', { name: 'Used' }).props.tabIndex).toBe(0);
  });
});

describe('keys of a tab or radio', () => {
  const key = (k: string, target: object, repeat = false) => ({
    key: k,
    repeat,
    currentTarget: target,
    preventDefault: jest.fn(),
  });

  test('Space chooses on its way up, after coming down on the same item; it never scrolls the page', () => {
    const onPress = jest.fn();
    const props = choiceKeyProps(onPress, true) as {
      tabIndex: number;
      onKeyDown: (e: object) => void;
      onKeyUp: (e: object) => void;
    };
    expect(props.tabIndex).toBe(0);
    const item = {};
    const down = key(' ', item);
    props.onKeyDown(down);
    expect(down.preventDefault).toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
    props.onKeyUp(key(' ', item));
    expect(onPress).toHaveBeenCalledTimes(1);
    // A Space that only comes up here (it went down elsewhere), and other keys, choose nothing.
    props.onKeyUp(key(' ', item));
    props.onKeyDown(key('a', item));
    props.onKeyUp(key('a', item));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect((choiceKeyProps(onPress, false) as { tabIndex: number }).tabIndex).toBe(-1);
  });

  test.each([
    ['ArrowRight', 'row', false, 1],
    ['ArrowRight', 'row', true, -1],
    ['ArrowLeft', 'row', true, 1],
    ['ArrowLeft', 'row', false, -1],
    ['ArrowDown', 'row', false, null],
    ['ArrowDown', 'column', true, 1],
    ['ArrowUp', 'column', false, -1],
    ['ArrowRight', 'column', false, null],
    ['ArrowLeft', 'wrap', true, 1],
    ['ArrowUp', 'wrap', true, -1],
    ['Home', 'row', true, 'first'],
    ['End', 'column', false, 'last'],
    ['Enter', 'wrap', false, null],
  ] as const)('%s in a %s group (right to left: %s) moves by %s', (k, layout, rtl, step) => {
    expect(arrowStep(k, { layout, rtl })).toBe(step);
  });
});
