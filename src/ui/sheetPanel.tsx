// The drawing of one bottom sheet: backdrop, panel with heading, scrolling content and footer.
// Drawn by the sheet host at the root of the app's window (see sheetHost.tsx), never in place.
import React, { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type Text,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../i18n/I18nProvider';
import { useTheme } from '../theme/ThemeProvider';
import { sectionHeadingProps } from './a11y';
import { useKeyboardLift } from './keyboard';
import { IconButton, Txt } from './kit';
import { holdDialogFocus, sheetDialogProps, USE_NATIVE_DRIVER } from './platform';

export const SHEET_MIN_HEIGHT = 220;
export const SHEET_SLIDE_IN_MS = 260;
export const SHEET_SLIDE_OUT_MS = 200;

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

export type SheetPanelProps = SheetProps & {
  /** The top open sheet: it holds the focus. */
  active: boolean;
  /** Called once the panel has slid out after `visible` turned false. */
  onHidden: () => void;
};

export function SheetPanel({ visible, title, onClose, footer, children, active, onHidden }: SheetPanelProps) {
  const theme = useTheme();
  const { t } = useI18n();
  const lift = useKeyboardLift();
  const { height: windowHeight } = useWindowDimensions();
  const { bottom: inset } = useSafeAreaInsets();
  const c = theme.colors;
  const panel = useRef<View>(null);
  const heading = useRef<ComponentRef<typeof Text>>(null);
  const body = useRef<View>(null);
  const [shown] = useState(() => new Animated.Value(0));
  const hidden = useRef(onHidden);
  useEffect(() => {
    hidden.current = onHidden;
  });

  useEffect(() => {
    const slide = Animated.timing(shown, {
      toValue: visible ? 1 : 0,
      duration: visible ? SHEET_SLIDE_IN_MS : SHEET_SLIDE_OUT_MS,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    slide.start(({ finished }) => {
      if (finished && !visible) hidden.current();
    });
    return () => slide.stop();
  }, [visible, shown]);

  useEffect(() => {
    if (!active || !visible) return;
    // The web holds keyboard focus in the panel; a screen reader starts at the heading.
    return holdDialogFocus(panel.current, heading.current, body.current);
  }, [active, visible]);

  const slide = {
    transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] }) }],
  };

  return (
    // A sheet on its way out takes no touches and is gone for screen readers.
    <View
      style={[StyleSheet.absoluteFill, sheet.layer, visible ? sheet.open : sheet.leaving]}
      aria-hidden={!visible}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
        {/* A tap target only: screen readers close through the ✕ of the heading. */}
        <Pressable
          testID="sheet-backdrop"
          accessible={false}
          aria-hidden
          tabIndex={-1}
          onPress={onClose}
          style={[StyleSheet.absoluteFill, sheet.backdrop]}
        />
      </Animated.View>
      <Animated.View
        ref={panel}
        {...sheetDialogProps(title)}
        style={[
          {
            maxHeight: sheetMaxHeight(windowHeight, lift),
            backgroundColor: c.surface,
            borderTopLeftRadius: theme.radius.xl,
            borderTopRightRadius: theme.radius.xl,
            // On top of the keyboard there is no inset to keep clear.
            marginBottom: lift,
            paddingBottom: lift > 0 ? 0 : inset,
          },
          theme.shadow('lg'),
          slide,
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
          <Txt
            ref={heading}
            size={16}
            weight={800}
            align="start"
            {...sectionHeadingProps()}
            style={sheet.fill}
          >
            {title}
          </Txt>
          <IconButton icon="✕" size={32} accessibilityLabel={t.common.close} onPress={onClose} />
        </View>
        <ScrollView
          style={sheet.scroll}
          contentContainerStyle={sheet.content}
          keyboardShouldPersistTaps="handled"
        >
          <View ref={body}>{children}</View>
        </ScrollView>
        {footer ? (
          <View
            style={[theme.row, { gap: theme.sp(10), padding: 16, borderTopWidth: 1, borderTopColor: c.line }]}
          >
            {footer}
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

const sheet = StyleSheet.create({
  layer: { justifyContent: 'flex-end' },
  // Created here, not inline: react-native-web turns "box-none" into CSS only in a style sheet,
  // and an inline "none" would stay on the element when the sheet opens again.
  open: { pointerEvents: 'box-none' },
  leaving: { pointerEvents: 'none' },
  backdrop: { backgroundColor: 'rgba(8,18,14,0.5)' },
  grab: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, marginTop: 8, marginBottom: 4 },
  fill: { flex: 1 },
  // Shrinks to the panel's room so heading and footer stay while a tall list scrolls.
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { padding: 16 },
});
