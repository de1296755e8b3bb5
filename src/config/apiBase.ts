// A native build has no page origin; a bare path then points at the dev server's host.
const NATIVE_ORIGIN = 'http://localhost:4000';

export function resolveBasePath(path: string): string {
  return NATIVE_ORIGIN + path;
}
