import { useFonts } from 'expo-font';

import { CAIRO_FACES } from './cairoFaces';

/** [all five faces loaded, the loader's error] */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(CAIRO_FACES);
}
