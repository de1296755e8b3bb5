// Calling and messaging the seller: members only, so both go through the sign-in gate first.
import { useCallback, useState } from 'react';
import { Linking } from 'react-native';

import { useI18n } from '../../i18n/I18nProvider';
import { endpoints } from '../../net/endpoints';
import type { Id } from '../../net/types';
import { useRequireAuth } from '../../session/AuthProvider';
import { useToast } from '../../ui/toast';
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
        if (!contact?.phone) throw new Error('no phone');
        await Linking.openURL(`tel:${contact.phone}`);
      } catch (failure) {
        show(errorText(failure));
      }
    });
  }, [requireAuth, listingId, show, errorText]);

  const message = useCallback(() => {
    requireAuth('contact', async (alive) => {
      if (alive()) setMessaging(true);
      try {
        const contact = await endpoints.contact(listingId);
        const url = contact?.whatsapp_url;
        if (url && (await Linking.canOpenURL(url))) await Linking.openURL(url);
        else show(contact?.phone_display || t.errors.generic);
      } catch (failure) {
        show(errorText(failure));
      } finally {
        if (alive()) setMessaging(false);
      }
    });
  }, [requireAuth, listingId, show, errorText, t]);

  return { call, message, messaging };
}
