import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

/**
 * The browser's share sheet where it has one; otherwise the message goes to the clipboard
 * (the caller says so in a toast). Copying falls back to a selected text area where the
 * clipboard interface is missing, as on a page served over plain http from another machine.
 */
export async function shareMessage(message: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      // Refused (no user gesture, a policy): copying still gets the message to the user.
    }
  }
  try {
    await navigator.clipboard.writeText(message);
    return 'copied';
  } catch {
    return copyThroughSelection(message) ? 'copied' : 'failed';
  }
}

function copyThroughSelection(message: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = message;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
