// WCAG contrast of two colours, and the label colour a filled control can carry.
import type { Palette } from '../theme/palettes';

export const TEXT_CONTRAST = 4.5;
const WHITE = '#FFFFFF';

/** Relative luminance of "#RGB" or "#RRGGBB"; null for anything else. */
export function luminance(color: string): number | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return null;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const n = parseInt(hex, 16);
  const [r, g, b] = [n >> 16, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio (1 to 21); null when either colour is not a hexadecimal one. */
export function contrastRatio(a: string, b: string): number | null {
  const [la, lb] = [luminance(a), luminance(b)];
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The label colour on a filled control (danger and success buttons, the "new" badge): white
 * while white reads on the fill at 4.5:1, else the palette's darkest ink when that reads
 * better. A dark palette's danger and success are light enough to read on dark surfaces, and
 * white on them falls below 3:1.
 */
export function labelOn(fill: string, colors: Pick<Palette, 'ink' | 'bg'>): string {
  const white = contrastRatio(WHITE, fill);
  if (white === null || white >= TEXT_CONTRAST) return WHITE;
  const dark = (luminance(colors.ink) ?? 1) < (luminance(colors.bg) ?? 1) ? colors.ink : colors.bg;
  const ink = contrastRatio(dark, fill);
  return ink !== null && ink > white ? dark : WHITE;
}
