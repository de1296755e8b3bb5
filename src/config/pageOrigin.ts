/** A native build has no page of its own. */
export function pageOrigin(): string {
  return '';
}
