// The page served by the dev server carries the first screen's data: the language a first
// visit starts in, the home page in that language as GET /home answers a guest, and the
// configuration as GET /app-config answers (server/src/web.ts). The home screen's first load
// takes the home page when it asks for that very address, as a guest; the configuration's
// start-up fetch takes the configuration when it asks for that very address (it is the same for
// everyone). Anyone else asks the server as usual.
import { API_URL, STORAGE } from '../config/env';
import type { AppConfigAnswer } from './types';
import { isRecord } from './records';

type PageStart = { url: string; answer: Promise<unknown> };
type PageConfig = { url: string; answer: AppConfigAnswer };

/** What the page's data block says, once parsed; nothing when it is absent or unreadable. */
type PageBlock = { lang?: unknown; home?: unknown; config?: unknown };

export function readBlock(text: string | null | undefined): PageBlock | undefined {
  if (text == null) return undefined;
  try {
    const block: unknown = JSON.parse(text);
    return isRecord(block) ? block : undefined;
  } catch {
    return undefined;
  }
}

/** The early answer a page's data block gives, or none: unreadable, or for a signed-in user. */
export function pageStartFrom(block: PageBlock | undefined, signedIn: boolean, apiUrl: string): PageStart | undefined {
  // A signed-in user's home page is asked for with the user's token.
  if (!block || signedIn || !apiUrl) return undefined;
  if (typeof block.lang !== 'string' || typeof block.home !== 'object' || block.home === null) return undefined;
  return { url: `${apiUrl}/home?lang=${encodeURIComponent(block.lang)}`, answer: Promise.resolve(block.home) };
}

/** The configuration a page's data block gives, with its tag, or none when it has none readable. */
export function pageConfigFrom(block: PageBlock | undefined, apiUrl: string): PageConfig | undefined {
  if (!block || !apiUrl) return undefined;
  const config = block.config;
  if (typeof block.lang !== 'string' || !isRecord(config) || !isRecord(config.body)) return undefined;
  return {
    url: `${apiUrl}/app-config?lang=${encodeURIComponent(block.lang)}`,
    answer: { data: config.body, etag: typeof config.etag === 'string' ? config.etag : '' },
  };
}

function signedInHere(): boolean {
  try {
    return globalThis.localStorage?.getItem(STORAGE.tokens) != null;
  } catch {
    // No storage to read: the app asks the server itself.
    return true;
  }
}

// The block is read and parsed once, for the home page and the configuration both.
const pageBlock = readBlock(globalThis.document?.getElementById('zarvel-start')?.textContent);
let pageStart: PageStart | undefined = pageStartFrom(pageBlock, signedInHere(), API_URL);
let pageConfig: PageConfig | undefined = pageConfigFrom(pageBlock, API_URL);

// The client names addresses with its base as configured; compared whole, with the origin.
const absolute = (address: string) => new URL(address, globalThis.location?.href ?? 'http://localhost/').href;
const pathOf = (address: string) => absolute(address).split('?')[0];

// The pictures of the cards a phone's first screen shows (the start of the featured strip, the
// latest grid's first row: listWindow.web.ts) are asked for as soon as the answer is here, from
// the bundle, rather than once the cards are drawn and laid out: the biggest of them is the
// page's largest paint. The cards' own pictures then come from the browser's memory cache.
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

/**
 * The page's configuration when it was given for exactly this address (same language), else
 * null; the first ask uses it up either way, so a later fetch (a return to the app) asks the server.
 */
export function takeStartConfig(address: string): AppConfigAnswer | null {
  if (!pageConfig) return null;
  const { url, answer } = pageConfig;
  pageConfig = undefined;
  return absolute(url) === absolute(address) ? answer : null;
}

/** For tests: what the page left. */
export function setPageStart(start: PageStart | undefined, config?: PageConfig): void {
  pageStart = start;
  pageConfig = config;
}
