import { useIsFocused } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * The web build has no native screens to detach an inactive tab: the tab navigator leaves it
 * drawn beneath the active one, hidden from screen readers only, so the Tab key walked on from
 * the tab bar into the buttons of every tab opened before. Hidden from view, it leaves the focus
 * order and the page's reading order too, while its layout and scroll position stay for its return.
 */
export function tabSceneLayout({ children }: { children: ReactNode }): ReactElement {
  return <TabScene>{children}</TabScene>;
}

function TabScene({ children }: { children: ReactNode }) {
  // The tab's own focus: the layout is drawn inside its route's navigation context.
  const focused = useIsFocused();
  return <View style={focused ? styles.scene : styles.away}>{children}</View>;
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  // react-native-web passes the CSS property on; React Native's style type does not list it.
  away: { flex: 1, visibility: 'hidden' } as ViewStyle,
});
