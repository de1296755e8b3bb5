// The exported page declares the five faces itself, as WOFF2 and preloaded beside the script
// (see scripts/export-web.mjs), so they are on their way before the bundle runs; the app then
// only waits for the document's own faces. A page without them (the Expo dev server) loads
// the faces through expo-font as on Android.
import { useFonts } from 'expo-font';
import { startTransition, useEffect, useState } from 'react';

import { CAIRO_FACES } from './cairoFaces';

const FAMILIES = Object.keys(CAIRO_FACES);

const unquote = (family: string) => family.replace(/^["']|["']$/g, '');

function declaredFaces(): FontFace[] {
  if (typeof document === 'undefined' || !document.fonts) return [];
  const faces: FontFace[] = [];
  document.fonts.forEach((face) => {
    if (FAMILIES.includes(unquote(face.family))) faces.push(face);
  });
  return FAMILIES.every((family) => faces.some((face) => unquote(face.family) === family)) ? faces : [];
}

const PAGE_FACES = declaredFaces();

function usePageFonts(): [boolean, Error | null] {
  const [loaded, setLoaded] = useState(() => PAGE_FACES.every((face) => face.status === 'loaded'));
  const [error, setError] = useState<Error | null>(null);
  useEffect(() => {
    if (loaded) return;
    let alive = true;
    Promise.all(PAGE_FACES.map((face) => face.load())).then(
      () => alive && startTransition(() => setLoaded(true)),
      (failure: unknown) =>
        alive && setError(failure instanceof Error ? failure : new Error(String(failure))),
    );
    return () => {
      alive = false;
    };
  }, [loaded]);
  return [loaded, error];
}

function useExpoFonts(): [boolean, Error | null] {
  return useFonts(CAIRO_FACES);
}

export const useAppFonts = PAGE_FACES.length > 0 ? usePageFonts : useExpoFonts;
