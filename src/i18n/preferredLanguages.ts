import { getLocales } from 'expo-localization';

/** The device's preferred languages as lower-case codes ("ar", "tr", …), most preferred first. */
export function preferredLanguageCodes(): string[] {
  return getLocales().map((locale) =>
    (locale.languageCode ?? locale.languageTag?.split(/[-_]/)[0] ?? '').toLowerCase(),
  );
}
