// A native build has no page origin; in development a bare path points at the dev server's
// host. A release build keeps no such address, so the path resolves to nothing.
const NATIVE_ORIGIN = __DEV__ ? 'http://localhost:4000' : '';

export function resolveBasePath(path: string, dev: boolean = __DEV__): string {
  return dev && NATIVE_ORIGIN ? NATIVE_ORIGIN + path : '';
}
