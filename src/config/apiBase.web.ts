// On web a bare path belongs to the server that served the page, in every build.
export function resolveBasePath(path: string, _dev?: boolean): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? origin + path : path;
}
