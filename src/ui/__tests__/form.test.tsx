import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { TABLES } from '../../i18n/tables';
import { LIGHT } from '../../theme/palettes';
import { ChoiceGroup, Field, Input, PhoneInput, SelectButton, type InputRef } from '../form';
import { renderUi } from './renderUi';

const flat = (el: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(el.props.style as ViewStyle) ?? {};

describe('Input', () => {
  test('the border is danger when invalid, even while focused; brand while focused; line otherwise', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const { rerender } = await renderUi(
      <Input accessibilityLabel="Title" onFocus={onFocus} onBlur={onBlur} />,
    );
    const field = () => screen.getByLabelText('Title');
    expect(field()).toHaveStyle({ borderColor: LIGHT.line, borderWidth: 1.5 });
    await fireEvent(field(), 'focus');
    expect(field()).toHaveStyle({ borderColor: LIGHT.brand });
    expect(onFocus).toHaveBeenCalledTimes(1);
    await rerender(<Input accessibilityLabel="Title" invalid onFocus={onFocus} onBlur={onBlur} />);
    expect(field()).toHaveStyle({ borderColor: LIGHT.danger });
    await fireEvent(field(), 'blur');
    expect(onBlur).toHaveBeenCalledTimes(1);
    await rerender(<Input accessibilityLabel="Title" onFocus={onFocus} onBlur={onBlur} />);
    expect(field()).toHaveStyle({ borderColor: LIGHT.line });
  });

  test.each([
    ['ar', false, 'right', 'rtl'],
    ['ar', true, 'left', 'ltr'],
    ['en', false, 'left', 'ltr'],
    ['tr', true, 'left', 'ltr'],
  ] as const)('in %s with ltr %s the text runs %s', async (lang, ltr, textAlign, writingDirection) => {
    await renderUi(<Input accessibilityLabel="Phone" ltr={ltr} />, { lang });
    expect(screen.getByLabelText('Phone')).toHaveStyle({ textAlign, writingDirection });
  });

  test('inside a Field with an error the border is danger without being told; the error gone, it is not', async () => {
    const { rerender } = await renderUi(
      <Field label="Title" error="Too long">
        <Input />
      </Field>,
    );
    expect(screen.getByLabelText('Title')).toHaveStyle({ borderColor: LIGHT.danger });
    await rerender(
      <Field label="Title">
        <Input />
      </Field>,
    );
    expect(screen.getByLabelText('Title')).toHaveStyle({ borderColor: LIGHT.line });
  });

  test('the caller cannot replace the placeholder colour', async () => {
    await renderUi(<Input accessibilityLabel="Name" placeholderTextColor="red" placeholder="Your name" />);
    expect(screen.getByLabelText('Name').props.placeholderTextColor).toBe(LIGHT.ink3);
  });
});

describe('PhoneInput', () => {
  test.each([
    [true, 'tel', 'telephoneNumber'],
    [false, 'off', 'none'],
  ] as const)(
    'own %p: the phone keypad, left to right in Arabic, offered to autofill as %s',
    async (own, autoComplete, textContentType) => {
      await renderUi(<PhoneInput accessibilityLabel="Phone" own={own} />, { lang: 'ar' });
      const field = screen.getByLabelText('Phone');
      expect(field.props).toMatchObject({ keyboardType: 'phone-pad', autoComplete, textContentType });
      expect(field).toHaveStyle({ textAlign: 'left', writingDirection: 'ltr' });
    },
  );
});

describe('Enter in a form', () => {
  test('a field\'s ref: Enter is "next", moves the focus there and keeps this field\'s keyboard', async () => {
    const next = createRef<InputRef>();
    await renderUi(
      <>
        <Input accessibilityLabel="Phone" enter={next} />
        <Input accessibilityLabel="Password" ref={next} />
      </>,
    );
    const phone = screen.getByLabelText('Phone');
    expect(phone.props).toMatchObject({ returnKeyType: 'next', blurOnSubmit: false });
    const focus = jest.spyOn(next.current as InputRef, 'focus');
    await fireEvent(phone, 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
  });

  test('a function: Enter is "go" and sends, keeping the keyboard', async () => {
    const send = jest.fn();
    await renderUi(<Input accessibilityLabel="Password" enter={send} />);
    const field = screen.getByLabelText('Password');
    expect(field.props).toMatchObject({ returnKeyType: 'go', blurOnSubmit: false });
    await fireEvent(field, 'submitEditing');
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('password field', () => {
  test.each([
    ['en', 'Show password', 'Hide password'],
    ['tr', 'Şifreyi göster', 'Şifreyi gizle'],
    ['ar', 'إظهار كلمة المرور', 'إخفاء كلمة المرور'],
  ] as const)(
    'in %s it starts hidden; each press on the toggle flips the text, glyph and label (%s, %s)',
    async (lang, show, hideLabel) => {
      await renderUi(<Input accessibilityLabel="Password" password="current" ltr />, { lang });
      const field = () => screen.getByLabelText('Password');
      expect(field().props.secureTextEntry).toBe(true);
      expect(screen.getByText('👁️')).toBeTruthy();

      await fireEvent.press(screen.getByRole('button', { name: show }));
      expect(field().props.secureTextEntry).toBe(false);
      expect(screen.getByText('🙈')).toBeTruthy();
      const hide = screen.getByRole('button', { name: hideLabel });

      await fireEvent.press(hide);
      expect(field().props.secureTextEntry).toBe(true);
      expect(screen.getByRole('button', { name: show })).toBeTruthy();
    },
  );

  test.each([
    ['new', 'new-password', 'newPassword'],
    ['current', 'current-password', 'password'],
  ] as const)(
    'a %s password is offered to autofill as %s, without capitals or correction',
    async (kind, autoComplete, textContentType) => {
      await renderUi(<Input accessibilityLabel="Password" password={kind} />);
      const field = screen.getByLabelText('Password');
      expect(field.props).toMatchObject({
        autoComplete,
        textContentType,
        autoCapitalize: 'none',
        autoCorrect: false,
      });
    },
  );

  test.each([
    [undefined, 'left', 'ltr'],
    [false, 'right', 'rtl'],
  ] as const)('in Arabic a password field with ltr %p runs %s', async (ltr, textAlign, writingDirection) => {
    await renderUi(<Input accessibilityLabel="Password" password="current" ltr={ltr} />, { lang: 'ar' });
    expect(screen.getByLabelText('Password')).toHaveStyle({ textAlign, writingDirection });
  });

  test('the caller may override the password settings', async () => {
    await renderUi(<Input accessibilityLabel="Password" password="new" autoComplete="off" />);
    expect(screen.getByLabelText('Password').props.autoComplete).toBe('off');
  });

  test.each([
    ['ar', 'left', 'paddingLeft'],
    ['en', 'right', 'paddingRight'],
  ] as const)(
    'in %s the toggle sits at the %s edge and the text keeps clear of it',
    async (lang, side, padding) => {
      await renderUi(<Input accessibilityLabel="Password" password="new" />, { lang });
      const toggle = flat(screen.getByRole('button', { name: TABLES[lang].common.showPassword }));
      expect(toggle).toMatchObject({ position: 'absolute', [side]: 0, width: 46 });
      expect(toggle[side === 'left' ? 'right' : 'left']).toBeUndefined();
      expect(screen.getByLabelText('Password')).toHaveStyle({ [padding]: 48 });
    },
  );
});

describe('Field', () => {
  test('an error hides the hint; required shows a danger star after the label', async () => {
    await renderUi(
      <Field label="Title" required hint="Keep it short" error="Too long">
        <Input />
      </Field>,
    );
    expect(screen.getByText('Too long')).toHaveStyle({ color: LIGHT.danger, textAlign: 'right' });
    expect(screen.queryByText('Keep it short')).toBeNull();
    expect(screen.getByText('*')).toHaveStyle({ color: LIGHT.danger });
    // The label names the field for screen readers.
    expect(screen.getByLabelText('Title')).toBeTruthy();
  });

  test('without an error the hint shows muted; optional text sits in parentheses', async () => {
    await renderUi(
      <Field label="WhatsApp" optional="optional" hint="Leave empty">
        <Input />
      </Field>,
    );
    expect(screen.getByText('Leave empty')).toHaveStyle({ color: LIGHT.ink3 });
    expect(screen.getByText('(optional)')).toBeTruthy();
    expect(screen.queryByText('*')).toBeNull();
  });
});

describe('SelectButton', () => {
  test.each([
    ['ar', '‹', 'row-reverse'],
    ['en', '›', 'row'],
    ['tr', '›', 'row'],
  ] as const)('in %s the chevron is %s at the reading end', async (lang, chevron, flexDirection) => {
    const onPress = jest.fn();
    await renderUi(<SelectButton value="" placeholder="Choose a province" onPress={onPress} />, { lang });
    expect(screen.getByText('Choose a province')).toHaveStyle({ color: LIGHT.ink3 });
    expect(screen.getByText(chevron)).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Choose a province' });
    expect(button).toHaveStyle({ flexDirection });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a chosen value shows in ink; invalid draws a danger border', async () => {
    await renderUi(<SelectButton value="Aleppo" placeholder="Choose" invalid />);
    expect(screen.getByText('Aleppo')).toHaveStyle({ color: LIGHT.ink });
    expect(screen.queryByText('Choose')).toBeNull();
    expect(screen.getByRole('button', { name: 'Aleppo' })).toHaveStyle({ borderColor: LIGHT.danger });
  });

  test("inside a Field with an error it draws the danger border of the field's error", async () => {
    await renderUi(
      <Field label="Province" error="Choose a province">
        <SelectButton value="" placeholder="Choose" />
      </Field>,
    );
    expect(screen.getByRole('button', { name: /Province/ })).toHaveStyle({ borderColor: LIGHT.danger });
  });
});

describe('ChoiceGroup', () => {
  const options = [
    { value: 'new', label: 'New' },
    { value: 'used', label: 'Used', icon: '♻️' },
  ];

  test('inside a Field the group is named by its label', async () => {
    await renderUi(
      <Field label="Condition">
        <ChoiceGroup options={options} value="new" onChange={() => {}} />
      </Field>,
    );
    // A plain view is not an accessibility element to the role query; the label finds it.
    expect(screen.getByLabelText('Condition').props.accessibilityRole).toBe('radiogroup');
  });

  test('a value that matches no option leaves every option unchosen', async () => {
    await renderUi(<ChoiceGroup options={options} value="broken" onChange={() => {}} />);
    for (const name of ['New', 'Used']) expect(screen.getByRole('radio', { name })).not.toBeChecked();
  });

  test('the chosen option is marked; pressing it again still calls onChange', async () => {
    const onChange = jest.fn();
    await renderUi(<ChoiceGroup options={options} value="used" onChange={onChange} />);
    expect(screen.getByRole('radio', { name: 'Used' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Used' })).toHaveStyle({
      borderColor: LIGHT.brand,
      backgroundColor: LIGHT.brand50,
    });
    expect(screen.getByText('Used')).toHaveStyle({ color: LIGHT.brandText });
    await fireEvent.press(screen.getByRole('radio', { name: 'Used' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'New' }));
    expect(onChange.mock.calls).toEqual([['used'], ['new']]);
  });
});
