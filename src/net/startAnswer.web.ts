// The exported page asks for a guest's home page beside the bundle, in the language the app will
// start in (scripts/export-web.mjs), and leaves the request here; the home screen's first load
// takes the answer when it asks for the very same address.
type PageStart = { url: string; answer: Promise<unknown> };

let pageStart: PageStart | undefined = (globalThis as { __zarvelStart?: { home?: PageStart } }).__zarvelStart?.home;

// The client names addresses with its base as configured; compared whole, with the origin.
const absolute = (address: string) => new URL(address, globalThis.location?.href ?? 'http://localhost/').href;
const pathOf = (address: string) => absolute(address).split('?')[0];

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
