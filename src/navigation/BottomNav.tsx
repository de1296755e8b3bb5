import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme, type Theme } from '../theme/ThemeProvider';
import { choiceGroupKeyProps, choiceKeyProps, landmarkProps } from '../ui/a11y';
import { Txt } from '../ui/kit';

const ROW_MAX_WIDTH = 560;
const FAB_RAISE = 24;
const FAB_RING = 5;
const ADD_TITLE_BOTTOM = 9;
const NO_GLYPH = '•';

/** The glyph a tab's icon option holds; the option is a function giving the glyph text. */
function glyphOf(icon: unknown): ReactNode {
  if (typeof icon !== 'function') return NO_GLYPH;
  const drawn: unknown = icon({ focused: false, color: '', size: 20 });
  return typeof drawn === 'string' || typeof drawn === 'number' ? String(drawn) : NO_GLYPH;
}

export function BottomNav({ state, descriptors, navigation }: BottomTabBarProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const count = state.routes.length;

  const tabs = state.routes.map((route, index) => {
    const { options } = descriptors[route.key];
    const title = typeof options.title === 'string' ? options.title : route.name;
    const selected = state.index === index;
    const onPress = () => {
      const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
      if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
    };
    return { route, index, title, selected, onPress, glyph: glyphOf(options.tabBarIcon) };
  });
  const add = tabs.find((tab) => tab.route.name === 'AddTab');

  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} {...landmarkProps('navigation')}>
      <View style={styles.row}>
        <View
          accessibilityRole="tablist"
          {...choiceGroupKeyProps({ role: 'tab', layout: 'row', rtl: theme.isRTL })}
          style={[styles.tabs, theme.row]}
        >
          {tabs.map(({ route, title, selected, onPress, glyph }) => {
            if (route === add?.route) {
              // The add share of the row: a touch target, title included, that stays out of the
              // accessibility tree, so the action is announced once, by the raised button.
              return (
                <View key={route.key} style={styles.tab}>
                  <Pressable
                    onPress={onPress}
                    accessible={false}
                    focusable={false}
                    // The web build makes every Pressable a Tab stop unless told otherwise.
                    tabIndex={-1}
                    importantForAccessibility="no-hide-descendants"
                    aria-hidden
                    testID="tab-AddTab-share"
                    style={styles.addShare}
                  >
                    <Txt
                      size={10.5}
                      weight={800}
                      color={theme.colors.brandText}
                      style={styles.addTitle}
                      numberOfLines={1}
                    >
                      {title}
                    </Txt>
                  </Pressable>
                </View>
              );
            }
            const color = selected ? theme.colors.brandText : theme.colors.ink3;
            return (
              <Pressable
                key={route.key}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                aria-selected={selected}
                accessibilityLabel={title}
                testID={`tab-${route.name}`}
                {...choiceKeyProps(onPress, selected)}
                onPress={onPress}
                style={styles.tab}
              >
                <Txt size={20} color={color} style={styles.glyph}>
                  {glyph}
                </Txt>
                <Txt size={10.5} weight={700} color={color} numberOfLines={1}>
                  {title}
                </Txt>
              </Pressable>
            );
          })}
        </View>
        {/* Posting is an action, not a tab: its button lies outside the tab list, over its share. */}
        {add ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={add.title}
            testID="tab-AddTab"
            onPress={add.onPress}
            style={({ pressed }) => [
              styles.fab,
              fabPlace(add.index, count, theme.isRTL, theme.sizes.fabSize),
              pressed && styles.fabPressed,
            ]}
          >
            <Txt size={30} weight={400} color={theme.colors.onBrand} style={styles.fabPlus}>
              +
            </Txt>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The raised button sits centred over its share of the row, counted from the reading start. */
export function fabPlace(index: number, count: number, rtl: boolean, size: number): ViewStyle {
  const centre = `${((rtl ? count - 1 - index : index) + 0.5) * (100 / count)}%` as const;
  return { left: centre, marginLeft: -size / 2 };
}

function makeStyles(theme: Theme) {
  const { colors, sizes } = theme;
  const fab = sizes.fabSize;
  return StyleSheet.create({
    bar: {
      backgroundColor: colors.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.line,
    },
    row: {
      height: sizes.navHeight,
      width: '100%',
      maxWidth: ROW_MAX_WIDTH,
      alignSelf: 'center',
    },
    tabs: { flex: 1 },
    tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    glyph: { lineHeight: theme.fs(26) },
    fab: {
      position: 'absolute',
      top: -FAB_RAISE,
      width: fab,
      height: fab,
      borderRadius: fab / 2,
      backgroundColor: colors.brand,
      borderWidth: FAB_RING,
      borderColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
      ...theme.shadow('md'),
    },
    fabPressed: { transform: [{ scale: 0.93 }] },
    fabPlus: { lineHeight: theme.fs(34) },
    addShare: { ...StyleSheet.absoluteFill, alignItems: 'center' },
    addTitle: { position: 'absolute', bottom: ADD_TITLE_BOTTOM },
  });
}
