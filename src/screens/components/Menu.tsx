import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { Txt } from '../../ui/kit';
import { themedStyles, type Theme } from './themed';

export type MenuItemProps = {
  icon: string;
  label: string;
  value?: string;
  danger?: boolean;
  onPress?: () => void;
};

/** A row left out of a menu is given as false, null or undefined. */
export type MenuRow = MenuItemProps | false | null | undefined;

/** A card of menu rows, one line between each two; a row with an action points onward. */
export function Menu({ rows }: { rows: readonly MenuRow[] }) {
  const styles = useStyles();
  const shown = rows.filter((row): row is MenuItemProps => Boolean(row));
  return (
    <View style={styles.menu}>
      {shown.map((row, index) => (
        <View key={row.label} style={index > 0 ? styles.menuLine : null}>
          <MenuItem {...row} />
        </View>
      ))}
    </View>
  );
}

function MenuItem({ icon, label, value, danger = false, onPress }: MenuItemProps) {
  const theme = useTheme();
  const styles = useStyles();
  const c = theme.colors;
  // Read as one phrase, "Language, English"; the glyphs are decoration.
  const name = value ? `${label}, ${value}` : label;
  const body = (
    <>
      <View aria-hidden style={[styles.iconBox, danger ? styles.iconDanger : styles.iconPlain]}>
        <Txt size={16} color={danger ? c.danger : c.brandText}>
          {icon}
        </Txt>
      </View>
      <Txt
        size={14.5}
        weight={700}
        align="start"
        color={danger ? c.danger : c.ink}
        numberOfLines={1}
        style={styles.fill}
      >
        {/* The space keeps label and value two words for assistive text; it hangs unseen. */}
        {value ? `${label} ` : label}
      </Txt>
      {value ? (
        <Txt size={13} color={c.ink2} numberOfLines={1} style={styles.value}>
          {value}
        </Txt>
      ) : null}
      {onPress ? (
        <Txt size={18} color={c.ink2} aria-hidden>
          {theme.isRTL ? '‹' : '›'}
        </Txt>
      ) : null}
    </>
  );
  if (!onPress) {
    // One stop for TalkBack, reading its texts; a page reads them as they stand (a name on a
    // plain box would be no name there).
    return (
      <View style={styles.item} accessible>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed ? styles.pressed : null]}
    >
      {body}
    </Pressable>
  );
}

const useStyles = themedStyles((theme: Theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    menu: {
      marginHorizontal: theme.sp(16),
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.line,
      borderRadius: theme.radius.lg,
      overflow: 'hidden',
    },
    menuLine: { borderTopWidth: 1, borderTopColor: c.line },
    item: {
      ...theme.row,
      alignItems: 'center',
      gap: theme.sp(12),
      paddingHorizontal: theme.sp(14),
      paddingVertical: theme.sp(12),
      minHeight: 52,
    },
    pressed: { backgroundColor: c.bg },
    iconBox: {
      width: 34,
      height: 34,
      borderRadius: theme.radius.sm,
      alignItems: 'center',
      justifyContent: 'center',
    },
    iconPlain: { backgroundColor: c.brand50 },
    iconDanger: { backgroundColor: c.danger50 },
    fill: { flex: 1 },
    value: { maxWidth: '45%' },
  });
});
