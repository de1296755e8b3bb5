// Bottom sheet for every pick-from-a-list and small floating form, and its single-choice list.
import React, { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { choiceGroupKeyProps } from './a11y';
import { radioChoices } from './form';
import { Txt } from './kit';
import { useSheetHost } from './sheetHost';
import { type SheetProps } from './sheetPanel';
import { themedStyles } from './themed';

export { SHEET_MIN_HEIGHT, sheetMaxHeight, type SheetProps } from './sheetPanel';

/**
 * A bottom sheet. It draws nothing where it stands: the sheet host at the root of the app
 * draws it above the navigation and below the toasts (see sheetHost.tsx), so the keyboard
 * lift and the toasts work as on every screen. The owner keeps `visible` and clears it in
 * `onClose`; the sheet never hides itself.
 */
export function Sheet(props: SheetProps) {
  const host = useSheetHost();
  const [key] = useState(() => host.newKey());
  // Every render hands the latest props (content included) to the host before paint.
  useLayoutEffect(() => {
    host.update(key, props);
  });
  useLayoutEffect(() => () => host.remove(key), [host, key]);
  return null;
}

// ---------------------------------------------------------------- OptionList

export type OptionValue = string | number;

export type Option<V extends OptionValue = OptionValue> = { value: V; label: string; hint?: string };

export type OptionListProps<V extends OptionValue = OptionValue> = {
  options: readonly Option<V>[];
  value?: V | null;
  onChange: (value: V) => void;
};

export function OptionList<V extends OptionValue = OptionValue>({
  options,
  value,
  onChange,
}: OptionListProps<V>) {
  const s = useOptionStyles();
  const { isRTL } = useTheme();
  return (
    <View
      accessibilityRole="radiogroup"
      {...choiceGroupKeyProps({ role: 'radio', layout: 'column', rtl: isRTL })}
    >
      {radioChoices(options, value, onChange).map(({ option, chosen, key, radio: choice }, index) => (
        <Pressable
          key={key}
          {...choice}
          accessibilityLabel={option.hint ? `${option.label}, ${option.hint}` : option.label}
          style={({ pressed }) => [s.row, index === 0 ? null : s.rowLine, pressed ? radio.pressed : null]}
        >
          <View testID={chosen ? 'radio-on' : 'radio-off'} style={chosen ? s.ringOn : s.ringOff}>
            {chosen ? <View style={s.dot} /> : null}
          </View>
          <View style={radio.fill}>
            <Txt size={14.5} weight={700} align="start">
              {option.label}
            </Txt>
            {option.hint ? (
              <Txt size={11.5} muted align="start">
                {option.hint}
              </Txt>
            ) : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const radio = StyleSheet.create({
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  pressed: { opacity: 0.6 },
  fill: { flex: 1 },
});

const useOptionStyles = themedStyles((theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    row: { ...theme.row, alignItems: 'center', gap: theme.sp(12), paddingVertical: theme.sp(13) },
    rowLine: { borderTopWidth: 1, borderTopColor: c.line },
    ringOn: { ...radio.ring, borderColor: c.brandText },
    ringOff: { ...radio.ring, borderColor: c.line },
    dot: { ...radio.dot, backgroundColor: c.brandText },
  });
});
