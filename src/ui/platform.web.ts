// Web side: react-native-web warns about the native animation driver, drops
// accessibilityState, and reports the focused field through currentlyFocusedField.
import { TextInput, type View } from 'react-native';

export const USE_NATIVE_DRIVER = false;

export const FIELD_RESET = { outlineStyle: 'none' } as object;

// ARIA allows a pressed state on buttons but not a selected one.
export function toggledProps(on: boolean) {
  return { 'aria-pressed': on } as object;
}

type WebTextInputState = { currentlyFocusedField(): unknown };

export function focusedField(): View | null {
  const state = (TextInput as unknown as { State: WebTextInputState }).State;
  return (state.currentlyFocusedField() as View | null) ?? null;
}
