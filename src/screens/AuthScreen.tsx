// Placeholder until the screen is built; keeps every route mounted.
export function AuthScreen() {
  return null;
}
