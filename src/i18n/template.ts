import type { Table, TemplateValues, TranslationKey } from './types';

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

/** Reads a text by its section:key name. */
export function lookup(table: Table, key: TranslationKey): string {
  let node: unknown = table;
  for (const part of key.split(':')) {
    node = (node as Record<string, unknown>)[part];
  }
  return node as string;
}
