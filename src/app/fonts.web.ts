// The exported page declares the five faces itself, as WOFF2 and preloaded beside the script
// (see scripts/export-web.mjs), so they are on their way before the bundle runs; the app then
// only waits for the document's own faces. Each face comes in two parts by unicode-range: the
// characters the app's texts are written in, which are waited for, and the rest, which the
// browser fetches only when a page shows one of them. A page without them (the Expo dev server)
// gets the five faces from the bundle's own font files, added the way expo-font adds them on the
// web, without carrying expo-font into the web bundle.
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

/** A bundled font file's address: the web build's asset modules export it as text (or as a record). */
function assetAddress(source: unknown): string | null {
  if (typeof source === 'string') return source;
  const uri = (source as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : null;
}

function bundledFaces(): FontFace[] {
  if (typeof document === 'undefined' || !document.fonts || typeof FontFace === 'undefined') return [];
  const faces: FontFace[] = [];
  for (const [family, source] of Object.entries(CAIRO_FACES)) {
    const address = assetAddress(source);
    if (!address) return [];
    const face = new FontFace(family, `url(${JSON.stringify(address)})`, { display: 'swap' });
    // FontFaceSet is a set of faces; the DOM typings leave its add() out.
    (document.fonts as unknown as Set<FontFace>).add(face);
    faces.push(face);
  }
  return faces;
}

const declared = declaredFaces();
const PAGE_FACES = declared.length > 0 ? declared : bundledFaces();

/** [all five faces loaded, the loader's error] */
export function useAppFonts(): [boolean, Error | null] {
  const [loaded, setLoaded] = useState(
    () => PAGE_FACES.length > 0 && PAGE_FACES.every((face) => face.status === 'loaded'),
  );
  const [error, setError] = useState<Error | null>(() =>
    PAGE_FACES.length > 0 ? null : new Error('this browser cannot load the Cairo faces'),
  );
  useEffect(() => {
    if (loaded || PAGE_FACES.length === 0) return;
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

