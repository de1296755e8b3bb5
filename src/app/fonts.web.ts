// The exported page declares the five faces itself, as WOFF2 and preloaded beside the script
// (see scripts/export-web.mjs), so they are on their way before the bundle runs; the app then
// only waits for the document's own faces. Each face comes in two parts by unicode-range: the
// characters the app's texts are written in, which are waited for, and the rest, which the
// browser fetches only when a page shows one of them. A page without them (the Expo dev
// server) loads the faces through expo-font as on Android.
import { useFonts } from 'expo-font';
import { startTransition, useEffect, useState } from 'react';

import { CAIRO_FACES } from './cairoFaces';

const FAMILIES = Object.keys(CAIRO_FACES);

const unquote = (family: string) => family.replace(/^["']|["']$/g, '');

/** Whether a FontFace's unicode-range ("U+0-10FFFF", "U+20-7E,U+600-6FF", "U+4??") holds a code point. */
export function rangeCovers(unicodeRange: string, codePoint: number): boolean {
  return unicodeRange.split(',').some((part) => {
    const m = /^\s*U\+([0-9A-F?]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!m) return false;
    const from = parseInt(m[1].replace(/\?/g, '0'), 16);
    const to = m[2] ? parseInt(m[2], 16) : parseInt(m[1].replace(/\?/g, 'F'), 16);
    return codePoint >= from && codePoint <= to;
  });
}

// The part of a face that draws the app's own texts; the Latin "A" stands for them.
const MAIN_PART_CODE_POINT = 0x41;

function declaredFaces(): FontFace[] {
  if (typeof document === 'undefined' || !document.fonts) return [];
  const faces: FontFace[] = [];
  document.fonts.forEach((face) => {
    if (FAMILIES.includes(unquote(face.family)) && rangeCovers(face.unicodeRange, MAIN_PART_CODE_POINT))
      faces.push(face);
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
