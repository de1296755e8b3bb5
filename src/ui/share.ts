import { Share } from 'react-native';

/** "copied" only on the web build, where a browser without a share sheet gets the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** Opens the platform's share sheet with the message. */
export async function shareMessage(message: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
