// Placeholder until the screen is built; keeps every route mounted.
export function DeleteAccountScreen() {
  return null;
}
