// The app's own controls. Every one reads the theme on each draw and mirrors for
// Arabic through the theme's `row` and text styles, never through the platform.
import React, { useMemo, type ComponentRef, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import type { FontWeight, Palette } from '../theme/palettes';
import { useTheme } from '../theme/ThemeProvider';
import { landmarkProps, sectionHeadingProps } from './a11y';
import { labelOn } from './contrast';
import { toggledProps } from './platform';
import { themedStyles, type Theme } from './themed';

export type { Theme } from './themed';

// ---------------------------------------------------------------- Txt

export type TxtAlign = 'start' | 'end' | 'center';

/** What a ref on a Txt holds: the platform's text view. */
export type TxtRef = ComponentRef<typeof Text>;

export type TxtProps = TextProps & {
  ref?: Ref<TxtRef>;
  size?: number;
  weight?: FontWeight;
  color?: string;
  muted?: boolean;
  align?: TxtAlign;
  /**
   * Text that people wrote (titles, descriptions, names) in any script: it keeps the alignment
   * but takes its writing direction from its own letters, so an Arabic description in the English
   * interface still ends with its full stop on the left.
   */
  natural?: boolean;
};

export function alignStyle(theme: Theme, align: TxtAlign | undefined, natural = false): TextStyle | null {
  if (align === 'start') return natural ? { textAlign: theme.textStart.textAlign } : theme.textStart;
  if (align === 'end') return natural ? { textAlign: theme.textEnd.textAlign } : theme.textEnd;
  if (align === 'center') return CENTER;
  return null;
}

const CENTER: TextStyle = { textAlign: 'center' };

export function Txt({ size = 14, weight = 400, color, muted, align, natural, style, ...rest }: TxtProps) {
  const theme = useTheme();
  const own = useMemo(
    () => [
      theme.font(weight),
      { fontSize: theme.fs(size), color: color ?? (muted ? theme.colors.ink3 : theme.colors.ink) },
      alignStyle(theme, align, natural),
    ],
    [theme, weight, size, color, muted, align, natural],
  );
  return <Text {...rest} style={[own, style]} />;
}

// ---------------------------------------------------------------- Button

export type ButtonVariant = 'primary' | 'gold' | 'danger' | 'success' | 'ghost' | 'soft' | 'onBrand';
export type ButtonSize = 'sm' | 'md' | 'lg';

export type ButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  title: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: string;
  block?: boolean;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

const NONE = 'transparent';

export function buttonColors(colors: Palette, variant: ButtonVariant) {
  switch (variant) {
    case 'gold':
      return { fill: colors.gold, text: colors.onGold, border: NONE };
    case 'danger':
      return { fill: colors.danger, text: labelOn(colors.danger, colors), border: NONE };
    case 'success':
      return { fill: colors.success, text: labelOn(colors.success, colors), border: NONE };
    case 'ghost':
      return { fill: colors.surface, text: colors.ink, border: colors.line };
    case 'soft':
      return { fill: colors.brand50, text: colors.brandText, border: NONE };
    case 'onBrand':
      return { fill: 'rgba(255,255,255,0.18)', text: '#FFFFFF', border: 'rgba(255,255,255,0.3)' };
    default:
      return { fill: colors.brand, text: colors.onBrand, border: NONE };
  }
}

const BUTTON_SIZES: Record<ButtonSize, { font: number; py: number; px: number; radius: 'sm' | 'md' }> = {
  sm: { font: 12.5, py: 7, px: 12, radius: 'sm' },
  md: { font: 14.5, py: 11, px: 18, radius: 'md' },
  lg: { font: 16, py: 14, px: 22, radius: 'md' },
};

export function buttonOpacity(pressed: boolean, inactive: boolean): number {
  if (inactive) return 0.5;
  return pressed ? 0.88 : 1;
}

export function Button({
  title,
  variant = 'primary',
  size = 'md',
  icon,
  block,
  loading = false,
  disabled = false,
  style,
  ...press
}: ButtonProps) {
  const theme = useTheme();
  const inactive = disabled || loading;
  const tone = buttonColors(theme.colors, variant);
  const dims = BUTTON_SIZES[size] ?? BUTTON_SIZES.md;
  const box = useMemo<ViewStyle>(
    () => ({
      ...theme.row,
      alignItems: 'center',
      justifyContent: 'center',
      gap: theme.sp(6),
      backgroundColor: tone.fill,
      borderColor: tone.border,
      borderWidth: 1,
      borderRadius: theme.radius[dims.radius],
      paddingVertical: theme.sp(dims.py),
      paddingHorizontal: theme.sp(dims.px),
      // Content-wide buttons keep their own width in a column; block ones fill it.
      alignSelf: block ? 'stretch' : 'center',
    }),
    [theme, tone.fill, tone.border, dims, block],
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-busy={loading}
      {...press}
      disabled={inactive}
      style={({ pressed }) => [
        box,
        { opacity: buttonOpacity(pressed, inactive) },
        pressed && !inactive ? PRESSED_SCALE : null,
        style,
      ]}
    >
      {loading ? <ActivityIndicator size="small" color={tone.text} /> : null}
      {icon ? (
        <Txt size={dims.font} weight={800} color={tone.text}>
          {icon}
        </Txt>
      ) : null}
      <Txt size={dims.font} weight={800} color={tone.text}>
        {title}
      </Txt>
    </Pressable>
  );
}

const PRESSED_SCALE: ViewStyle = { transform: [{ scale: 0.98 }] };

// ---------------------------------------------------------------- Badge

export type BadgeProps = {
  label: string;
  background: string;
  color: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
};

export function Badge({ label, background, color, size = 10.5, style }: BadgeProps) {
  const s = useKitStyles();
  // The outer row keeps the pill at the reading start and only as wide as its label.
  return (
    <View style={[s.row, style]}>
      <View style={[s.badge, { backgroundColor: background }]}>
        <Txt size={size} weight={800} color={color} numberOfLines={1}>
          {label}
        </Txt>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------- IconButton

export type IconButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  icon: string;
  size?: number;
  color?: string;
  background?: string;
  style?: StyleProp<ViewStyle>;
};

export function IconButton({ icon, size = 38, color, background, style, ...press }: IconButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={icon}
      hitSlop={6}
      {...press}
      style={({ pressed }) => [
        CENTERED,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: background ?? 'transparent' },
        pressed ? PRESSED_ICON : null,
        style,
      ]}
    >
      {/* Sized against the circle, so the font scale must not grow it past the edge. */}
      <Txt color={color ?? theme.colors.ink2} style={{ fontSize: size * 0.45 }}>
        {icon}
      </Txt>
    </Pressable>
  );
}

// ---------------------------------------------------------------- Card

export function Card({ style, ...rest }: ViewProps) {
  const s = useKitStyles();
  return <View {...rest} style={[s.card, style]} />;
}

// ---------------------------------------------------------------- Section

export type SectionProps = {
  title: string;
  action?: string;
  onAction?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function Section({ title, action, onAction, style, children }: SectionProps) {
  const theme = useTheme();
  const s = useKitStyles();
  return (
    <View style={style}>
      <View style={s.sectionHeading}>
        <Txt size={17} weight={800} align="start" {...sectionHeadingProps()} style={FILL}>
          {title}
        </Txt>
        {action ? (
          <Pressable accessibilityRole="button" accessibilityLabel={action} hitSlop={8} onPress={onAction}>
            <Txt weight={700} color={theme.colors.brandText}>
              {action}
            </Txt>
          </Pressable>
        ) : null}
      </View>
      {children}
    </View>
  );
}

const FILL: TextStyle = { flex: 1 };

// ---------------------------------------------------------------- StatusPill

export function statusTone(
  status: string,
  colors: Palette,
  isDark: boolean,
): { background: string; color: string } {
  switch (status) {
    case 'pending':
      return { background: colors.gold50, color: isDark ? colors.gold : WARN_LIGHT };
    case 'published':
      return { background: colors.success50, color: colors.success };
    case 'rejected':
      return { background: colors.danger50, color: colors.danger };
    case 'suspended':
      return { background: colors.bg, color: colors.ink2 };
    default:
      return { background: colors.bg, color: colors.ink3 };
  }
}

// Gold text is too faint on its own tint in the light palette.
const WARN_LIGHT = '#8A5A00';

export type StatusPillProps = { status: string; label: string; style?: StyleProp<ViewStyle> };

export function StatusPill({ status, label, style }: StatusPillProps) {
  const theme = useTheme();
  const tone = statusTone(status, theme.colors, theme.isDark);
  return <Badge label={label} background={tone.background} color={tone.color} size={11} style={style} />;
}

// ---------------------------------------------------------------- Chip

export type LabelButtonProps = Omit<PressableProps, 'children' | 'accessibilityLabel'> & {
  label: string;
  /** The label's size, weight and colour. */
  size: number;
  weight?: FontWeight;
  color?: string;
};

/** A button that is its one-line label, named by it; chips and tool buttons draw their own box. */
export function LabelButton({ label, size, weight = 700, color, ...press }: LabelButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} {...press}>
      <Txt size={size} weight={weight} color={color} numberOfLines={1}>
        {label}
      </Txt>
    </Pressable>
  );
}

export type ChipProps = {
  label: string;
  active?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

export function Chip({ label, active = false, onPress, style }: ChipProps) {
  const theme = useTheme();
  const s = useKitStyles();
  const c = theme.colors;
  return (
    <LabelButton
      label={label}
      size={13}
      color={active ? c.onBrand : c.ink2}
      {...toggledProps(active)}
      onPress={onPress}
      style={({ pressed }) => [active ? s.chipOn : s.chipOff, pressed ? PRESSED_CHIP : null, style]}
    />
  );
}

// ---------------------------------------------------------------- Avatar

export type AvatarProps = {
  initial: string;
  size?: number;
  background?: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

export function Avatar({ initial, size = 46, background, color, style }: AvatarProps) {
  const theme = useTheme();
  return (
    <View
      style={[
        CENTERED,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: background ?? theme.colors.brand50,
        },
        style,
      ]}
    >
      <Txt
        weight={900}
        align="center"
        color={color ?? theme.colors.brandText}
        style={{ fontSize: size * 0.39 }}
      >
        {initial}
      </Txt>
    </View>
  );
}

// ---------------------------------------------------------------- Notice

export type NoticeTone = 'info' | 'warn' | 'success' | 'danger';

export function noticeTone(
  tone: NoticeTone,
  colors: Palette,
  isDark: boolean,
): { background: string; color: string; glyph: string } {
  switch (tone) {
    case 'warn':
      return { background: colors.gold50, color: isDark ? colors.gold : WARN_LIGHT, glyph: '⚠️' };
    case 'success':
      return { background: colors.success50, color: colors.success, glyph: '✅' };
    case 'danger':
      return { background: colors.danger50, color: colors.danger, glyph: '⛔' };
    default:
      return { background: colors.info50, color: colors.info, glyph: 'ℹ️' };
  }
}

function isPlainText(node: ReactNode): boolean {
  if (typeof node === 'string' || typeof node === 'number') return true;
  return (
    Array.isArray(node) &&
    node.length > 0 &&
    node.every((n) => typeof n === 'string' || typeof n === 'number')
  );
}

export type NoticeProps = {
  tone?: NoticeTone;
  icon?: string;
  /**
   * Announces the notice when it appears or changes: "polite" for news, "assertive" for the
   * failure of what the person just did. The live region is drawn even while there is nothing
   * to say (no content), since a screen reader only reads text that enters a region already
   * there; the notice box itself is drawn only with content.
   */
  live?: LivePoliteness;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

function hasContent(node: ReactNode): boolean {
  if (node === null || node === undefined || node === false || node === '') return false;
  return !Array.isArray(node) || node.some(hasContent);
}

export function Notice({ tone = 'info', icon, live, style, children }: NoticeProps) {
  const theme = useTheme();
  const s = useKitStyles();
  const t = noticeTone(tone, theme.colors, theme.isDark);
  const box =
    !live || hasContent(children) ? (
      <View style={[s.notice, { backgroundColor: t.background }, style]}>
        {/* Read out too ("warning", "no entry"): the tone is otherwise only a colour. */}
        <Txt size={17}>{icon ?? t.glyph}</Txt>
        {isPlainText(children) ? (
          <Txt size={13} weight={600} color={t.color} align="start" style={s.noticeText}>
            {children}
          </Txt>
        ) : (
          <View style={FILL}>{children}</View>
        )}
      </View>
    ) : null;
  return live ? <LiveRegion politeness={live}>{box}</LiveRegion> : box;
}

// ---------------------------------------------------------------- LiveRegion

export type LivePoliteness = 'polite' | 'assertive';

/**
 * A region whose new content screen readers announce: aria-live on the web, a live region for
 * TalkBack. Keep it mounted and change what is inside; it takes no room while empty.
 */
export function LiveRegion({
  politeness = 'polite',
  style,
  children,
}: {
  politeness?: LivePoliteness;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  // Not flattened away while empty: TalkBack watches this very view. While empty it also stays
  // out of the flow, so a parent's gap does not open around it.
  return (
    <View
      accessibilityLiveRegion={politeness}
      collapsable={false}
      style={[hasContent(children) ? null : OUT_OF_FLOW, style]}
    >
      {children}
    </View>
  );
}

const OUT_OF_FLOW: ViewStyle = { position: 'absolute' };

// ---------------------------------------------------------------- ScreenBody

/**
 * Everything of a screen below its header: the page's main landmark on the web (the header is
 * its banner beside it, never inside it). Fills the room the header leaves.
 */
export function ScreenBody({ style, ...rest }: ViewProps) {
  return <View {...landmarkProps('main')} {...rest} style={[FILL, style]} />;
}

// ---------------------------------------------------------------- Empty

export type EmptyProps = {
  icon: string;
  title: string;
  text?: string;
  action?: string;
  onAction?: () => void;
  style?: StyleProp<ViewStyle>;
};

export function Empty({ icon, title, text, action, onAction, style }: EmptyProps) {
  const s = useKitStyles();
  return (
    <View style={[s.empty, style]}>
      <Txt size={52} style={FADED}>
        {icon}
      </Txt>
      <Txt size={16} weight={800} align="center">
        {title}
      </Txt>
      {text ? (
        <Txt size={13.5} muted align="center">
          {text}
        </Txt>
      ) : null}
      {action ? <Button title={action} onPress={onAction} style={s.emptyAction} /> : null}
    </View>
  );
}

// ---------------------------------------------------------------- Loader, Divider

export function Loader({ style }: { style?: StyleProp<ViewStyle> }) {
  const theme = useTheme();
  return (
    <View style={[LOADER, style]}>
      <ActivityIndicator color={theme.colors.brandText} />
    </View>
  );
}

export function Divider({ style }: { style?: StyleProp<ViewStyle> }) {
  const s = useKitStyles();
  return <View style={[s.divider, style]} />;
}

export const styles = StyleSheet.create({
  container: { paddingHorizontal: 14 },
});

const LOADER: ViewStyle = { alignItems: 'center', justifyContent: 'center', paddingVertical: 40 };

const CENTERED: ViewStyle = { alignItems: 'center', justifyContent: 'center' };
const PRESSED_ICON: ViewStyle = { opacity: 0.6 };
const PRESSED_CHIP: ViewStyle = { opacity: 0.75 };
const FADED: TextStyle = { opacity: 0.55 };

const useKitStyles = themedStyles((theme: Theme) => {
  const c = theme.colors;
  const chip: ViewStyle = {
    borderWidth: 1,
    borderRadius: theme.radius.full,
    paddingVertical: theme.sp(7),
    paddingHorizontal: theme.sp(14),
  };
  return {
    row: theme.row,
    badge: { borderRadius: theme.radius.full, paddingHorizontal: theme.sp(8), paddingVertical: theme.sp(2) },
    card: {
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.line,
      borderRadius: theme.radius.md,
      padding: theme.sp(14),
    },
    sectionHeading: { ...theme.row, alignItems: 'center', marginBottom: theme.sp(10), gap: theme.sp(8) },
    chipOn: { ...chip, backgroundColor: c.brand, borderColor: c.brand },
    chipOff: { ...chip, backgroundColor: c.surface, borderColor: c.line },
    notice: {
      ...theme.row,
      alignItems: 'flex-start',
      gap: theme.sp(8),
      borderRadius: theme.radius.md,
      padding: theme.sp(12),
    },
    noticeText: { flex: 1, lineHeight: theme.fs(21) },
    empty: {
      alignItems: 'center',
      paddingVertical: theme.sp(40),
      paddingHorizontal: theme.sp(24),
      gap: theme.sp(8),
    },
    emptyAction: { marginTop: theme.sp(8) },
    divider: { height: 1, backgroundColor: c.line },
  } satisfies Record<string, ViewStyle | TextStyle>;
});
