// Native side of the few places where the kit behaves differently on the web.
import { AccessibilityInfo, BackHandler, Platform, TextInput, type View } from 'react-native';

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

// ---------------------------------------------------------------- in-window dialogs (sheets)

// A sheet is drawn in the app's own window, not a native modal: it names itself as the dialog.
export function sheetDialogProps(name: string) {
  return dialogProps(name);
}

// While a sheet is open, screen readers see only the sheet: the app beneath leaves the tree.
export function behindDialogProps(hidden: boolean) {
  return { importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const) };
}

/** The hardware back action; the listener runs before navigation's. Gives the unsubscribe. */
export function onDismissAction(listener: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    listener();
    return true;
  });
  return () => subscription.remove();
}

/**
 * Moves the screen reader's focus to an opened sheet's heading; the app beneath is already out of
 * its reach. Gives the release (nothing to undo here).
 */
export function holdDialogFocus(_panel: unknown, heading: unknown, _content?: unknown): () => void {
  try {
    if (heading) AccessibilityInfo.sendAccessibilityEvent(heading as never, 'focus');
  } catch {
    // A node the platform cannot focus stays where it is.
  }
  return () => {};
}

/**
 * How far the keyboard reaches up from the bottom edge of the app's window. Android reports
 * the keyboard's height minus the navigation bar below it (the IME inset less the system
 * bars), while the edge-to-edge window runs under that bar: the bar's inset is added back.
 */
export function keyboardLift(reported: number, bottomInset: number): number {
  if (reported <= 0) return 0;
  return Platform.OS === 'android' ? reported + bottomInset : reported;
}
