// The built-in look: palettes, scales, shadow presets and the typeface faces.
// LIGHT, DARK and RADIUS are the defaults the server's theme group is laid over.

export type ColorToken =
  | 'brand'
  | 'brandText'
  | 'brand600'
  | 'brand700'
  | 'brand50'
  | 'brand100'
  | 'gold'
  | 'gold50'
  | 'danger'
  | 'danger50'
  | 'success'
  | 'success50'
  | 'info'
  | 'info50'
  | 'bg'
  | 'surface'
  | 'surface2'
  | 'line'
  | 'ink'
  | 'ink2'
  | 'ink3'
  | 'onBrand'
  | 'onGold';

export type Palette = Record<ColorToken, string>;

export const LIGHT: Palette = {
  brand: '#0B7A5D',
  brandText: '#0B7A5D',
  brand600: '#096A51',
  brand700: '#075642',
  brand50: '#E6F4EF',
  brand100: '#C7E7DC',
  gold: '#E8940C',
  gold50: '#FDF3E2',
  danger: '#DC2626',
  danger50: '#FEE9E9',
  success: '#15803D',
  success50: '#E7F6EC',
  info: '#1D4ED8',
  info50: '#E8EEFC',
  bg: '#F4F6F5',
  surface: '#FFFFFF',
  surface2: '#FAFBFB',
  line: '#E4E8E6',
  ink: '#111C18',
  ink2: '#55605B',
  ink3: '#8B958F',
  onBrand: '#FFFFFF',
  onGold: '#2A1B00',
};

export const DARK: Palette = {
  ...LIGHT,
  // Restated so the dark palette reads complete; the fill colour is the same in both.
  brand: '#0B7A5D',
  brandText: '#12A87E',
  brand50: '#12312A',
  brand100: '#17463B',
  gold50: '#3A2A0E',
  danger50: '#3A1A1A',
  success50: '#12301F',
  info50: '#16224A',
  bg: '#0F1513',
  surface: '#172220',
  surface2: '#1D2A27',
  line: '#26332F',
  ink: '#EAF0ED',
  ink2: '#A9B5B0',
  ink3: '#77837E',
};

export type Radii = { sm: number; md: number; lg: number; xl: number; full: number };

export const RADIUS: Radii = { sm: 8, md: 12, lg: 18, xl: 24, full: 999 };

export const SIZES = { navHeight: 66, headerHeight: 56, maxWidth: 1120, fabSize: 60 } as const;

export type Sizes = typeof SIZES;

export const DENSITY_SCALE: Record<string, number> = { compact: 0.85, normal: 1, comfortable: 1.15 };

export type ShadowSize = 'sm' | 'md' | 'lg';

type ShadowPreset = { opacity: number; radius: number; offset: number; elevation: number };

export const SHADOW_PRESETS: Record<ShadowSize, ShadowPreset> = {
  sm: { opacity: 0.06, radius: 3, offset: 1, elevation: 1 },
  md: { opacity: 0.07, radius: 8, offset: 2, elevation: 3 },
  lg: { opacity: 0.14, radius: 32, offset: 12, elevation: 10 },
};

export type FontWeight = 400 | 600 | 700 | 800 | 900;

// Also the family names the root registers the loaded faces under.
export const FONT_FACES: Record<FontWeight, string> = {
  400: 'Cairo_400Regular',
  600: 'Cairo_600SemiBold',
  700: 'Cairo_700Bold',
  800: 'Cairo_800ExtraBold',
  900: 'Cairo_900Black',
};

export type ShadowStyle =
  | Record<string, never>
  | {
      shadowColor: string;
      shadowOpacity: number;
      shadowRadius: number;
      shadowOffset: { width: number; height: number };
      elevation: number;
    };

export function shadow(style: string | undefined, size: ShadowSize, isDark: boolean): ShadowStyle {
  if (style === 'flat') return {};
  const strength = style === 'strong' ? 1.6 : 1;
  const preset = SHADOW_PRESETS[size] ?? SHADOW_PRESETS.md;
  const opacity = preset.opacity * strength * (isDark ? 5 : 1);
  return {
    shadowColor: isDark ? '#000000' : '#10201A',
    shadowOpacity: Math.min(round(opacity, 4), 0.6),
    shadowRadius: round(preset.radius * strength, 4),
    shadowOffset: { width: 0, height: preset.offset },
    elevation: Math.round(preset.elevation * strength),
  };
}

// Keeps 0.07 * 5 from surfacing as 0.35000000000000003.
function round(value: number, places: number): number {
  const f = 10 ** places;
  return Math.round(value * f) / f;
}
