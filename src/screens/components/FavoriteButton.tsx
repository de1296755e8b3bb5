import { memo, useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { tp, useI18n, type Table } from '../../i18n/I18nProvider';
import type { Id } from '../../net/types';
import { useFavoriteActions, useIsFavorite } from '../../session/FavoritesProvider';
import { Txt } from '../../ui/kit';
import { useToast } from '../../ui/toast';
import { themedStyles } from './themed';

const SIZE = 32;
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** Saves or unsaves one listing; the toast confirms the result or shows why it failed. */
export function useToggleFavorite(id: Id): () => void {
  const { toggle } = useFavoriteActions();
  const { show } = useToast();
  const { t } = useI18n();
  return useCallback(() => {
    toggle(id).then(
      (saved) => show(saved ? t.favorites.added : t.favorites.removed),
      (error: unknown) => show(error instanceof Error && error.message ? error.message : t.errors.generic),
    );
  }, [id, toggle, show, t]);
}

/**
 * What a heart says: it names its listing, since a list holds many hearts, and says what a
 * press will do. The words change with the state, so no pressed state is told beside them (a
 * toggle's name must not change; this one's does).
 */
export function heartLabel(t: Table, saved: boolean, title: string): string {
  return tp(saved ? t.listing.unsaveListing : t.listing.saveListing, { title });
}

export type FavoriteButtonProps = { id: Id; title: string };

/** The heart on a card's picture or a row's end column. */
export const FavoriteButton = memo(function FavoriteButton({ id, title }: FavoriteButtonProps) {
  // Subscribes to this listing alone: saving one listing redraws only its own hearts.
  const saved = useIsFavorite(id);
  const { t } = useI18n();
  const styles = useStyles();
  const onPress = useToggleFavorite(id);
  return (
    <Pressable
      onPress={onPress}
      hitSlop={HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel={heartLabel(t, saved, title)}
      style={({ pressed }) => (pressed ? styles.pressed : styles.button)}
    >
      <Txt size={16} color={saved ? styles.saved.color : styles.unsaved.color} style={styles.glyph}>
        {saved ? '❤' : '♡'}
      </Txt>
    </Pressable>
  );
});

const useStyles = themedStyles((theme) => {
  const button = {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: 'rgba(255,255,255,0.94)',
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    ...theme.shadow('sm'),
  };
  return {
    ...StyleSheet.create({
      button,
      pressed: { ...button, transform: [{ scale: 0.9 }] },
      glyph: { textAlign: 'center', lineHeight: 20 },
    }),
    saved: { color: theme.colors.danger },
    unsaved: { color: '#6B7280' },
  };
});
