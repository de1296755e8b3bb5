import type { en } from './en';

export type Lang = 'ar' | 'tr' | 'en';

/** The plural categories of the languages we speak (Arabic uses all six). */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/**
 * A text that counts something: one wording per plural category the language tells apart,
 * `other` always present. Filled with `tn`, which picks the wording for the count.
 */
export type CountText = Partial<Record<PluralCategory, string>> & { other: string };

type Texts<T> = {
  [K in keyof T]: T[K] extends string ? string : T[K] extends { other: string } ? CountText : Texts<T[K]>;
};

/** Shape of a translation table: every language must have exactly the English keys. */
export type Table = Texts<typeof en>;

export type Section = keyof Table;

type KeysOf<T, Prefix extends string, Leaf> = {
  [K in keyof T & string]: T[K] extends Leaf
    ? `${Prefix}${K}`
    : T[K] extends string | CountText
      ? never
      : KeysOf<T[K], `${Prefix}${K}:`, Leaf>;
}[keyof T & string];

/** A plain text's name written section:key, e.g. "add:photosHint" or "account:stats:listings". */
export type TranslationKey = KeysOf<Table, '', string>;

/** The name of a count text, e.g. "common:resultsCount". */
export type CountKey = KeysOf<Table, '', CountText>;

export type TemplateValues = Readonly<Record<string, string | number>>;
