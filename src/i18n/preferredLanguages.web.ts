// The browser's own list, read directly: expo-localization builds a full locale record
// (calendar, currency, measurement, text direction) for every browser language, some 30 ms of
// start-up on a fast machine, of which only the language codes are used.
export function preferredLanguageCodes(): string[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language ?? ''];
  return tags.map((tag) => String(tag).split(/[-_]/)[0].toLowerCase());
}
