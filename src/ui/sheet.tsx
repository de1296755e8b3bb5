// Bottom sheet for every pick-from-a-list and small floating form, and its single-choice list.
import React, { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../i18n/I18nProvider';
import { useTheme } from '../theme/ThemeProvider';
import { useKeyboardHeight } from './keyboard';
import { IconButton, Txt } from './kit';
import { dialogProps, nameDialog } from './platform';
import { themedStyles } from './themed';

export const SHEET_MIN_HEIGHT = 220;

/** Room for the panel: 86% of the window above the keyboard, but never less than 220. */
export function sheetMaxHeight(windowHeight: number, keyboardHeight: number): number {
  return Math.max(SHEET_MIN_HEIGHT, windowHeight * 0.86 - keyboardHeight);
}

export type SheetProps = {
  visible: boolean;
  title: string;
  onClose: () => void;
  footer?: ReactNode;
  children?: ReactNode;
};

export function Sheet({ visible, title, onClose, footer, children }: SheetProps) {
  const theme = useTheme();
  const { t } = useI18n();
  const keyboard = useKeyboardHeight();
  const { height: windowHeight } = useWindowDimensions();
  const { bottom: inset } = useSafeAreaInsets();
  const c = theme.colors;
  const panel = useRef<View>(null);

  useEffect(() => {
    if (visible) nameDialog(panel.current, title);
  }, [visible, title]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      // Drawn under the system bars so the panel itself keeps clear of the bottom inset.
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={sheet.layer}>
        {/* A tap target only: screen readers close through the ✕ of the heading. */}
        <Pressable
          testID="sheet-backdrop"
          accessible={false}
          aria-hidden
          tabIndex={-1}
          onPress={onClose}
          style={sheet.backdrop}
        />
        <View
          ref={panel}
          {...dialogProps(title)}
          style={[
            {
              maxHeight: sheetMaxHeight(windowHeight, keyboard),
              backgroundColor: c.surface,
              borderTopLeftRadius: theme.radius.xl,
              borderTopRightRadius: theme.radius.xl,
              // On top of the keyboard there is no inset to keep clear.
              marginBottom: keyboard,
              paddingBottom: keyboard > 0 ? 0 : inset,
            },
            theme.shadow('lg'),
          ]}
          testID="sheet-panel"
        >
          <View style={[sheet.grab, { backgroundColor: c.line }]} />
          <View
            style={[
              theme.row,
              {
                alignItems: 'center',
                gap: theme.sp(8),
                paddingHorizontal: 16,
                paddingVertical: theme.sp(8),
                borderBottomWidth: 1,
                borderBottomColor: c.line,
              },
            ]}
          >
            <Txt size={16} weight={800} align="start" accessibilityRole="header" style={sheet.fill}>
              {title}
            </Txt>
            <IconButton icon="✕" size={32} accessibilityLabel={t.common.close} onPress={onClose} />
          </View>
          <ScrollView
            style={sheet.scroll}
            contentContainerStyle={sheet.content}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
          {footer ? (
            <View
              style={[
                theme.row,
                { gap: theme.sp(10), padding: 16, borderTopWidth: 1, borderTopColor: c.line },
              ]}
            >
              {footer}
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const sheet = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { flex: 1, backgroundColor: 'rgba(8,18,14,0.5)' },
  grab: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, marginTop: 8, marginBottom: 4 },
  fill: { flex: 1 },
  // Shrinks to the panel's room so heading and footer stay while a tall list scrolls.
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { padding: 16 },
});

// ---------------------------------------------------------------- OptionList

export type OptionValue = string | number;

export type Option<V extends OptionValue = OptionValue> = { value: V; label: string; hint?: string };

export type OptionListProps<V extends OptionValue = OptionValue> = {
  options: readonly Option<V>[];
  value?: V | null;
  onChange: (value: V) => void;
};

export function OptionList<V extends OptionValue = OptionValue>({
  options,
  value,
  onChange,
}: OptionListProps<V>) {
  const s = useOptionStyles();
  return (
    <View accessibilityRole="radiogroup">
      {options.map((option, index) => {
        // Strict: the number 3 and the text "3" are different choices.
        const chosen = option.value === value;
        return (
          <Pressable
            key={String(option.value)}
            accessibilityRole="radio"
            accessibilityLabel={option.hint ? `${option.label}, ${option.hint}` : option.label}
            aria-checked={chosen}
            onPress={() => onChange(option.value)}
            style={({ pressed }) => [s.row, index === 0 ? null : s.rowLine, pressed ? radio.pressed : null]}
          >
            <View testID={chosen ? 'radio-on' : 'radio-off'} style={chosen ? s.ringOn : s.ringOff}>
              {chosen ? <View style={s.dot} /> : null}
            </View>
            <View style={sheet.fill}>
              <Txt size={14.5} weight={700} align="start">
                {option.label}
              </Txt>
              {option.hint ? (
                <Txt size={11.5} muted align="start">
                  {option.hint}
                </Txt>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const radio = StyleSheet.create({
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  pressed: { opacity: 0.6 },
});

const useOptionStyles = themedStyles((theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    row: { ...theme.row, alignItems: 'center', gap: theme.sp(12), paddingVertical: theme.sp(13) },
    rowLine: { borderTopWidth: 1, borderTopColor: c.line },
    ringOn: { ...radio.ring, borderColor: c.brandText },
    ringOff: { ...radio.ring, borderColor: c.line },
    dot: { ...radio.dot, backgroundColor: c.brandText },
  });
});
