// Form controls: text fields with an optional password reveal, labelled fields,
// picker buttons and small single-choice groups.
import React, { createContext, forwardRef, useContext, useState, type ReactNode } from 'react';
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
import { useKeyboardScroll } from './keyboard';
import { Txt } from './kit';
import { FIELD_RESET } from './platform';
import { themedStyles } from './themed';

// The label of the enclosing Field names its control for screen readers when the caller doesn't.
const FieldLabelContext = createContext<string | undefined>(undefined);

// ---------------------------------------------------------------- Input

export type PasswordKind = 'current' | 'new';

export type InputProps = TextInputProps & {
  invalid?: boolean;
  ltr?: boolean;
  password?: PasswordKind;
};

const LTR: TextStyle = { textAlign: 'left', writingDirection: 'ltr' };

export const Input = forwardRef<TextInput, InputProps>(function Input(
  { invalid, ltr, password, style, onFocus, onBlur, ...rest },
  ref,
) {
  const theme = useTheme();
  const { t } = useI18n();
  const keyboardScroll = useKeyboardScroll();
  const fieldLabel = useContext(FieldLabelContext);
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

  const field = (
    <TextInput
      ref={ref}
      accessibilityLabel={fieldLabel}
      {...passwordProps}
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
  const note = error || hint;
  return (
    <View style={[{ marginBottom: theme.sp(16) }, style]}>
      {label ? (
        <View style={[theme.row, { alignItems: 'center', gap: theme.sp(4), marginBottom: theme.sp(6) }]}>
          <Txt size={13.5} weight={800} align="start">
            {label}
          </Txt>
          {required ? (
            <Txt size={13.5} weight={800} color={theme.colors.danger}>
              *
            </Txt>
          ) : null}
          {optional ? (
            <Txt size={12} muted>
              ({optional})
            </Txt>
          ) : null}
        </View>
      ) : null}
      <FieldLabelContext.Provider value={label}>{children}</FieldLabelContext.Provider>
      {note ? (
        <Txt
          size={12}
          align="start"
          muted={!error}
          color={error ? theme.colors.danger : undefined}
          style={{ marginTop: theme.sp(5) }}
        >
          {note}
        </Txt>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------- SelectButton

export type SelectButtonProps = {
  value?: string;
  placeholder: string;
  onPress?: () => void;
  invalid?: boolean;
  icon?: string;
  style?: StyleProp<ViewStyle>;
};

export function SelectButton({ value, placeholder, onPress, invalid, icon, style }: SelectButtonProps) {
  const theme = useTheme();
  const fieldLabel = useContext(FieldLabelContext);
  const c = theme.colors;
  const shown = value ? value : placeholder;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={fieldLabel ? `${fieldLabel}: ${shown}` : shown}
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
  const fieldLabel = useContext(FieldLabelContext);
  const s = useChoiceStyles();
  const c = theme.colors;
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={fieldLabel} style={[s.group, style]}>
      {options.map((option) => {
        const chosen = option.value === value;
        return (
          <Pressable
            key={String(option.value)}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            aria-checked={chosen}
            onPress={() => onChange(option.value)}
            style={({ pressed }) => [chosen ? s.on : s.off, pressed ? s.pressed : null]}
          >
            {option.icon ? <Txt size={15}>{option.icon}</Txt> : null}
            <Txt size={14} weight={700} color={chosen ? c.brandText : c.ink}>
              {option.label}
            </Txt>
          </Pressable>
        );
      })}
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
