/*
 * Lists the user's notifications, with an unread count above the rows and a tint and dot on each
 * unread one. Mounting and pulling both run loadNotifications, which fetches a page, has the
 * server mark notices as read if it reports unread ones, and hands the rows to settle. Rows keep
 * the read state they arrived with, so what was new stays highlighted until a later load replaces
 * it. Pressing a row opens the listing it refers to, if it has one.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { endpoints } from '../net/endpoints';
import { pageResults } from '../net/records';
import type { Id, Notification } from '../net/types';
import { useRootNavigation } from '../navigation/routes';
import { useTheme } from '../theme/ThemeProvider';
import { SubHeader } from '../ui/headers';
import { BottomInsetRoom } from '../ui/insets';
import { Empty, Loader, ScreenBody, Txt } from '../ui/kit';
import { useMounted } from '../net/useMounted';
import { usePullToRefresh } from './components/pullToRefresh';
import { themedStyles } from './components/themed';

/**
 * Keyed by the notification's kind as the server sends it. A kind not listed here still gets a
 * glyph from kindGlyph.
 */
const GLYPHS: Readonly<Record<string, string>> = {
  listing_published: '✅',
  listing_rejected: '✏️',
  listing_expiring: '⏳',
  listing_expired: '📭',
  new_pending: '🔔',
  account: '👤',
  system: '📣',
};

/**
 * 'new_pending' gives 🔔, while null or an unlisted kind gives 📣. The own-property test matters for
 * a kind such as 'toString', which a plain lookup would find on the object's prototype and return
 * as a function.
 */
export function kindGlyph(kind: string | null | undefined): string {
  return (kind && Object.prototype.hasOwnProperty.call(GLYPHS, kind) && GLYPHS[kind]) || '📣';
}

/** The first page, marked as read on the server when it reports unread notices; none on failure. */
async function loadNotifications(): Promise<Notification[] | null> {
  try {
    const page = await endpoints.notifications();
    const list = pageResults<Notification>(page);
    // The rows keep the read state the answer gave; only the server's count changes. A failed
    // mark is silent: the server reports the same notices as unread next time.
    if (page?.unread) await endpoints.markNotificationsRead().catch(() => undefined);
    // Reached after the mark request has ended, whether it worked or not, because its failure is
    // swallowed above. The rows therefore appear once both requests are done.
    return list;
  } catch {
    // Null means failure and is distinct from an empty array, which means there are no notices.
    return null;
  }
}

export function NotificationsScreen() {
  const navigation = useRootNavigation();
  const { t, tn } = useI18n();
  const styles = useStyles();
  const mountedRef = useMounted();

  const [items, setItems] = useState<Notification[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // The common end of the first load and of a pull. It clears both flags, so neither the loader
  // nor the pull spinner outlives a failed request.
  const settle = useCallback(
    (list: Notification[] | null) => {
      // The answer may come after the user has left the screen; state is then left alone.
      if (!mountedRef.current) return;
      // Null keeps the rows on screen. An empty array is truthy, so it does replace them and
      // brings up the empty message.
      if (list) setItems(list);
      setLoading(false);
      setRefreshing(false);
    },
    [mountedRef],
  );

  // Loads on mount, not on every focus: returning from an opened listing keeps the rows and their
  // unread marks. settle must stay stable, or this effect would fetch again.
  useEffect(() => {
    void loadNotifications().then(settle);
  }, [settle]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadNotifications().then(settle);
  }, [settle]);
  const pull = usePullToRefresh(refreshing, refresh);

  const open = useCallback((id: Id) => navigation.navigate('Listing', { id }), [navigation]);

  // Counted from the loaded rows, not taken from the server's number, so the header agrees with
  // the dots below it. Three rows with is_read unset give 3, even though the server may already
  // have them marked.
  const unread = items.filter((item) => !item.is_read).length;

  let body;
  // Checked first, because the list is empty until the first answer and would otherwise show the
  // empty message.
  if (loading) {
    body = <Loader />;
  } else if (items.length === 0) {
    body = <Empty icon="🔔" title={t.notifications.empty} text={t.notifications.emptyText} />;
  } else {
    body = (
      <FlatList
        testID="notifications-list"
        data={items}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          unread > 0 ? (
            <Txt size={13} weight={700} color={styles.count.color} align="start" testID="notifications-unread">
              {tn(t.notifications.unreadCount, unread)}
            </Txt>
          ) : null
        }
        ListFooterComponent={BottomInsetRoom}
        renderItem={({ item }) => <NotificationRow item={item} onOpen={open} />}
        {...pull}
      />
    );
  }

  return (
    <View style={styles.screen} testID="notifications">
      <SubHeader title={t.notifications.title} onBack={() => navigation.goBack()} />
      <ScreenBody style={styles.body}>{body}</ScreenBody>
    </View>
  );
}

/**
 * One notification. Memoized, with onOpen kept stable by the screen, so a change of the refreshing
 * flag does not redraw the rows. The dot and the room kept for it both follow isRTL and have to
 * switch sides together, or the text would run under the dot.
 */
const NotificationRow = memo(function NotificationRow({
  item,
  onOpen,
}: {
  item: Notification;
  onOpen: (id: Id) => void;
}) {
  const theme = useTheme();
  const styles = useStyles();
  const { t } = useI18n();
  const listingId = item.listing_id;
  // A body of spaces trims to nothing and its text line is dropped, leaving no gap in the column.
  const body = item.body?.trim();
  const unread = !item.is_read;
  return (
    <Pressable
      accessibilityRole="button"
      testID={`notification-${item.id}`}
      onPress={() => {
        // A notice without a listing does nothing when pressed. The loose comparison covers both
        // null and undefined, and would still let an id of 0 through.
        if (listingId != null) onOpen(listingId);
      }}
      style={({ pressed }) => [
        styles.row,
        theme.row,
        item.is_read ? styles.read : styles.unread,
        pressed && styles.pressed,
      ]}
    >
      {/* The tint alone tells "unread" only to the eye: a dot marks it too, and it is the first
          thing a screen reader says of the row (drawn at the end, it comes first in the tree). */}
      {unread ? (
        <View
          style={[styles.dot, theme.isRTL ? styles.dotLeft : styles.dotRight]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={t.notifications.unread}
          testID="notification-unread-dot"
        />
      ) : null}
      <Txt size={22} aria-hidden>
        {kindGlyph(item.kind)}
      </Txt>
      <View style={[styles.text, unread ? (theme.isRTL ? styles.roomLeft : styles.roomRight) : null]}>
        <Txt size={14} weight={800} align="start">
          {item.title}
        </Txt>
        {body ? (
          <Txt size={13} color={theme.colors.ink2} numberOfLines={3} align="start">
            {body}
          </Txt>
        ) : null}
        {item.time_text ? (
          // The softest ink is too faint on the unread tint; the smaller size keeps it secondary.
          <Txt size={11.5} color={theme.colors.ink2} align="start">
            {item.time_text}
          </Txt>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * The count entry is a plain object beside the StyleSheet ones: the screen reads its color and
 * passes it to Txt as a prop. The dot is positioned absolutely and takes no space in the row,
 * which is why the text needs its own padding on that side; its radius of 5 is half its 10 by 10
 * size, making it a circle.
 */
const useStyles = themedStyles(({ colors, radius, sp }) => ({
  count: { color: colors.brandText },
  ...StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.bg },
    body: { flex: 1 },
    list: { padding: sp(14), gap: sp(10) },
    row: {
      alignItems: 'flex-start',
      gap: sp(12),
      padding: sp(14),
      borderWidth: 1,
      borderColor: colors.line,
      borderRadius: radius.md,
    },
    read: { backgroundColor: colors.surface },
    unread: { backgroundColor: colors.brand50 },
    dot: { position: 'absolute', top: sp(14), width: 10, height: 10, borderRadius: 5, backgroundColor: colors.brand },
    dotLeft: { left: sp(10) },
    dotRight: { right: sp(10) },
    // Room for the unread dot at the row's end; mirroring is off, so the side follows isRTL.
    roomLeft: { paddingLeft: sp(14) },
    roomRight: { paddingRight: sp(14) },
    text: { flex: 1, gap: sp(3) },
    pressed: { opacity: 0.75 },
  }),
}));
