// Native side of the few places where the kit behaves differently on the web.
import { TextInput, type View } from 'react-native';

export const USE_NATIVE_DRIVER = true;

// Android has a system back action, so screens that rely on it draw no back control of their own.
export const HAS_SYSTEM_BACK = true;

// Browsers draw their own focus ring around fields; the kit's border change marks focus instead.
export const FIELD_RESET = {};

// State of a toggle-looking control (a chip) for screen readers.
export function toggledProps(on: boolean) {
  return { accessibilityState: { selected: on } };
}

export function focusedField(): View | null {
  return (TextInput.State.currentlyFocusedInput() as unknown as View | null) ?? null;
}

// A floating panel announces itself as a modal dialog named by its heading.
export function dialogProps(name: string) {
  return { role: 'dialog' as const, 'aria-modal': true, accessibilityLabel: name };
}

// The native modal layer has no element of its own to name.
export function nameDialog(_node: unknown, _name: string): void {}
