// The exported page asks for a guest's home page beside the bundle, in the language the app will
// start in (scripts/export-web.mjs), and leaves the request here; the home screen's first load
// takes the answer when it asks for the very same address.
type PageStart = { url: string; answer: Promise<unknown> };

let pageStart: PageStart | undefined = (globalThis as { __zarvelStart?: { home?: PageStart } }).__zarvelStart?.home;

// The client names addresses with its base as configured; compared whole, with the origin.
const absolute = (address: string) => new URL(address, globalThis.location?.href ?? 'http://localhost/').href;
const pathOf = (address: string) => absolute(address).split('?')[0];

// The pictures of the cards a phone's first screen shows (the start of the featured strip, the
// first row of the latest grid) are asked for as soon as the answer is here, from the bundle,
// rather than once the cards are drawn and laid out: the biggest of them is the page's largest
// paint. The cards' own pictures then come from the browser's memory cache.
const FIRST_PICTURES = { featured: 3, latest: 2 };
const asked: HTMLImageElement[] = [];

function firstThumbs(answer: unknown): string[] {
  if (typeof answer !== 'object' || answer === null) return [];
  const { featured, latest } = answer as { featured?: unknown; latest?: unknown };
  const firsts = [
    ...(Array.isArray(featured) ? featured.slice(0, FIRST_PICTURES.featured) : []),
    ...(Array.isArray(latest) ? latest.slice(0, FIRST_PICTURES.latest) : []),
  ];
  return firsts
    .map((listing) => (listing as { thumb?: unknown } | null)?.thumb)
    .filter((thumb): thumb is string => typeof thumb === 'string' && thumb.trim() !== '');
}

export function askForFirstPictures(answer: unknown): void {
  if (typeof Image === 'undefined') return;
  for (const thumb of firstThumbs(answer)) {
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = thumb;
    // Held until loaded, so that no collection of the element cuts its download short.
    asked.push(picture);
    picture.onload = picture.onerror = () => asked.splice(asked.indexOf(picture), 1);
  }
}

if (pageStart) void pageStart.answer.then(askForFirstPictures);

/**
 * The early answer when it was asked for exactly this address (same language), else null. The
 * first load of the same path uses it up either way, so a later load never meets an old answer.
 * It is the parsed body of a successful reply, or null when the page's request failed, and the
 * caller then asks the server itself.
 */
export function takeStartAnswer(address: string): Promise<unknown> | null {
  if (!pageStart || pathOf(pageStart.url) !== pathOf(address)) return null;
  const { url, answer } = pageStart;
  pageStart = undefined;
  return absolute(url) === absolute(address) ? answer : null;
}

/** For tests: what the page left. */
export function setPageStart(start: PageStart | undefined): void {
  pageStart = start;
}
