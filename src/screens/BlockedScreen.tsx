import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { useRootNavigation } from '../navigation/routes';
import { ApiError } from '../net/api';
import { endpoints, paths } from '../net/endpoints';
import type { BlockRecord, Id, Page } from '../net/types';
import { useResource } from '../net/useResource';
import { SubHeader } from '../ui/headers';
import { BottomInsetRoom } from '../ui/insets';
import { Avatar, Button, Empty, Loader, ScreenBody, Txt } from '../ui/kit';
import { useToast } from '../ui/toast';
import { HAS_SYSTEM_BACK } from '../ui/platform';
import { usePullToRefresh } from './components/pullToRefresh';
import { themedStyles, type Theme } from './components/themed';

const isBlock = (value: unknown): value is BlockRecord =>
  typeof value === 'object' &&
  value !== null &&
  (typeof (value as BlockRecord).user_id === 'number' || typeof (value as BlockRecord).user_id === 'string');

/** The block records of an answer, whatever its shape. */
export function blockRows(answer: unknown): BlockRecord[] {
  const results = (answer as Partial<Page<unknown>> | null | undefined)?.results;
  return Array.isArray(results) ? results.filter(isBlock) : [];
}

export function BlockedScreen() {
  const navigation = useRootNavigation();
  const { t } = useI18n();
  const toast = useToast();
  const styles = useStyles();
  // No cache key: who is blocked is always asked afresh.
  const { data, loading, refreshing, refresh, reload } = useResource<Page<BlockRecord>>(paths.blocks);
  const rows = blockRows(data);
  const pull = usePullToRefresh(refreshing, refresh);

  // No confirmation and no busy state: each press is its own request.
  const unblock = useCallback(
    async (id: Id) => {
      try {
        await endpoints.unblock(id);
        toast.show(t.account.unblocked);
        // Without the pull spinner: the user pulled nothing.
        reload();
      } catch (failure) {
        toast.show(failure instanceof ApiError && failure.message ? failure.message : t.errors.generic);
      }
    },
    [toast, t, reload],
  );

  const last = rows.length - 1;
  const renderItem = useCallback<ListRenderItem<BlockRecord>>(
    ({ item, index }) => (
      <BlockedRow
        record={item}
        actionLabel={t.account.unblock}
        onUnblock={unblock}
        first={index === 0}
        last={index === last}
      />
    ),
    [t, unblock, last],
  );

  let body;
  if (loading && data === undefined) {
    body = <Loader />;
  } else if (rows.length === 0) {
    body = <Empty icon="🚫" title={t.account.blockedEmpty} text={t.account.blockedEmptyText} />;
  } else {
    body = (
      <FlatList
        data={rows}
        keyExtractor={(item) => String(item.user_id)}
        renderItem={renderItem}
        style={styles.fill}
        contentContainerStyle={styles.list}
        ListFooterComponent={BottomInsetRoom}
        {...pull}
        testID="blocked-list"
      />
    );
  }

  return (
    <View style={styles.screen}>
      {/* The back arrow, because the browser build has no system back to leave by. */}
      <SubHeader title={t.account.blocked} onBack={HAS_SYSTEM_BACK ? undefined : () => navigation.goBack()} />
      <ScreenBody>{body}</ScreenBody>
    </View>
  );
}

type BlockedRowProps = {
  record: BlockRecord;
  actionLabel: string;
  onUnblock: (id: Id) => Promise<void>;
  first: boolean;
  last: boolean;
};

const BlockedRow = memo(function BlockedRow({ record, actionLabel, onUnblock, first, last }: BlockedRowProps) {
  const styles = useStyles();
  const name = typeof record.name === 'string' ? record.name : '';
  return (
    <View style={[styles.row, first ? styles.first : null, last ? styles.last : null]}>
      <Avatar initial={typeof record.initial === 'string' ? record.initial : ''} size={42} />
      <Txt size={14.5} weight={700} align="start" numberOfLines={1} style={styles.fill}>
        {name}
      </Txt>
      <Button
        title={actionLabel}
        variant="ghost"
        size="sm"
        accessibilityLabel={name ? `${actionLabel} ${name}` : actionLabel}
        onPress={() => void onUnblock(record.user_id)}
      />
    </View>
  );
});

const useStyles = themedStyles((theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.bg },
    list: { padding: theme.sp(16) },
    // The list fills the screen so it can be pulled anywhere; its rows draw one bordered card,
    // each row's top border the line between two rows.
    row: {
      ...theme.row,
      alignItems: 'center',
      gap: theme.sp(12),
      paddingHorizontal: theme.sp(14),
      paddingVertical: theme.sp(12),
      backgroundColor: theme.colors.surface,
      borderColor: theme.colors.line,
      borderWidth: 1,
      borderBottomWidth: 0,
    },
    first: { borderTopLeftRadius: theme.radius.lg, borderTopRightRadius: theme.radius.lg },
    last: {
      borderBottomWidth: 1,
      borderBottomLeftRadius: theme.radius.lg,
      borderBottomRightRadius: theme.radius.lg,
    },
    fill: { flex: 1 },
  }),
);
