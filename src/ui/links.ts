// Every link that leaves the app (dialler, chat, web pages) opens through here.
import { Linking } from 'react-native';

// From Android 11 canOpenURL sees only the apps the manifest names, and the dialler is not among
// them; a tel: link is opened directly, and a phone without one refuses it.
const askFirst = (url: string) => !/^tel:/i.test(url);

/** Opens the link outside the app; false when it was refused or nothing can open it. */
export async function openExternalLink(url: string): Promise<boolean> {
  try {
    if (askFirst(url) && !(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
