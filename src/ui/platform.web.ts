// Web side: react-native-web warns about the native animation driver, drops
// accessibilityState, and reports the focused field through currentlyFocusedField.
import { TextInput, type View } from 'react-native';

export const USE_NATIVE_DRIVER = false;

// A browser page has no system back action the app hears, so every screen draws its own back control.
export const HAS_SYSTEM_BACK = false;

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

// react-native-web's Modal already draws an (unnamed) modal dialog around the content, so the
// panel stays a plain box and the enclosing dialog takes the name instead.
export function dialogProps(_name: string) {
  return {};
}

export function nameDialog(node: unknown, name: string): void {
  // Its role comes a render later, once it is the topmost modal; aria-modal is there at once.
  const dialog = (node as Element | null)?.closest?.('[aria-modal="true"]');
  if (dialog) dialog.setAttribute('aria-label', name);
}
