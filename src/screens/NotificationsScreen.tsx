// Placeholder until the screen is built; keeps every route mounted.
export function NotificationsScreen() {
  return null;
}
