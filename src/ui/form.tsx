// Form controls: text fields with an optional password reveal, labelled fields,
// picker buttons and small single-choice groups.
import React, {
  createContext,
  forwardRef,
  useContext,
  useId,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Pressable,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { useTheme } from '../theme/ThemeProvider';
import {
  choiceGroupKeyProps,
  choiceKeyProps,
  describingProps,
  fieldProps,
  groupFieldProps,
  requiredMarkProps,
  SAYS_REQUIRED_APART,
} from './a11y';
import { useKeyboardScroll } from './keyboard';
import { LiveRegion, Txt } from './kit';
import { FIELD_RESET } from './platform';
import { themedStyles } from './themed';

/**
 * What the enclosing Field tells its control for screen readers: the label names it (unless
 * the caller names it), and the line under it (the error, else the hint) describes it.
 */
type FieldInfo = {
  label?: string;
  required?: boolean;
  error?: string;
  /** The line under the control: the error, else the hint. */
  note?: string;
  noteId?: string;
  /** The hidden "required" text beside the visible mark, where the page has one. */
  requiredId?: string;
};

const FieldContext = createContext<FieldInfo>({});

/** The one tab stop of a group of choices: the chosen item, else the first. */
function tabStopIndex(chosen: number): number {
  return chosen >= 0 ? chosen : 0;
}

/**
 * Each option of a radio group with whether it is chosen and what makes it a radio: its state,
 * its press, and Space and Tab as the group's keyboard wants them (one Tab stop, on the chosen one).
 */
export function radioChoices<V extends string | number, O extends { value: V }>(
  options: readonly O[],
  value: V | null | undefined,
  onChange: (value: V) => void,
) {
  const stop = tabStopIndex(options.findIndex((option) => option.value === value));
  return options.map((option, index) => {
    // Strict: the number 3 and the text "3" are different choices.
    const chosen = option.value === value;
    const choose = () => onChange(option.value);
    const radio = {
      accessibilityRole: 'radio' as const,
      'aria-checked': chosen,
      ...choiceKeyProps(choose, index === stop),
      onPress: choose,
    };
    return { option, chosen, key: String(option.value), radio };
  });
}

// ---------------------------------------------------------------- Input

export type PasswordKind = 'current' | 'new';

/** What a ref on an Input holds (to move the focus to it). */
export type InputRef = TextInput;

export type InputProps = TextInputProps & {
  /** Marks the field invalid on its own; inside a Field that shows an error it is so anyway. */
  invalid?: boolean;
  /** Left to right whatever the language; a password field is, unless told otherwise. */
  ltr?: boolean;
  password?: PasswordKind;
  /**
   * What Enter does in a form of several fields: a field's ref moves the focus on to it ("next"),
   * a function sends the form ("go"). Either way this field keeps the keyboard, so a refused
   * value can be fixed at once.
   */
  enter?: RefObject<InputRef | null> | (() => void);
};

const LTR: TextStyle = { textAlign: 'left', writingDirection: 'ltr' };

export const Input = forwardRef<TextInput, InputProps>(function Input(
  // A password is written left to right in every language, as a phone number is.
  { invalid: invalidProp, password, ltr = Boolean(password), enter, style, onFocus, onBlur, ...rest },
  ref,
) {
  const theme = useTheme();
  const { t } = useI18n();
  const keyboardScroll = useKeyboardScroll();
  const info = useContext(FieldContext);
  // A field whose error is showing is invalid in its border as in what it says.
  const invalid = invalidProp || Boolean(info.error);
  const [focused, setFocused] = useState(false);
  const [visible, setVisible] = useState(false);
  const c = theme.colors;

  const handleFocus: TextInputProps['onFocus'] = (e) => {
    setFocused(true);
    keyboardScroll?.onFieldFocus();
    onFocus?.(e);
  };
  const handleBlur: TextInputProps['onBlur'] = (e) => {
    setFocused(false);
    onBlur?.(e);
  };

  const endSide = theme.isRTL ? 'left' : 'right';
  const passwordProps: TextInputProps = password
    ? {
        secureTextEntry: !visible,
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: password === 'new' ? 'new-password' : 'current-password',
        textContentType: password === 'new' ? 'newPassword' : 'password',
      }
    : {};
  const enterProps: TextInputProps = !enter
    ? {}
    : typeof enter === 'function'
      ? { returnKeyType: 'go', blurOnSubmit: false, onSubmitEditing: enter }
      : { returnKeyType: 'next', blurOnSubmit: false, onSubmitEditing: () => enter.current?.focus() };

  const field = (
    <TextInput
      ref={ref}
      {...fieldProps({
        label: info.label,
        required: info.required,
        requiredText: t.common.required,
        invalid,
        describedBy: info.note ? info.noteId : undefined,
        description: info.note,
      })}
      {...passwordProps}
      {...enterProps}
      {...rest}
      placeholderTextColor={c.ink3}
      onFocus={handleFocus}
      onBlur={handleBlur}
      style={[
        FIELD_RESET,
        {
          backgroundColor: c.surface,
          borderWidth: 1.5,
          borderColor: invalid ? c.danger : focused ? c.brand : c.line,
          borderRadius: theme.radius.md,
          paddingHorizontal: theme.sp(14),
          paddingVertical: theme.sp(11),
          color: c.ink,
          fontSize: theme.fs(14.5),
        },
        theme.font(400),
        ltr ? LTR : theme.textStart,
        password ? { [endSide === 'left' ? 'paddingLeft' : 'paddingRight']: theme.sp(48) } : null,
        style,
      ]}
    />
  );
  if (!password) return field;

  return (
    <View>
      {field}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={visible ? t.common.hidePassword : t.common.showPassword}
        hitSlop={10}
        onPress={() => setVisible((v) => !v)}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          [endSide]: 0,
          width: theme.sp(46),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Txt size={17}>{visible ? '🙈' : '👁️'}</Txt>
      </Pressable>
    </View>
  );
});

export type PhoneInputProps = InputProps & {
  /** The member's own number, which the phone may offer to fill in; another number is not offered. */
  own?: boolean;
};

/** A phone number: the phone keypad, and left to right in every language. */
export const PhoneInput = forwardRef<TextInput, PhoneInputProps>(function PhoneInput({ own, ...rest }, ref) {
  return (
    <Input
      ref={ref}
      keyboardType="phone-pad"
      ltr
      autoComplete={own ? 'tel' : 'off'}
      textContentType={own ? 'telephoneNumber' : 'none'}
      {...rest}
    />
  );
});

export const TextArea = forwardRef<TextInput, InputProps>(function TextArea({ style, ...rest }, ref) {
  const theme = useTheme();
  return (
    <Input
      ref={ref}
      multiline
      textAlignVertical="top"
      {...rest}
      style={[{ minHeight: theme.sp(110), lineHeight: theme.fs(24) }, style]}
    />
  );
});

// ---------------------------------------------------------------- Field

export type FieldProps = {
  label?: string;
  required?: boolean;
  optional?: string;
  hint?: string;
  error?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function Field({ label, required, optional, hint, error, style, children }: FieldProps) {
  const theme = useTheme();
  const { t } = useI18n();
  const base = `field-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const note = error || hint;
  const noteId = error ? `${base}-error` : `${base}-hint`;
  const sayRequired = Boolean(label && required && SAYS_REQUIRED_APART);
  const info: FieldInfo = {
    label,
    required,
    error: error || undefined,
    note: note || undefined,
    noteId,
    requiredId: sayRequired ? `${base}-required` : undefined,
  };
  return (
    <View style={[{ marginBottom: theme.sp(16) }, style]}>
      {label ? (
        <View style={[theme.row, { alignItems: 'center', gap: theme.sp(4), marginBottom: theme.sp(6) }]}>
          <Txt size={13.5} weight={800} align="start">
            {label}
          </Txt>
          {required ? (
            // Said as the word "required", not as "star".
            <Txt
              size={13.5}
              weight={800}
              color={theme.colors.danger}
              {...requiredMarkProps(t.common.required)}
            >
              *
            </Txt>
          ) : null}
          {sayRequired ? (
            <Txt {...describingProps(info.requiredId!)} style={VISUALLY_HIDDEN}>
              {t.common.required}
            </Txt>
          ) : null}
          {optional ? (
            <Txt size={12} muted>
              ({optional})
            </Txt>
          ) : null}
        </View>
      ) : null}
      <FieldContext.Provider value={info}>{children}</FieldContext.Provider>
      {hint && !error ? (
        <Txt {...describingProps(noteId)} size={12} align="start" muted style={{ marginTop: theme.sp(5) }}>
          {hint}
        </Txt>
      ) : null}
      {/* There before any error, so the error a submission brings is announced as it comes. */}
      <LiveRegion politeness="assertive">
        {error ? (
          <Txt
            {...describingProps(noteId)}
            size={12}
            align="start"
            color={theme.colors.danger}
            style={{ marginTop: theme.sp(5) }}
          >
            {error}
          </Txt>
        ) : null}
      </LiveRegion>
    </View>
  );
}

// Out of sight but read: the page's screen readers still find it.
const VISUALLY_HIDDEN: TextStyle = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
};

// ---------------------------------------------------------------- SelectButton

export type SelectButtonProps = {
  value?: string;
  placeholder: string;
  onPress?: () => void;
  invalid?: boolean;
  icon?: string;
  style?: StyleProp<ViewStyle>;
};

export function SelectButton({
  value,
  placeholder,
  onPress,
  invalid: invalidProp,
  icon,
  style,
}: SelectButtonProps) {
  const theme = useTheme();
  const { t } = useI18n();
  const info = useContext(FieldContext);
  const invalid = invalidProp || Boolean(info.error);
  const c = theme.colors;
  const shown = value ? value : placeholder;
  // A button has no "required" state of its own: the page reads the hidden word beside the mark.
  const describedBy = [info.requiredId, info.note ? info.noteId : undefined].filter(Boolean).join(' ');
  return (
    <Pressable
      accessibilityRole="button"
      {...fieldProps({
        label: info.label ? `${info.label}: ${shown}` : shown,
        required: false,
        requiredText: t.common.required,
        invalid,
        describedBy: describedBy || undefined,
        description: [info.required ? t.common.required : null, info.note].filter(Boolean).join('. '),
      })}
      aria-haspopup="dialog"
      onPress={onPress}
      style={({ pressed }) => [
        theme.row,
        {
          alignItems: 'center',
          gap: theme.sp(8),
          backgroundColor: c.surface,
          borderWidth: 1.5,
          borderColor: invalid ? c.danger : c.line,
          borderRadius: theme.radius.md,
          paddingHorizontal: theme.sp(14),
          paddingVertical: theme.sp(11),
          opacity: pressed ? 0.7 : 1,
        },
        style,
      ]}
    >
      {icon ? <Txt size={16}>{icon}</Txt> : null}
      <Txt size={14.5} color={value ? c.ink : c.ink3} numberOfLines={1} align="start" style={{ flex: 1 }}>
        {shown}
      </Txt>
      <Txt size={18} muted>
        {theme.isRTL ? '‹' : '›'}
      </Txt>
    </Pressable>
  );
}

// ---------------------------------------------------------------- ChoiceGroup

export type ChoiceOption<V extends string | number = string> = { value: V; label: string; icon?: string };

export type ChoiceGroupProps<V extends string | number = string> = {
  options: readonly ChoiceOption<V>[];
  value: V | null | undefined;
  onChange: (value: V) => void;
  style?: StyleProp<ViewStyle>;
};

export function ChoiceGroup<V extends string | number = string>({
  options,
  value,
  onChange,
  style,
}: ChoiceGroupProps<V>) {
  const theme = useTheme();
  const { t } = useI18n();
  const info = useContext(FieldContext);
  const s = useChoiceStyles();
  const c = theme.colors;
  return (
    <View
      accessibilityRole="radiogroup"
      {...groupFieldProps({
        label: info.label,
        required: info.required,
        requiredText: t.common.required,
        invalid: Boolean(info.error),
        describedBy: info.note ? info.noteId : undefined,
        description: info.note,
      })}
      {...choiceGroupKeyProps({ role: 'radio', layout: 'wrap', rtl: theme.isRTL })}
      style={[s.group, style]}
    >
      {radioChoices(options, value, onChange).map(({ option, chosen, key, radio }) => (
        <Pressable
          key={key}
          {...radio}
          accessibilityLabel={option.label}
          style={({ pressed }) => [chosen ? s.on : s.off, pressed ? s.pressed : null]}
        >
          {option.icon ? <Txt size={15}>{option.icon}</Txt> : null}
          <Txt size={14} weight={700} color={chosen ? c.brandText : c.ink}>
            {option.label}
          </Txt>
        </Pressable>
      ))}
    </View>
  );
}

const useChoiceStyles = themedStyles((theme) => {
  const c = theme.colors;
  const box: ViewStyle = {
    ...theme.row,
    alignItems: 'center',
    gap: theme.sp(6),
    borderWidth: 1.5,
    borderRadius: theme.radius.md,
    paddingHorizontal: theme.sp(14),
    paddingVertical: theme.sp(10),
  };
  return {
    group: { ...theme.row, flexWrap: 'wrap', gap: theme.sp(8) } as ViewStyle,
    on: { ...box, borderColor: c.brand, backgroundColor: c.brand50 },
    off: { ...box, borderColor: c.line, backgroundColor: c.surface },
    pressed: { opacity: 0.75 } as ViewStyle,
  };
});
