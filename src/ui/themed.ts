import { useTheme } from '../theme/ThemeProvider';

export type Theme = ReturnType<typeof useTheme>;

/**
 * Turns a style builder into a hook whose styles are built once per theme record and shared
 * by every instance, so a list of chips or rows does not rebuild them per item and per draw.
 */
export function themedStyles<T>(make: (theme: Theme) => T): () => T {
  const built = new WeakMap<Theme, T>();
  return function useThemedStyles(): T {
    const theme = useTheme();
    let styles = built.get(theme);
    if (styles === undefined) {
      styles = make(theme);
      built.set(theme, styles);
    }
    return styles;
  };
}
