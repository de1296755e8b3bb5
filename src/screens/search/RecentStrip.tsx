import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useI18n } from '../../i18n/I18nProvider';
import type { City } from '../../net/types';
import { sectionHeadingProps } from '../../ui/a11y';
import { Txt } from '../../ui/kit';
import { StartStrip } from '../../ui/strip';
import { themedStyles } from '../components/themed';
import { recentLabel, searchKey, type RecentLabel, type RecentSearch } from './recentSearches';

type Item = RecentLabel & { key: string; search: RecentSearch };

const itemKey = (item: Item) => item.key;

type RecentStripProps = {
  searches: RecentSearch[];
  cities: readonly City[];
  onRun: (search: RecentSearch) => void;
  onClear: () => void;
};

/** The recent searches as a strip of pills under their heading, each running its search again. */
export const RecentStrip = memo(function RecentStrip({ searches, cities, onRun, onClear }: RecentStripProps) {
  const { t } = useI18n();
  const styles = useStyles();
  const items = useMemo<Item[]>(
    () => searches.map((search) => ({ ...recentLabel(search, cities, t), key: searchKey(search), search })),
    [searches, cities, t],
  );
  const renderItem: ListRenderItem<Item> = useCallback(
    ({ item, index }) => <RecentPill item={item} onRun={onRun} testID={`recent-search-${index}`} />,
    [onRun],
  );
  return (
    <View style={styles.box} testID="recent-searches">
      <View style={styles.heading}>
        <Txt size={13} weight={700} color={styles.secondary.color} align="start" {...sectionHeadingProps()} style={styles.fill}>
          {`🕘 ${t.search.recentSearches}`}
        </Txt>
        <Pressable accessibilityRole="button" accessibilityLabel={t.search.clearHistory} hitSlop={8} onPress={onClear}>
          <Txt size={13} weight={700} color={styles.danger.color}>
            {t.search.clearHistory}
          </Txt>
        </Pressable>
      </View>
      <StartStrip
        data={items}
        keyExtractor={itemKey}
        renderItem={renderItem}
        contentContainerStyle={styles.strip}
        // The field usually holds the keyboard: the first tap on a pill runs it.
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
});

type PillProps = { item: Item; onRun: (search: RecentSearch) => void; testID: string };

const RecentPill = memo(function RecentPill({ item, onRun, testID }: PillProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.label}
      onPress={() => onRun(item.search)}
      style={({ pressed }) => [styles.pill, pressed ? styles.pressed : null]}
      testID={testID}
    >
      {item.text ? (
        <Txt size={13} weight={700} numberOfLines={1} style={styles.shrink}>
          {item.text}
        </Txt>
      ) : null}
      {item.summary ? (
        <Txt
          size={12.5}
          weight={item.text ? 400 : 700}
          color={item.text ? styles.secondary.color : undefined}
          numberOfLines={1}
          style={styles.shrink}
        >
          {item.summary}
        </Txt>
      ) : null}
    </Pressable>
  );
});

const useStyles = themedStyles(({ colors, radius, sp, row }) => {
  const gutter = sp(14);
  return {
    secondary: { color: colors.ink2 },
    danger: { color: colors.danger },
    ...StyleSheet.create({
      box: { paddingTop: sp(10), gap: sp(8) },
      heading: { ...row, alignItems: 'center', gap: sp(10), paddingHorizontal: gutter },
      fill: { flex: 1 },
      strip: { paddingHorizontal: gutter, gap: sp(8), alignItems: 'center' },
      pill: {
        ...row,
        alignItems: 'center',
        gap: sp(6),
        maxWidth: 260,
        paddingVertical: sp(7),
        paddingHorizontal: sp(12),
        borderRadius: radius.full,
        borderWidth: 1,
        borderColor: colors.line,
        backgroundColor: colors.surface,
      },
      shrink: { flexShrink: 1 },
      pressed: { opacity: 0.7 },
    }),
  };
});
