// The app's one toast: a short line near the bottom that confirms an action or reports a failure.
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme/ThemeProvider';
import { useKeyboardLift } from './keyboard';
import { Txt } from './kit';
import { USE_NATIVE_DRIVER } from './platform';

export const TOAST_FADE_MS = 200;
export const TOAST_VISIBLE_MS = 2400;
const HIDDEN_OFFSET = 14;

export type ToastApi = { show: (message: string) => void };

// Only the operation is shared: callers of `show` never redraw when a message comes or goes.
const ToastContext = createContext<ToastApi | null>(null);

function fade(value: Animated.Value, toValue: number) {
  return Animated.timing(value, { toValue, duration: TOAST_FADE_MS, useNativeDriver: USE_NATIVE_DRIVER });
}

export function ToastProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fadeOut = useRef<Animated.CompositeAnimation | null>(null);
  // Each show gets a number; a fade-out only removes the message of the show that started it.
  const generation = useRef(0);

  const show = useCallback(
    (text: string) => {
      const mine = ++generation.current;
      setMessage(text);
      if (hideTimer.current) clearTimeout(hideTimer.current);
      fadeOut.current?.stop();
      fadeOut.current = null;
      Animated.parallel([fade(opacity, 1), fade(offset, 0)]).start();
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        const out = Animated.parallel([fade(opacity, 0), fade(offset, HIDDEN_OFFSET)]);
        fadeOut.current = out;
        out.start(({ finished }) => {
          if (!finished || mine !== generation.current) return;
          fadeOut.current = null;
          setMessage(null);
        });
      }, TOAST_VISIBLE_MS);
    },
    [opacity, offset],
  );

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      generation.current += 1;
      fadeOut.current?.stop();
    },
    [],
  );

  const api = useMemo<ToastApi>(() => ({ show }), [show]);

  return (
    <ToastContext.Provider value={api}>
      {children}
      <ToastBubble message={message} opacity={opacity} offset={offset} />
    </ToastContext.Provider>
  );
}

export function useToast(): ToastApi {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast يجب أن يُستخدم داخل ToastProvider');
  return value;
}

export type ToastBubbleProps = {
  message: string | null;
  opacity: Animated.Value;
  offset: Animated.Value;
};

/**
 * Where the bubble's bottom edge rests: above the tab bar and the bottom inset under it, or,
 * while the keyboard is open (a field in a sheet or a form), above the keyboard, which covers
 * the tab bar and would otherwise hide the bubble.
 */
export function toastBottom(navHeight: number, inset: number, keyboardLift: number): number {
  return keyboardLift > 0 ? keyboardLift + 24 : navHeight + inset + 24;
}

export function ToastBubble({ message, opacity, offset }: ToastBubbleProps) {
  const theme = useTheme();
  const { bottom: inset } = useSafeAreaInsets();
  const lift = useKeyboardLift();
  // The empty layer stays mounted: screen readers only announce text that enters a live region
  // already present, not a region that appears together with its text. It is a strip as tall as
  // its bubble, nothing when empty: a layer over the whole window, though transparent, would lie
  // over every text, and contrast checkers could no longer tell what a text is drawn on.
  return (
    <View
      aria-live="polite"
      testID="toast-layer"
      style={[overlay.strip, { bottom: toastBottom(theme.sizes.navHeight, inset, lift) }]}
    >
      {message == null ? null : (
        <Animated.View
          testID="toast"
          style={[
            overlay.bubble,
            {
              backgroundColor: theme.colors.ink,
              borderRadius: theme.radius.full,
              paddingHorizontal: theme.sp(18),
              paddingVertical: theme.sp(10),
              opacity,
              transform: [{ translateY: offset }],
            },
            theme.shadow('lg'),
          ]}
        >
          <Txt size={13.5} weight={700} color={theme.colors.bg} align="center">
            {message}
          </Txt>
        </Animated.View>
      )}
    </View>
  );
}

const overlay = StyleSheet.create({
  // Touches pass through the whole layer, the bubble included, to the screen beneath.
  strip: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  bubble: { maxWidth: '90%' },
});
