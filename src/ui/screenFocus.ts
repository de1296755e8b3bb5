// When a screen opens, focus moves to its title so that a screen reader says which screen it
// is; coming back to a screen returns to the control that left it (on the web), else the title.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type RefObject } from 'react';

import { focusedWithinScreen, focusScreenTitle, restoreFocus, SCREEN_TITLE_FOCUS_DELAY_MS } from './a11y';

// The screen the app starts on is read from its top as it is: focus moves for every screen
// after it. A focus moved on the first load would also put a ring on the title.
let firstScreenShown = false;

/**
 * Moves focus to `title` each time the enclosing screen gains focus, except for the first
 * screen of the run. Outside a navigator (a sheet, a test of a control) it does nothing.
 */
export function useScreenTitleFocus(title: RefObject<unknown>, enabled = true): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    if (!enabled) {
      // A screen whose field takes the focus itself still counts as the first one shown.
      if (navigation.isFocused()) firstScreenShown = true;
      return;
    }
    let focused = false;
    let left: unknown = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onFocus = () => {
      // The focus event may also come with the first render, after the check below.
      if (focused) return;
      focused = true;
      if (!firstScreenShown) {
        firstScreenShown = true;
        return;
      }
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!navigation.isFocused()) return;
        if (restoreFocus(left)) return;
        focusScreenTitle(title.current);
      }, SCREEN_TITLE_FOCUS_DELAY_MS);
    };
    const onBlur = () => {
      focused = false;
      clearTimeout(timer);
      left = focusedWithinScreen(title.current);
    };
    if (navigation.isFocused()) onFocus();
    const offFocus = navigation.addListener('focus', onFocus);
    const offBlur = navigation.addListener('blur', onBlur);
    return () => {
      clearTimeout(timer);
      offFocus();
      offBlur();
    };
  }, [navigation, enabled, title]);
}
