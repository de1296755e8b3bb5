/*
 * Shows the signed-in user's own listings under a strip of status chips, and lets them open, edit
 * or delete each one. Focus, a chip press and a pull all go through one load function, which asks
 * the server for the chosen filter and puts the rows and chip counts into state. Overlapping loads
 * are sorted out by a newest-answer check, and ids deleted here are kept in a set that filters
 * later answers. The chosen filter lives both in state, for drawing, and in a ref, for callbacks
 * that must not change with it.
 */
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import { tp, useI18n, type Table } from '../i18n/I18nProvider';
import { endpoints } from '../net/endpoints';
import { pageResults, readText } from '../net/records';
import type { Id, ListingSummary, MinePage, OwnStatus } from '../net/types';
import { useRootNavigation } from '../navigation/routes';
import { useTheme } from '../theme/ThemeProvider';
import { confirm } from '../ui/confirm';
import { SubHeader } from '../ui/headers';
import { BottomInsetRoom } from '../ui/insets';
import { Button, Chip, Empty, Loader, Notice, ScreenBody, StatusPill, Txt } from '../ui/kit';
import { useToast } from '../ui/toast';
import { AdRow } from './components/AdRow';
import { canEditStatus, statusLabel } from './components/listingStatus';
import { useMounted } from '../net/useMounted';
import { useNewestAnswer } from '../net/useNewest';
import { usePullToRefresh } from './components/pullToRefresh';
import { themedStyles } from './components/themed';

/**
 * The server's own statuses plus 'all', which exists on this side alone: load turns it into a
 * request without a status.
 */
export type MineFilter = 'all' | OwnStatus;

/**
 * Chips appear in this order. Each value is also the chip's React key, so none may occur twice.
 */
const FILTERS: readonly MineFilter[] = ['all', 'published', 'pending', 'rejected', 'expired'];

type Counts = MinePage['counts'];

/** A status chip names its count in parentheses, unless the server counts none. */
export function chipLabel(t: Table, filter: MineFilter, counts: Counts): string {
  // Returning here first leaves a real status for the two lookups below; 'all' never shows a
  // number.
  if (filter === 'all') return t.common.all;
  const text = t.status[filter];
  const count = counts?.[filter];
  // With a count of 3 the label is the status text followed by "(3)". A count of 0, or one the
  // server left out, gives the bare text, so the chips read properly before the first answer.
  return typeof count === 'number' && count !== 0 ? `${text} (${count})` : text;
}

export function MyListingsScreen() {
  const navigation = useRootNavigation();
  const { t } = useI18n();
  const theme = useTheme();
  const toast = useToast();
  const styles = useStyles();
  const mountedRef = useMounted();

  const [filter, setFilter] = useState<MineFilter>('all');
  // Mirrors the filter state for the focus and refresh callbacks. If they depended on the state
  // instead, each chip press would give the focus effect a new callback and start a second load
  // beside the one in choose.
  const filterRef = useRef<MineFilter>('all');
  const [items, setItems] = useState<ListingSummary[]>([]);
  const [counts, setCounts] = useState<Counts>({});
  // Starts true so the first render shows the loader rather than the empty message.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Loads may overlap (fast chip switching, a refresh during a load); only the latest one lands.
  const newest = useNewestAnswer();
  const strip = useRef<ScrollView>(null);
  // A load that was already under way when a listing was deleted must not bring it back.
  const deleted = useRef(new Set<Id>());

  // Fetches one filter and applies the answer if no later load has begun. It handles its own
  // failures, so callers can drop the promise with void.
  const load = useCallback(
    async (which: MineFilter, refresh: boolean) => {
      // Must be taken before the await: it marks this load as the latest and returns the test that
      // tells whether it still is.
      const current = newest.begin();
      if (refresh) setRefreshing(true);
      try {
        const page = await endpoints.mine(which === 'all' ? undefined : which);
        if (!current()) return;
        // Filtering against the set covers an answer prepared before a delete but received after
        // it.
        setItems(pageResults<ListingSummary>(page).filter((item) => !deleted.current.has(item.id)));
        // An answer without counts leaves the previous numbers on the chips.
        if (page?.counts) setCounts(page.counts);
      } catch {
        // A failed load keeps what is on screen.
      } finally {
        // An outdated load leaves the flags to the newer one. That is why both are cleared here
        // whatever kind of load this was: if a chip press overtakes a pull, the chip's load is
        // what ends the pull's spinner.
        if (current()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [newest],
  );

  // Runs each time the screen gains focus, so coming back from the edit screen fetches fresh rows.
  // The loading flag is not raised here, and rows already shown stay in place meanwhile.
  useFocusEffect(
    useCallback(() => {
      void load(filterRef.current, false);
    }, [load]),
  );

  const refresh = useCallback(() => void load(filterRef.current, true), [load]);
  const pull = usePullToRefresh(refreshing, refresh);

  // Every chip press loads, also the press on the chip already shown.
  const choose = (next: MineFilter) => {
    // The ref has to follow the state, or the next focus or pull would reload the previous filter.
    filterRef.current = next;
    setFilter(next);
    // Swaps the list for the loader, so rows of the old filter are not shown under the new chip.
    setLoading(true);
    void load(next, false);
  };

  const open = useCallback((listing: ListingSummary) => navigation.navigate('Listing', { id: listing.id }), [navigation]);
  const edit = useCallback((id: Id) => navigation.navigate('EditListing', { id }), [navigation]);
  // Asks first, then deletes on the server, and takes the row away after the server has accepted.
  // A refused or failed delete leaves the row where it was.
  const remove = useCallback(
    async (id: Id) => {
      const yes = await confirm({
        title: t.common.delete,
        message: t.myListings.deleteConfirm,
        cancelText: t.common.cancel,
        confirmText: t.common.delete,
      });
      if (!yes) return;
      try {
        await endpoints.deleteListing(id);
        // Recorded before the mounted check and before the row goes, so any load that lands from
        // now on already leaves this id out.
        deleted.current.add(id);
        if (!mountedRef.current) return;
        setItems((list) => list.filter((item) => item.id !== id));
        toast.show(t.myListings.deleted);
      } catch {
        if (mountedRef.current) toast.show(t.errors.generic);
      }
    },
    [t, toast, mountedRef],
  );

  let body;
  // Loading is tested before emptiness, since the list is also empty while the first answer is
  // awaited.
  if (loading) {
    body = <Loader />;
  } else if (items.length === 0) {
    body = (
      <Empty
        icon="📋"
        title={t.myListings.empty}
        text={t.myListings.emptyText}
        action={t.myListings.emptyCta}
        onAction={() => navigation.replace('Add')}
      />
    );
  } else {
    body = (
      <FlatList
        testID="mine-list"
        data={items}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.list}
        ListFooterComponent={BottomInsetRoom}
        renderItem={({ item }) => <MineItem listing={item} onOpen={open} onEdit={edit} onDelete={remove} />}
        {...pull}
      />
    );
  }

  return (
    <View style={styles.screen} testID="my-listings">
      <SubHeader title={t.myListings.title} onBack={() => navigation.goBack()} />
      <ScreenBody>
        <View style={styles.chipsBar}>
          <ScrollView
            ref={strip}
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={[styles.chips, theme.row]}
            // The strip starts at the reading start: in Arabic that is its right end.
            onContentSizeChange={() => {
              // Runs again when counts arrive and widen the labels, which keeps the strip at its
              // right end in a right-to-left layout.
              if (theme.isRTL) strip.current?.scrollToEnd({ animated: false });
            }}
          >
            {FILTERS.map((value) => (
              <Chip
                key={value}
                label={chipLabel(t, value, counts)}
                active={value === filter}
                onPress={() => choose(value)}
              />
            ))}
          </ScrollView>
        </View>
        <View style={styles.body}>{body}</View>
      </ScreenBody>
    </View>
  );
}

/**
 * onOpen takes the whole listing because AdRow's onPress receives it directly; the other two need
 * just the id.
 */
type ItemProps = {
  listing: ListingSummary;
  onOpen: (listing: ListingSummary) => void;
  onEdit: (id: Id) => void;
  onDelete: (id: Id) => void;
};

/**
 * Memoized, which pays off because the screen passes callbacks kept by useCallback; an inline
 * function there would redraw every row on each render.
 */
const MineItem = memo(function MineItem({ listing, onOpen, onEdit, onDelete }: ItemProps) {
  const { t } = useI18n();
  const theme = useTheme();
  const styles = useStyles();
  const status = String(listing.status ?? '');
  // A reason made of spaces trims to nothing, and the rejection notice is then left out.
  const reason = listing.rejection_reason?.trim();
  const title = readText(listing.title);
  return (
    <View style={styles.item} testID={`mine-item-${listing.id}`}>
      <AdRow
        listing={listing}
        onPress={onOpen}
        showFavorite={false}
        extra={
          <View style={[styles.statusLine, theme.row]}>
            <StatusPill status={status} label={statusLabel(t, status)} />
            <Txt size={12} color={theme.colors.ink2}>
              {`💬 ${listing.contacts_count ?? 0} · ❤ ${listing.favorites_count ?? 0}`}
            </Txt>
          </View>
        }
      />
      {status === 'rejected' && reason ? (
        <Notice tone="danger">{tp(t.status.rejectedNote, { reason })}</Notice>
      ) : null}
      {status === 'pending' ? <Notice tone="warn">{t.status.pendingNote}</Notice> : null}
      <View style={[styles.actions, theme.row]}>
        {canEditStatus(status) ? (
          <Button
            title={t.myListings.edit}
            icon="✏️"
            variant="soft"
            size="sm"
            // A list holds many of these: each names its listing.
            accessibilityLabel={tp(t.listing.editListing, { title })}
            onPress={() => onEdit(listing.id)}
          />
        ) : null}
        <Button
          title={t.common.delete}
          variant="ghost"
          size="sm"
          accessibilityLabel={tp(t.listing.deleteListing, { title })}
          onPress={() => onDelete(listing.id)}
        />
      </View>
    </View>
  );
});

/**
 * A hook shared by the screen and its rows. It is defined below them, which works because they
 * call it while rendering, after the module has finished loading.
 */
const useStyles = themedStyles(({ colors, sp }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.bg },
    chipsBar: { borderBottomWidth: 1, borderBottomColor: colors.line, backgroundColor: colors.surface },
    chips: { gap: sp(8), paddingHorizontal: sp(14), paddingVertical: sp(10) },
    body: { flex: 1 },
    list: { padding: sp(14), gap: sp(16) },
    item: { gap: sp(8) },
    statusLine: { alignItems: 'center', flexWrap: 'wrap', gap: sp(8), marginTop: sp(4) },
    actions: { gap: sp(8) },
  }),
);
