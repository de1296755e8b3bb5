import { ApiFail, Problems } from './errors.ts';

export type Body = Record<string, unknown>;

/** The JSON body as a record; an absent body counts as empty. */
export function bodyOf(raw: unknown): Body {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new ApiFail(400, 'invalid_body', 'invalid_json');
  return raw as Body;
}

/** `visible`: a text shown as a heading, cleaned of direction controls and needing something visible. */
type TextRule = { required?: boolean; min?: number; max?: number; visible?: boolean };

// Invisible control characters (NUL and friends) have no place in names, titles or addresses;
// tabs and line breaks stay, descriptions use them.
const CONTROL_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;
// Embeddings, overrides and isolates make a text read otherwise than it holds (an RLO turns
// "gnp.exe" into "exe.png"); they are invisible, so they are dropped rather than refused. The
// marks U+200E, U+200F and U+061C only nudge neutral characters and stay.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
// Characters that draw nothing: format characters, spaces, lone combining marks and the blank
// letters (Hangul fillers, the blank Braille cell) used to pass an empty text off as one.
const INVISIBLE = /[\p{Cf}\p{Z}\p{Cc}\p{M}\s\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** A trimmed text, or undefined when absent (and not required). */
export function text(p: Problems, b: Body, field: string, rule: TextRule = {}): string | undefined {
  const v = b[field];
  if (v === undefined || v === null) {
    if (rule.required) p.add(field, 'required');
    return undefined;
  }
  if (typeof v !== 'string') {
    p.add(field, 'must_be_text');
    return undefined;
  }
  let t = v.replace(CONTROL_CHARS, '');
  if (rule.visible) t = t.replace(DIRECTION_CONTROLS, '');
  t = t.trim();
  if (rule.required && t === '') p.add(field, 'required');
  else if (rule.visible && t.replace(INVISIBLE, '') === '') p.add(field, 'no_visible_text');
  else if (rule.min !== undefined && t.length < rule.min && t !== '') p.add(field, 'too_short', { min: rule.min });
  else if (rule.max !== undefined && t.length > rule.max) p.add(field, 'too_long', { max: rule.max });
  return t;
}

/** A whole number (a JSON number, or a digit string as query values are). */
export function whole(p: Problems, value: unknown, field: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
  if (value === undefined || value === null || value === '') {
    if (opts.required) p.add(field, 'required');
    return undefined;
  }
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n)) {
    p.add(field, 'must_be_number');
    return undefined;
  }
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    p.add(field, 'invalid_choice');
    return undefined;
  }
  return n;
}

export function choice<T extends string>(p: Problems, value: unknown, field: string, allowed: readonly T[], required = false): T | undefined {
  if (value === undefined || value === null || value === '') {
    if (required) p.add(field, 'required');
    return undefined;
  }
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    p.add(field, 'invalid_choice');
    return undefined;
  }
  return value as T;
}

/** A path parameter id; anything else is an unknown resource. */
export function pathId(raw: unknown, notFoundKey: ConstructorParameters<typeof ApiFail>[2] = 'not_found'): number {
  const s = String(raw ?? '');
  if (!/^\d{1,15}$/.test(s)) throw new ApiFail(404, 'not_found', notFoundKey);
  return Number(s);
}

export function paging(p: Problems, q: Record<string, unknown>, defaultSize: number, maxSize = 100) {
  const page = whole(p, q.page, 'page', { min: 1, max: 100000 }) ?? 1;
  const size = whole(p, q.page_size, 'page_size', { min: 1, max: maxSize }) ?? defaultSize;
  return { page, size, offset: (page - 1) * size };
}
