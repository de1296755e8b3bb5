// Keeps a focused field visible above the on-screen keyboard.
import React, {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ForwardedRef,
} from 'react';
import {
  Keyboard,
  ScrollView,
  View,
  type KeyboardEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusedField, keyboardLift } from './platform';

export const REVEAL_MARGIN = 40;
export const KEYBOARD_REVEAL_DELAY_MS = 80;
export const FOCUS_REVEAL_DELAYS_MS = [120, 360] as const;

export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e: KeyboardEvent) =>
      setHeight(e?.endCoordinates?.height ?? 0),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * How far the keyboard reaches up from the bottom edge of the app's window, 0 while it is
 * hidden: what a panel resting on the keyboard (the bottom sheet) must be lifted by. Same
 * keyboard events as every screen; on Android the navigation bar under the keyboard counts.
 */
export function useKeyboardLift(): number {
  const reported = useKeyboardHeight();
  const { bottom } = useSafeAreaInsets();
  return keyboardLift(reported, bottom);
}

export type RevealInput = {
  visibleHeight: number;
  keyboard: number;
  inset: number;
  scrollOffset: number;
  fieldY: number;
  fieldHeight: number;
};

/** The offset to scroll to so the field clears the keyboard, or null to stay put. */
export function revealTarget({
  visibleHeight,
  keyboard,
  inset,
  scrollOffset,
  fieldY,
  fieldHeight,
}: RevealInput) {
  if (keyboard === 0) return null;
  const window = visibleHeight - (keyboard + inset + REVEAL_MARGIN);
  const bottom = fieldY + fieldHeight - scrollOffset;
  const top = fieldY - scrollOffset;
  if (bottom > window) return fieldY + fieldHeight - window;
  if (top < 0) return Math.max(0, fieldY - REVEAL_MARGIN);
  return null;
}

export type KeyboardScrollApi = {
  /** Schedules the two reveals of the focused field; gives a call that cancels them. */
  onFieldFocus: () => () => void;
};

const KeyboardScrollContext = createContext<KeyboardScrollApi | null>(null);

export function useKeyboardScroll(): KeyboardScrollApi | null {
  return useContext(KeyboardScrollContext);
}

export type KeyboardScrollProps = ScrollViewProps & { extraBottom?: number };

/**
 * The forwarded ref is the scrolling view itself, so a form can bring a notice at its top back
 * into view (`ref.current?.scrollTo({ y: 0 })`) without remounting its fields.
 */
export const KeyboardScroll = forwardRef(function KeyboardScroll(
  { children, extraBottom = 0, contentContainerStyle, onScroll, onLayout, ...rest }: KeyboardScrollProps,
  forwarded: ForwardedRef<ScrollView>,
) {
  const keyboard = useKeyboardHeight();
  const { bottom: inset } = useSafeAreaInsets();
  const scrollRef = useRef<ScrollView | null>(null);
  const setScrollRef = useCallback(
    (node: ScrollView | null) => {
      scrollRef.current = node;
      if (typeof forwarded === 'function') forwarded(node);
      else if (forwarded) forwarded.current = node;
    },
    [forwarded],
  );
  const innerRef = useRef<View>(null);
  // Plain values: scrolling and layout must not redraw the form.
  const scrollOffset = useRef(0);
  const visibleHeight = useRef(0);
  const keyboardNow = useRef(keyboard);
  const insetNow = useRef(inset);
  useEffect(() => {
    keyboardNow.current = keyboard;
    insetNow.current = inset;
  }, [keyboard, inset]);
  const focusTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const reveal = useCallback((k: number) => {
    const field = focusedField();
    const inner = innerRef.current;
    if (!field || !inner || k === 0) return;
    try {
      field.measureLayout(
        inner,
        (_x, y, _w, h) => {
          const target = revealTarget({
            visibleHeight: visibleHeight.current,
            keyboard: k,
            inset: insetNow.current,
            scrollOffset: scrollOffset.current,
            fieldY: y,
            fieldHeight: h,
          });
          if (target !== null) scrollRef.current?.scrollTo({ y: target, animated: true });
        },
        () => {},
      );
    } catch {
      // A field that cannot be measured is left where it is.
    }
  }, []);

  useEffect(() => {
    if (keyboard === 0) return;
    const timer = setTimeout(() => reveal(keyboard), KEYBOARD_REVEAL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [keyboard, reveal]);

  useEffect(() => {
    const timers = focusTimers.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const api = useMemo<KeyboardScrollApi>(
    () => ({
      onFieldFocus: () => {
        const timers = focusTimers.current;
        const mine = FOCUS_REVEAL_DELAYS_MS.map((delay) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            reveal(keyboardNow.current);
          }, delay);
          timers.add(timer);
          return timer;
        });
        return () =>
          mine.forEach((timer) => {
            clearTimeout(timer);
            timers.delete(timer);
          });
      },
    }),
    [reveal],
  );

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollOffset.current = e.nativeEvent.contentOffset.y;
    onScroll?.(e);
  };
  const handleLayout = (e: LayoutChangeEvent) => {
    visibleHeight.current = e.nativeEvent.layout.height;
    onLayout?.(e);
  };

  return (
    <KeyboardScrollContext.Provider value={api}>
      <ScrollView
        ref={setScrollRef}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        scrollEventThrottle={16}
        {...rest}
        onScroll={handleScroll}
        onLayout={handleLayout}
        // The form ends above the bottom inset (a three-button navigation bar), keyboard or not.
        contentContainerStyle={{ flexGrow: 1, paddingBottom: inset }}
      >
        <View ref={innerRef} style={[{ flexGrow: 1 }, contentContainerStyle]}>
          {children}
          {/* Room for the last field to scroll above the keyboard; the caller's padding stays. */}
          <View testID="keyboard-room" style={{ height: keyboard + extraBottom }} />
        </View>
      </ScrollView>
    </KeyboardScrollContext.Provider>
  );
});
