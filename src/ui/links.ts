import { Linking } from 'react-native';

// Addresses the server hands us (legal pages, support chat, the package and store pages, a
// seller's WhatsApp link) are opened only with these schemes: anything else, such as
// javascript:, intent:, file: or content:, could run code or reach into the phone.
const SCHEMES = ['https:', 'tel:', 'mailto:', 'whatsapp:'];

const CONTROL = /[\u0000-\u001F\u007F]/;

/** Whether an address may be handed to the platform's opener. */
export function isOpenableLink(url: string): boolean {
  const link = url.trim();
  if (CONTROL.test(link)) return false;
  const match = /^([a-z][a-z0-9+.-]*):(.*)$/i.exec(link);
  if (!match) return false;
  const scheme = `${match[1].toLowerCase()}:`;
  const rest = match[2];
  // Plain http only reaches the development server on a local network.
  if (scheme === 'https:' || (scheme === 'http:' && __DEV__)) return /^\/\/[^/?#\s]+/.test(rest);
  return SCHEMES.includes(scheme) && rest.length > 0;
}

/**
 * Opens an address with the platform, true when it was handed over. False when its scheme is
 * not allowed or nothing on the phone takes it; the caller then shows `errors:generic`.
 *
 * No canOpenURL first: on Android 11 and later it answers false for every app the manifest does
 * not name under <queries> (the dialler, the mail app, WhatsApp), while openURL simply starts
 * the activity and fails only when nothing handles the address.
 */
export async function openExternalLink(url: string): Promise<boolean> {
  const link = url.trim();
  if (!isOpenableLink(link)) return false;
  try {
    await Linking.openURL(link);
    return true;
  } catch {
    return false;
  }
}
