// Calling and messaging the seller: members only, so both go through the sign-in gate first.
import { useCallback, useState } from 'react';

import { useI18n } from '../../i18n/I18nProvider';
import { endpoints } from '../../net/endpoints';
import type { Id } from '../../net/types';
import { useRequireAuth } from '../../session/AuthProvider';
import { openExternalLink } from '../../ui/links';
import { useToast } from '../../ui/toast';
import { textOf } from '../components/listingFacts';
import { useErrorText } from './useErrorText';

export type ContactSeller = {
  /** Opens the dialler with the seller's number. */
  call: () => void;
  /** Opens the WhatsApp chat, or shows the number where the chat cannot be opened. */
  message: () => void;
  /** The WhatsApp request is running: its button ignores presses. */
  messaging: boolean;
};

export function useContactSeller(listingId: Id): ContactSeller {
  const { t } = useI18n();
  const { show } = useToast();
  const requireAuth = useRequireAuth();
  const errorText = useErrorText();
  const [messaging, setMessaging] = useState(false);

  const call = useCallback(() => {
    requireAuth('contact', async () => {
      try {
        const contact = await endpoints.contact(listingId);
        const phone = textOf(contact?.phone);
        const opened = phone !== '' && (await openExternalLink(`tel:${phone}`));
        if (!opened) show(t.errors.generic);
      } catch (failure) {
        show(errorText(failure));
      }
    });
  }, [requireAuth, listingId, show, errorText, t]);

  const message = useCallback(() => {
    requireAuth('contact', async (alive) => {
      if (alive()) setMessaging(true);
      try {
        const contact = await endpoints.contact(listingId);
        const url = textOf(contact?.whatsapp_url);
        const opened = url !== '' && (await openExternalLink(url));
        if (!opened) show(textOf(contact?.phone_display) || t.errors.generic);
      } catch (failure) {
        show(errorText(failure));
      } finally {
        if (alive()) setMessaging(false);
      }
    });
  }, [requireAuth, listingId, show, errorText, t]);

  return { call, message, messaging };
}
