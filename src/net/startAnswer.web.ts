// A guest's home page is asked for as soon as the bundle starts (src/app/startRequests.web.ts),
// while the splash waits for the fonts, instead of once the home screen has been drawn; the
// home screen's first load takes the answer when it asks for the very same address.
import { API_URL } from '../config/env';

type PageStart = { url: string; answer: Promise<unknown> };

let pageStart: PageStart | undefined;

// The client names addresses with its base as configured; compared whole, with the origin.
const absolute = (address: string) => new URL(address, globalThis.location?.href ?? 'http://localhost/').href;
const pathOf = (address: string) => absolute(address).split('?')[0];

/** Asks for the home page as the app's client would for a guest in this language. */
export function startGuestHome(lang: string): void {
  if (!API_URL || typeof fetch !== 'function') return;
  const url = `${API_URL}/home?lang=${encodeURIComponent(lang)}`;
  const answer = fetch(url, { headers: { Accept: 'application/json', 'X-Language': lang } })
    .then((reply) => (reply.ok ? (reply.json() as Promise<unknown>) : null))
    .catch(() => null);
  pageStart = { url, answer };
}

/**
 * The early answer when it was asked for exactly this address (same language), else null. The
 * first load of the same path uses it up either way, so a later load never meets an old answer.
 * It is the parsed body of a successful reply, or null when the early request failed, and the
 * caller then asks the server itself.
 */
export function takeStartAnswer(address: string): Promise<unknown> | null {
  if (!pageStart || pathOf(pageStart.url) !== pathOf(address)) return null;
  const { url, answer } = pageStart;
  pageStart = undefined;
  return absolute(url) === absolute(address) ? answer : null;
}

/** For tests: what the early request left. */
export function setPageStart(start: PageStart | undefined): void {
  pageStart = start;
}
