// Native side of the accessibility semantics that TalkBack and a browser express differently:
// landmarks, field descriptions, keyboard choice within groups, and where focus goes when a
// screen opens. The web side is a11y.web.ts.
import { AccessibilityInfo } from 'react-native';

import type { ChoiceGroupKeys, FieldSemantics, Landmark } from './a11yTypes';

export type { ChoiceGroupKeys, FieldSemantics, Landmark } from './a11yTypes';

// TalkBack has no landmarks (React Native maps none of these roles on Android); a page has.
export function landmarkProps(_kind: Landmark, _labelledBy?: string): object {
  return {};
}

/**
 * A field's name, state and description. TalkBack has no "invalid" or "required" state and no
 * reference to a describing view, so both the word "required" and the error (or the hint) go
 * into the hint it reads after the field's name.
 */
export function fieldProps({ label, required, requiredText, description }: FieldSemantics): object {
  const hint = [required ? requiredText : null, description || null].filter(Boolean).join('. ');
  return { accessibilityLabel: label, accessibilityHint: hint || undefined };
}

/** The same for a group of choices (a radio group): no label of its own beyond the field's. */
export const groupFieldProps = fieldProps;

// TalkBack hears "required" in the field's hint, and for the visible "*" itself: no separate text.
export const SAYS_REQUIRED_APART = false;

export function requiredMarkProps(word: string): object {
  return { accessibilityLabel: word };
}

/** The line under a field that carries its error or hint: the id it is referred to by. */
export function describingProps(id: string): object {
  return { nativeID: id };
}

// On Android, TalkBack's double tap and a hardware keyboard's Enter press a tab or a radio:
// nothing to add for Space or the arrows.
export function choiceKeyProps(_onPress: () => void, _tabStop: boolean): object {
  return {};
}

export function choiceGroupKeyProps(_keys: ChoiceGroupKeys): object {
  return {};
}

// Waits out the native stack's slide, so TalkBack lands on the title of the screen that is
// shown and not on one still leaving.
export const SCREEN_TITLE_FOCUS_DELAY_MS = 500;

// A text view takes TalkBack's focus without being a keyboard stop.
export function screenTitleProps(): object {
  return {};
}

/** A heading within a screen or a sheet: TalkBack has headings, not their levels. */
export function sectionHeadingProps(): object {
  return { accessibilityRole: 'header' };
}

/** Moves TalkBack's focus to a screen's title, so it reads which screen opened. */
export function focusScreenTitle(node: unknown): void {
  try {
    if (node) AccessibilityInfo.sendAccessibilityEvent(node as never, 'focus');
  } catch {
    // A view the platform cannot focus leaves the focus where it is.
  }
}

// Where TalkBack was on a screen it goes back to is not known here: it starts at the title again.
export function focusedWithinScreen(_title: unknown): unknown {
  return null;
}

export function restoreFocus(_target: unknown): boolean {
  return false;
}
