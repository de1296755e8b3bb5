/** The origin that served this page ("" where there is none, e.g. a file). */
export function pageOrigin(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? origin : '';
}
