// The photos field: square thumbnails in a wrapping row, the cover band on the first stored or
// picked photo, a gold frame on photos not yet stored, and while there is room the add tile and
// the camera tile beside it.
import { Image } from 'expo-image';
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../../i18n/I18nProvider';
import { useTheme } from '../../theme/ThemeProvider';
import { Field } from '../../ui/form';
import { Txt } from '../../ui/kit';

export type PhotoTile = {
  key: string;
  uri: string;
  /** carries the cover band */
  cover?: boolean;
  /** picked here and not stored yet */
  pending?: boolean;
  onRemove: () => void;
};

type Props = {
  tiles: PhotoTile[];
  max: number;
  canAdd: boolean;
  onAdd: () => void;
  /** Beside the add tile: a photo taken with the camera. */
  onTakePhoto?: () => void;
  /** no photo can be added or removed, while the photos are being sent */
  locked?: boolean;
};

const GAP = 10;
const MIN_TILE = 78;
const FALLBACK_TILE = 96;

/** As many tiles of at least MIN_TILE as fit the row, and never fewer than three. */
function tileSize(width: number): number {
  if (width <= 0) return FALLBACK_TILE;
  const columns = Math.max(3, Math.floor((width + GAP) / (MIN_TILE + GAP)));
  return Math.floor((width - GAP * (columns - 1)) / columns);
}

export const PhotoTiles = memo(function PhotoTiles({
  tiles,
  max,
  canAdd,
  onAdd,
  onTakePhoto,
  locked = false,
}: Props) {
  const { t, tn } = useI18n();
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  const size = tileSize(width);
  const styles = useMemo(() => makeStyles(theme, size), [theme, size]);

  return (
    <Field label={`📸 ${t.add.photos}`} required hint={tn(t.add.photosHint, max, { max })}>
      <View style={[styles.wrap, theme.row]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {tiles.map((tile) => (
          <View
            key={tile.key}
            style={[styles.tile, tile.pending && styles.pending]}
            testID={tile.pending ? 'photo-tile-new' : 'photo-tile'}
          >
            <Image
              source={{ uri: tile.uri }}
              style={styles.image}
              contentFit="cover"
              transition={150}
              // The tile's band and its remove control say what matters; the picture is for the eye.
              // (expo-image on the web takes the img's alt from the label, not from `alt`.)
              accessibilityLabel=""
            />
            {tile.cover ? (
              <View style={styles.band}>
                <Txt size={11} weight={800} color="#FFFFFF" align="center">
                  {t.add.mainPhoto}
                </Txt>
              </View>
            ) : null}
            <Pressable
              onPress={tile.onRemove}
              disabled={locked}
              accessibilityRole="button"
              accessibilityLabel={t.common.delete}
              accessibilityState={{ disabled: locked }}
              hitSlop={6}
              style={[
                styles.remove,
                theme.isRTL ? styles.removeLeft : styles.removeRight,
                locked && styles.locked,
              ]}
            >
              <Txt size={12} weight={900} color="#FFFFFF">
                ✕
              </Txt>
            </Pressable>
          </View>
        ))}
        {canAdd ? <AddTile glyph="＋" label={t.add.addPhoto} onPress={onAdd} locked={locked} styles={styles} /> : null}
        {canAdd && onTakePhoto ? (
          <AddTile glyph="📷" label={t.add.takePhoto} onPress={onTakePhoto} locked={locked} styles={styles} />
        ) : null}
      </View>
    </Field>
  );
});

type AddTileProps = {
  glyph: string;
  label: string;
  onPress: () => void;
  locked: boolean;
  styles: ReturnType<typeof makeStyles>;
};

function AddTile({ glyph, label, onPress, locked, styles }: AddTileProps) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={locked}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: locked }}
      style={({ pressed }) => [styles.tile, styles.add, pressed && styles.pressed, locked && styles.locked]}
    >
      <Txt size={26} weight={700} color={theme.colors.brandText}>
        {glyph}
      </Txt>
      <Txt size={11.5} weight={700} color={theme.colors.brandText} align="center">
        {label}
      </Txt>
    </Pressable>
  );
}

function makeStyles(theme: ReturnType<typeof useTheme>, size: number) {
  const { colors, radius } = theme;
  return StyleSheet.create({
    wrap: { flexWrap: 'wrap', gap: GAP },
    tile: {
      width: size,
      height: size,
      borderRadius: radius.md,
      overflow: 'hidden',
      backgroundColor: colors.bg,
      borderWidth: 1,
      borderColor: colors.line,
    },
    pending: { borderWidth: 2.5, borderColor: colors.gold },
    image: { width: '100%', height: '100%' },
    band: {
      position: 'absolute',
      start: 0,
      end: 0,
      bottom: 0,
      paddingVertical: 3,
      backgroundColor: 'rgba(0,0,0,0.55)',
    },
    remove: {
      position: 'absolute',
      top: 5,
      width: 24,
      height: 24,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(0,0,0,0.6)',
    },
    removeLeft: { left: 5 },
    removeRight: { right: 5 },
    add: {
      alignItems: 'center',
      justifyContent: 'center',
      gap: 2,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: colors.brand,
      backgroundColor: colors.brand50,
    },
    pressed: { opacity: 0.7 },
    locked: { opacity: 0.4 },
  });
}
