// The theme service: the palette in force, scales, faces, shadows and reading direction.
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';

import { useAppConfig } from '../config/appConfig';
import type { ThemeConfig } from '../config/appConfig';
import { STORAGE } from '../config/env';
import { useI18n } from '../i18n/I18nProvider';
import { storage } from '../storage/storage';
import { DENSITY_SCALE, FONT_FACES, RADIUS, SIZES, shadow as buildShadow } from './palettes';
import type { FontWeight, Palette, Radii, ShadowSize, ShadowStyle, Sizes } from './palettes';

export type ThemeMode = 'auto' | 'light' | 'dark';

const MODES: readonly string[] = ['auto', 'light', 'dark'];

export type FontStyle = Pick<TextStyle, 'fontFamily' | 'fontWeight'>;

export type Theme = {
  colors: Palette;
  radius: Radii;
  sizes: Sizes;
  isDark: boolean;
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
  darkModeEnabled: boolean;
  fs: (size: number) => number;
  sp: (length: number) => number;
  font: (weight?: FontWeight) => FontStyle;
  shadow: (size: ShadowSize) => ShadowStyle;
  isRTL: boolean;
  row: ViewStyle;
  rowReverse: ViewStyle;
  textStart: TextStyle;
  textEnd: TextStyle;
};

type DarkInputs = { darkModeEnabled: unknown; mode: ThemeMode; device: string | null | undefined };

export function resolveIsDark({ darkModeEnabled, mode, device }: DarkInputs): boolean {
  if (darkModeEnabled === false) return false;
  if (mode === 'light') return false;
  if (mode === 'dark') return true;
  return device === 'dark';
}

// Products such as 14 * 0.85 land a hair below the half; settle them before rounding.
const settle = (value: number) => Number(value.toFixed(6));

export function scaleFont(size: number, scale: unknown): number {
  // A scale of 0 or below would shrink every text to nothing or turn it inside out.
  const factor = typeof scale === 'number' && Number.isFinite(scale) && scale > 0 ? scale : 1;
  return Math.round(settle(size * factor * 10)) / 10;
}

export function scaleSpace(length: number, density: unknown): number {
  const factor =
    typeof density === 'string' && Object.prototype.hasOwnProperty.call(DENSITY_SCALE, density)
      ? DENSITY_SCALE[density]
      : 1;
  return Math.round(settle(length * factor));
}

export function fontFor(weight: FontWeight, fontsReady: boolean, family: unknown): FontStyle {
  const face = FONT_FACES[weight];
  const cairo = family === undefined || family === null || family === 'Cairo';
  if (fontsReady && cairo && face) return { fontFamily: face };
  return { fontWeight: String(weight) as TextStyle['fontWeight'] };
}

function buildTheme(
  group: ThemeConfig,
  isDark: boolean,
  isRTL: boolean,
  fontsReady: boolean,
  mode: ThemeMode,
  setMode: (mode: ThemeMode) => void,
): Theme {
  const start = isRTL ? 'right' : 'left';
  const end = isRTL ? 'left' : 'right';
  const writingDirection = isRTL ? 'rtl' : 'ltr';
  const font = group.font ?? {};
  return {
    colors: isDark ? group.dark : group.light,
    radius: { ...RADIUS, ...group.radius },
    sizes: SIZES,
    isDark,
    mode,
    setMode,
    darkModeEnabled: group.darkModeEnabled !== false,
    fs: (size) => scaleFont(size, font.scale),
    sp: (length) => scaleSpace(length, group.density),
    font: (weight = 400) => fontFor(weight, fontsReady, font.family),
    shadow: (size) => buildShadow(group.shadows, size, isDark),
    isRTL,
    // The platform's own mirroring is off, so direction is laid out by hand.
    row: { flexDirection: isRTL ? 'row-reverse' : 'row' },
    rowReverse: { flexDirection: isRTL ? 'row' : 'row-reverse' },
    textStart: { textAlign: start, writingDirection },
    textEnd: { textAlign: end, writingDirection },
  };
}

// A fetched configuration is a new object even when its theme is unchanged; keying on the
// content keeps the theme record, so an unrelated fetch does not redraw every screen.
function useStableGroup(group: ThemeConfig): ThemeConfig {
  const json = JSON.stringify(group);
  return useMemo(() => JSON.parse(json) as ThemeConfig, [json]);
}

const ThemeContext = createContext<Theme | null>(null);

export function ThemeProvider({
  children,
  fontsReady = true,
}: {
  children: ReactNode;
  fontsReady?: boolean;
}) {
  const { config } = useAppConfig();
  const { isRTL } = useI18n();
  const device = useColorScheme();
  // `chosen` keeps a late stored value from overriding what the user has just picked.
  const [modeState, setModeState] = useState<{ mode: ThemeMode; chosen: boolean }>({
    mode: 'auto',
    chosen: false,
  });
  const { mode } = modeState;

  useEffect(() => {
    let alive = true;
    storage.read(STORAGE.themeMode).then((stored) => {
      if (alive && stored != null && MODES.includes(stored)) {
        setModeState((prev) => (prev.chosen ? prev : { mode: stored as ThemeMode, chosen: false }));
      }
    });
    return () => {
      alive = false;
    };
  }, []);

  const setMode = useCallback((next: ThemeMode) => {
    setModeState({ mode: next, chosen: true });
    storage.write(STORAGE.themeMode, next).catch(() => {
      // Not retried; the mode holds for this run.
    });
  }, []);

  const group = useStableGroup(config.theme);
  const isDark = resolveIsDark({ darkModeEnabled: group.darkModeEnabled, mode, device });

  const theme = useMemo(
    () => buildTheme(group, isDark, isRTL, fontsReady, mode, setMode),
    [group, isDark, isRTL, fontsReady, mode, setMode],
  );

  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme يجب أن يُستخدم داخل ThemeProvider');
  return value;
}
