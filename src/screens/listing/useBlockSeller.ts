// Blocking the seller: members only, asked first, and the screen leaves once it is done.
import { useCallback } from 'react';

import { useI18n } from '../../i18n/I18nProvider';
import { useRootNavigation } from '../../navigation/routes';
import { endpoints } from '../../net/endpoints';
import type { Id } from '../../net/types';
import { useRequireAuth } from '../../session/AuthProvider';
import { noteSellerBlocked } from '../../session/blockedSellers';
import { confirm } from '../../ui/confirm';
import { useToast } from '../../ui/toast';
import { useErrorText } from './useErrorText';

export type SellerToBlock = { id: Id; name: string };

/**
 * Starts blocking the seller of a listing; the gate may hold it until a guest has signed in.
 * Once the server has it, every list drops the seller's listings, this one included.
 */
export function useBlockSeller(listingId: Id, seller: SellerToBlock): () => void {
  const { t, tp } = useI18n();
  const { show } = useToast();
  const navigation = useRootNavigation();
  const requireAuth = useRequireAuth();
  const errorText = useErrorText();
  const { id: sellerId, name: sellerName } = seller;

  return useCallback(() => {
    requireAuth('block', async (alive) => {
      const ok = await confirm({
        title: t.listing.blockTitle,
        message: tp(t.listing.blockText, { name: sellerName }),
        cancelText: t.common.cancel,
        confirmText: t.listing.block,
      });
      if (!ok) return;
      try {
        await endpoints.block(sellerId);
        noteSellerBlocked(sellerId, [listingId]);
        show(t.listing.blockDone);
        if (alive() && navigation.canGoBack()) navigation.goBack();
      } catch (failure) {
        show(errorText(failure));
      }
    });
  }, [requireAuth, t, tp, sellerName, sellerId, listingId, show, navigation, errorText]);
}
