import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { Cairo_900Black } from '@expo-google-fonts/cairo/900Black';

import { FONT_FACES } from '../theme/palettes';

// Only the faces the kit draws with, under the names the theme hands to text; the package
// index would pull all eight into the bundle.
export const CAIRO_FACES = {
  [FONT_FACES[400]]: Cairo_400Regular,
  [FONT_FACES[600]]: Cairo_600SemiBold,
  [FONT_FACES[700]]: Cairo_700Bold,
  [FONT_FACES[800]]: Cairo_800ExtraBold,
  [FONT_FACES[900]]: Cairo_900Black,
};
