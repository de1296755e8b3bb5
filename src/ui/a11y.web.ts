// Web side of the accessibility semantics (see a11y.ts): react-native-web turns `role` and
// `aria-*` into the page's own landmarks and attributes, but its Pressable answers Space only
// for buttons, and nothing moves focus between the items of a group or to a new screen.
import type { KeyboardEvent as ReactKeyboardEvent } from 'react';

import type { ChoiceGroupKeys, FieldSemantics, Landmark } from './a11yTypes';

export type { ChoiceGroupKeys, FieldSemantics, Landmark } from './a11yTypes';

// react-native-web draws these as <main>, <header>, <nav> and <section>.
export function landmarkProps(kind: Landmark, labelledBy?: string): object {
  return labelledBy ? { role: kind, 'aria-labelledby': labelledBy } : { role: kind };
}

// The label goes in as accessibilityLabel, which a caller's own accessibilityLabel replaces
// (an aria-label here would win over it).
export function fieldProps({ label, required, invalid, describedBy }: FieldSemantics): object {
  return {
    accessibilityLabel: label,
    'aria-required': required ? true : undefined,
    'aria-invalid': invalid ? true : undefined,
    'aria-describedby': describedBy,
  };
}

export const groupFieldProps = fieldProps;

// A page reads the word "required" from a hidden text beside the visible "*"; TalkBack hears
// it in the field's hint instead.
export const SAYS_REQUIRED_APART = true;

// A label on a plain text is no name on a page; the "*" is left unread and the word comes apart.
export function requiredMarkProps(_word: string): object {
  return { 'aria-hidden': true };
}

export function describingProps(id: string): object {
  return { nativeID: id };
}

type KeyEvent = ReactKeyboardEvent<HTMLElement>;

const isSpace = (e: KeyEvent) => e.key === ' ' || e.key === 'Spacebar';

// Elements a Space went down on: a Space that only comes up there (focus moved in between) is no press.
const spaceDown = new WeakSet<EventTarget>();

/**
 * An item of a tab list or radio group: Space chooses it as Enter does (and does not scroll the
 * page), and only the group's current item is a Tab stop; the arrows reach the others.
 */
export function choiceKeyProps(onPress: () => void, tabStop: boolean): object {
  return {
    tabIndex: tabStop ? 0 : -1,
    onKeyDown: (e: KeyEvent) => {
      if (!isSpace(e)) return;
      e.preventDefault();
      if (!e.repeat) spaceDown.add(e.currentTarget);
    },
    onKeyUp: (e: KeyEvent) => {
      if (!isSpace(e) || !spaceDown.has(e.currentTarget)) return;
      spaceDown.delete(e.currentTarget);
      e.preventDefault();
      onPress();
    },
  };
}

/** How far a key moves within a group laid out so; Home and End go to the ends. */
export function arrowStep(
  key: string,
  { layout, rtl }: Omit<ChoiceGroupKeys, 'role'>,
): number | 'first' | 'last' | null {
  if (key === 'Home') return 'first';
  if (key === 'End') return 'last';
  if (layout !== 'column') {
    // A row mirrored for Arabic starts at the right: there the right arrow goes back.
    if (key === 'ArrowRight') return rtl ? -1 : 1;
    if (key === 'ArrowLeft') return rtl ? 1 : -1;
  }
  if (layout !== 'row') {
    if (key === 'ArrowDown') return 1;
    if (key === 'ArrowUp') return -1;
  }
  return null;
}

/**
 * The group around such items: the arrows move the focus to the next or previous item (round
 * at the ends), without choosing it: choosing stays with Space and Enter, since a choice in a
 * sheet closes it.
 */
export function choiceGroupKeyProps({ role, layout, rtl }: ChoiceGroupKeys): object {
  return {
    onKeyDown: (e: KeyEvent) => {
      const step = arrowStep(e.key, { layout, rtl });
      if (step === null || e.altKey || e.ctrlKey || e.metaKey) return;
      const items = Array.from(e.currentTarget.querySelectorAll<HTMLElement>(`[role="${role}"]`)).filter(
        (item) => item.getAttribute('aria-disabled') !== 'true',
      );
      const at = items.findIndex((item) => item.contains(document.activeElement));
      if (at < 0 || items.length === 0) return;
      e.preventDefault();
      e.stopPropagation();
      const n = items.length;
      const to = step === 'first' ? 0 : step === 'last' ? n - 1 : (at + step + n) % n;
      items[to].focus();
    },
  };
}

// A page draws its own transition: the new screen is there by the next frame.
export const SCREEN_TITLE_FOCUS_DELAY_MS = 0;

// Focusable by script only, so the title is no stop on the Tab path. A heading drawn by the web
// build is an h1 with role="heading", which checkers and some readers take for level 2 unless it
// says its level: a screen's title is the page's level-one heading.
export function screenTitleProps(): object {
  return { tabIndex: -1, 'aria-level': 1 };
}

/** A heading within a screen or a sheet, one level under the screen's title. */
export function sectionHeadingProps(): object {
  return { accessibilityRole: 'header', 'aria-level': 2 };
}

export function focusScreenTitle(node: unknown): void {
  (node as HTMLElement | null)?.focus?.();
}

/**
 * The focused element, when it lies on the screen of this title (its banner and its main
 * landmark), so that coming back to the screen can return there.
 */
export function focusedWithinScreen(title: unknown): Element | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  let scope = (title as HTMLElement | null)?.parentElement ?? null;
  while (scope && !scope.querySelector('main, [role="main"]')) scope = scope.parentElement;
  return scope && active && active !== document.body && scope.contains(active) ? active : null;
}

/** Focuses an element still on the page and shown; false when it could not take the focus. */
export function restoreFocus(target: unknown): boolean {
  const el = target as HTMLElement | null;
  if (!el || !el.isConnected) return false;
  el.focus();
  return document.activeElement === el;
}
