import type { Lang, MessageKey } from './i18n.ts';
import { msg } from './i18n.ts';

type Params = Record<string, string | number>;
export type FieldProblem = { key: MessageKey; params?: Params };

/** A refusal the error handler turns into the error envelope, in the request's language. */
export class ApiFail extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly key: MessageKey,
    readonly params?: Params,
    readonly fields?: Record<string, FieldProblem[]>,
    readonly retryAfter?: number,
  ) {
    super(code);
  }

  envelope(lang: Lang) {
    const fields = this.fields
      ? Object.fromEntries(
          Object.entries(this.fields).map(([name, problems]) => [name, problems.map((p) => msg(lang, p.key, p.params))]),
        )
      : undefined;
    return {
      error: {
        code: this.code,
        message: msg(lang, this.key, this.params),
        ...(fields ? { fields } : {}),
        ...(this.retryAfter !== undefined ? { retry_after: this.retryAfter } : {}),
      },
    };
  }
}

export const notFound = (key: MessageKey = 'not_found') => new ApiFail(404, 'not_found', key);
export const unauthorized = (key: MessageKey = 'auth_required') =>
  new ApiFail(401, key === 'auth_required' ? 'auth_required' : 'token_invalid', key);
export const forbidden = (key: MessageKey = 'forbidden', code = 'forbidden') => new ApiFail(403, code, key);

/** Collects field problems; `throwIfAny` refuses with 400 and every field at once. */
export class Problems {
  readonly fields: Record<string, FieldProblem[]> = {};
  add(field: string, key: MessageKey, params?: Params): void {
    (this.fields[field] ??= []).push({ key, params });
  }
  has(field: string): boolean {
    return field in this.fields;
  }
  get empty(): boolean {
    return Object.keys(this.fields).length === 0;
  }
  throwIfAny(): void {
    if (!this.empty) throw new ApiFail(400, 'validation_error', 'validation', undefined, this.fields);
  }
}

export function fieldFail(field: string, key: MessageKey, params?: Params, status = 400, code = 'validation_error'): ApiFail {
  return new ApiFail(status, code, key, params, { [field]: [{ key, params }] });
}
