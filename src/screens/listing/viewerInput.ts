// Native side of the photo viewer's input: the system back closes the route, and touches reach
// the gesture surface without a browser of their own to scroll or zoom the page.
import type { ViewStyle } from 'react-native';

export type ViewerKeys = { close: () => void; step: (delta: 1 | -1) => void };

export const GESTURE_SURFACE: ViewStyle = {};

export function useViewerKeys(_keys: ViewerKeys, _rtl: boolean, _enabled: boolean): void {}

// TalkBack moves its focus to the screen in view by itself.
export function focusControl(_node: unknown, _index = 0): void {}
