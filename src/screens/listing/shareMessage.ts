// The text handed to the share sheet for one listing.
import type { AppConfig } from '../../config/appConfig';
import { CAN_DOWNLOAD_APK, PLAY_STORE_URL } from '../../config/env';
import { WEB_URL } from '../../config/webUrl';
import { listingUrl } from '../../navigation/linking';
import type { Listing } from '../../net/types';
import { textOf } from '../components/listingFacts';

/**
 * Title, server price text, the listing's own web address (when the build has one) and the app
 * link: the package address where this build may download packages, else the store page. An
 * empty link leaves no trailing line break.
 */
export function shareMessage(
  listing: Pick<Listing, 'title' | 'price_text'> & { id?: Listing['id'] },
  app: Pick<AppConfig['app'], 'apk_url' | 'store_url'>,
  canDownloadApk: boolean = CAN_DOWNLOAD_APK,
  webUrl: string = WEB_URL,
): string {
  const link = canDownloadApk ? textOf(app.apk_url) : textOf(app.store_url) || PLAY_STORE_URL;
  const links = [listingUrl(listing.id, webUrl), link].filter(Boolean).join('\n');
  return `${textOf(listing.title)}\n${textOf(listing.price_text)}\n${links}`.trim();
}
