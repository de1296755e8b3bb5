import type {
  CountKey,
  CountText,
  Lang,
  PluralCategory,
  Table,
  TemplateValues,
  TranslationKey,
} from './types';

function numberText(value: number): string {
  // String() switches to exponent notation outside this range; texts need plain decimals.
  if (!Number.isFinite(value) || value === 0 || (Math.abs(value) >= 1e-6 && Math.abs(value) < 1e21)) {
    return String(value);
  }
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/**
 * Fills {name} placeholders. One pass over the template, so a value that itself contains
 * braces or "$" is inserted as written and never filled again.
 */
export function tp(template: string, values: TemplateValues): string {
  return template.replace(/\{([^{}]+)\}/g, (whole: string, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = values[name];
    return typeof value === 'number' ? numberText(value) : String(value);
  });
}

/**
 * The plural category of a count, by the CLDR rules of each language. Written out rather than
 * taken from `Intl.PluralRules`, which Hermes (the engine on Android) does not have.
 */
export function pluralCategory(lang: Lang, count: number): PluralCategory {
  const n = Math.abs(count);
  if (!Number.isInteger(n)) return 'other';
  if (lang === 'ar') {
    if (n === 0) return 'zero';
    if (n === 1) return 'one';
    if (n === 2) return 'two';
    const rest = n % 100;
    if (rest >= 3 && rest <= 10) return 'few';
    if (rest >= 11) return 'many';
    return 'other';
  }
  return n === 1 ? 'one' : 'other';
}

/**
 * A count text filled for `count`: the wording of the count's plural category (or `other` when
 * the table has none for it), with {count} and the other placeholders filled. A plain text is
 * filled as it is, so a caller holding either kind by its name needs no second path.
 */
export function countText(
  lang: Lang,
  text: string | CountText,
  count: number,
  values: TemplateValues = {},
): string {
  const wording = typeof text === 'string' ? text : (text[pluralCategory(lang, count)] ?? text.other);
  return tp(wording, { count, ...values });
}

/** Reads a text by its section:key name. */
export function lookup(table: Table, key: TranslationKey): string;
export function lookup(table: Table, key: CountKey): CountText;
export function lookup(table: Table, key: TranslationKey | CountKey): string | CountText;
export function lookup(table: Table, key: TranslationKey | CountKey): string | CountText {
  let node: unknown = table;
  for (const part of key.split(':')) {
    node = (node as Record<string, unknown>)[part];
  }
  return node as string | CountText;
}
