// Placeholder until the screen is built; keeps every route mounted.
export function EditListingScreen() {
  return null;
}
