import { useMemo } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useI18n } from '../../i18n/I18nProvider';
import type { SortKey } from '../../net/types';
import { LabelButton, Txt } from '../../ui/kit';
import { StartStrip } from '../../ui/strip';
import { themedStyles } from '../components/themed';
import { sortLabel, type FilterChip } from './filters';

type ToolbarProps = { sort: SortKey; chips: number; onSort: () => void; onFilters: () => void };

/** The sort and filters buttons; the filters button counts the chips and takes the brand colour. */
export function Toolbar({ sort, chips, onSort, onFilters }: ToolbarProps) {
  const { t } = useI18n();
  const styles = useStyles();
  return (
    <View style={styles.toolbar}>
      <ToolButton label={`⇅ ${sortLabel(t, sort)}`} onPress={onSort} testID="search-sort" />
      <ToolButton
        label={`⚙ ${t.search.filters}${chips > 0 ? ` (${chips})` : ''}`}
        onPress={onFilters}
        active={chips > 0}
        testID="search-filters"
      />
    </View>
  );
}

type ToolButtonProps = { label: string; onPress: () => void; active?: boolean; testID?: string };

function ToolButton({ label, onPress, active = false, testID }: ToolButtonProps) {
  const styles = useStyles();
  return (
    <LabelButton
      label={label}
      size={13.5}
      color={active ? styles.brand.color : undefined}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.tool, active ? styles.toolActive : null, pressed ? styles.pressed : null]}
    />
  );
}

type ChipRowProps = { chips: FilterChip[]; onRemove: (chip: FilterChip) => void; onReset: () => void };

type ChipItem = { kind: 'chip'; chip: FilterChip } | { kind: 'reset' };

const chipKey = (item: ChipItem) => (item.kind === 'chip' ? item.chip.key : 'reset');

/** The applied filters as chips that remove themselves, ending with the reset. */
export function ChipRow({ chips, onRemove, onReset }: ChipRowProps) {
  const styles = useStyles();
  const { t, tp } = useI18n();
  const items = useMemo<ChipItem[]>(
    () => [...chips.map((chip) => ({ kind: 'chip' as const, chip })), { kind: 'reset' }],
    [chips],
  );
  const renderItem: ListRenderItem<ChipItem> = ({ item }) =>
    item.kind === 'chip' ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tp(t.search.removeFilter, { label: item.chip.label })}
        onPress={() => onRemove(item.chip)}
        style={({ pressed }) => [styles.chip, pressed ? styles.pressed : null]}
        testID={`chip-${item.chip.key}`}
      >
        <Txt size={12.5} weight={700} color={styles.brand.color} numberOfLines={1}>
          {item.chip.label}
        </Txt>
        <Txt size={11} color={styles.brand.color}>
          ✕
        </Txt>
      </Pressable>
    ) : (
      <Pressable accessibilityRole="button" accessibilityLabel={t.common.reset} onPress={onReset} style={styles.resetChip}>
        <Txt size={12.5} weight={800} color={styles.danger.color}>
          {t.common.reset}
        </Txt>
      </Pressable>
    );
  return (
    <View>
      <StartStrip data={items} keyExtractor={chipKey} renderItem={renderItem} contentContainerStyle={styles.chips} />
    </View>
  );
}

const useStyles = themedStyles(({ colors, radius, sp, row }) => {
  const gutter = sp(14);
  return {
    brand: { color: colors.brandText },
    danger: { color: colors.danger },
    ...StyleSheet.create({
      toolbar: { ...row, gap: sp(10), paddingHorizontal: gutter, paddingTop: sp(12), paddingBottom: sp(8) },
      tool: {
        ...row,
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        gap: sp(6),
        paddingVertical: sp(9),
        borderRadius: radius.md,
        borderWidth: 1,
        borderColor: colors.line,
        backgroundColor: colors.surface,
      },
      toolActive: { borderColor: colors.brand, backgroundColor: colors.brand50 },
      pressed: { opacity: 0.7 },
      chips: { paddingHorizontal: gutter, paddingBottom: sp(8), gap: sp(8), alignItems: 'center' },
      chip: {
        ...row,
        alignItems: 'center',
        gap: sp(6),
        backgroundColor: colors.brand50,
        borderRadius: radius.full,
        paddingVertical: sp(6),
        paddingHorizontal: sp(12),
      },
      resetChip: { paddingVertical: sp(6), paddingHorizontal: sp(8) },
    }),
  };
});
