import { useCallback } from 'react';

import { useI18n } from '../i18n/I18nProvider';
import { shareMessage } from './share';
import { useToast } from './toast';

/** Shares a message; when it went to the clipboard instead (web), a toast says so. */
export function useShare(): (message: string) => void {
  const { t } = useI18n();
  const { show } = useToast();
  return useCallback(
    (message: string) => {
      void shareMessage(message).then((outcome) => {
        if (outcome === 'copied') show(t.listing.shareCopied);
      });
    },
    [show, t],
  );
}
