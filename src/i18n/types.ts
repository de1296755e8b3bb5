import type { en } from './en';

export type Lang = 'ar' | 'tr' | 'en';

type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };

/** Shape of a translation table: every language must have exactly the English keys. */
export type Table = Texts<typeof en>;

export type Section = keyof Table;

type KeysOf<T, Prefix extends string> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : KeysOf<T[K], `${Prefix}${K}:`>;
}[keyof T & string];

/** A text's name written section:key, e.g. "add:photosHint" or "account:stats:listings". */
export type TranslationKey = KeysOf<Table, ''>;

export type TemplateValues = Readonly<Record<string, string | number>>;
