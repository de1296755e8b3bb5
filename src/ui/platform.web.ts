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

// For a react-native-web Modal (the required-update page): the Modal already draws an
// (unnamed) modal dialog around the content, so the page stays a plain box and the enclosing
// dialog takes the name instead.
export function dialogProps(_name: string) {
  return {};
}

export function nameDialog(node: unknown, name: string): void {
  // Its role comes a render later, once it is the topmost modal; aria-modal is there at once.
  const dialog = (node as Element | null)?.closest?.('[aria-modal="true"]');
  if (dialog) dialog.setAttribute('aria-label', name);
}

// ---------------------------------------------------------------- in-window dialogs (sheets)

// A sheet is drawn in the page itself, with no Modal around it: the panel is the dialog.
export function sheetDialogProps(name: string) {
  return { role: 'dialog' as const, 'aria-modal': true, 'aria-label': name };
}

// aria-modal already tells assistive technology to leave the page beneath alone.
export function behindDialogProps(_hidden: boolean) {
  return {};
}

/** Escape closes the top sheet, as it closes a native-looking dialog in a browser. */
export function onDismissAction(listener: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    listener();
  };
  document.addEventListener('keyup', onKey, false);
  return () => document.removeEventListener('keyup', onKey, false);
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Keeps keyboard focus inside an open sheet: focus moves to the first control of its content
 * (the chosen option of a list: the arrows go on from there), or, when the content has none,
 * to the panel's first control (its close button); never to the backdrop. Tab and
 * Shift+Tab wrap around within it (the page ends after the sheet, so Tab would otherwise leave
 * for the browser's own controls), focus that lands outside is brought back, and the control
 * that had focus before gets it back on release.
 */
export function holdDialogFocus(node: unknown, _heading?: unknown, content?: unknown): () => void {
  const panel = node as HTMLElement | null;
  if (!panel || typeof document === 'undefined') return () => {};
  const before = document.activeElement as HTMLElement | null;
  const within = (root: HTMLElement) =>
    Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hasAttribute('disabled'));
  const controls = () => within(panel);
  const body = content as HTMLElement | null;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const list = controls();
    if (list.length === 0) return;
    const [first, last] = [list[0], list[list.length - 1]];
    const at = document.activeElement;
    const outside = !panel.contains(at);
    if (e.shiftKey && (at === first || outside)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (at === last || outside)) {
      e.preventDefault();
      first.focus();
    }
  };
  const onFocus = (e: FocusEvent) => {
    const target = e.target as Node | null;
    if (target && !panel.contains(target)) controls()[0]?.focus();
  };
  if (!panel.contains(document.activeElement)) ((body && within(body)[0]) || controls()[0])?.focus();
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focus', onFocus, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focus', onFocus, true);
    if (before && before !== document.body && document.contains(before)) before.focus();
  };
}

export function keyboardLift(reported: number, _bottomInset: number): number {
  return Math.max(0, reported);
}
