import { useI18n } from '../../i18n/I18nProvider';
import { Empty, Loader } from '../../ui/kit';

/** Until a listing is drawn: a loader while it loads, then the not-found state with a retry. */
export function ListingMissing({
  waiting,
  failed,
  onRetry,
}: {
  waiting: boolean;
  failed: boolean;
  onRetry: () => void;
}) {
  const { t } = useI18n();
  if (waiting) return <Loader />;
  return (
    <Empty
      icon="🔍"
      title={t.listing.notFound}
      text={failed ? t.errors.offlineEmpty : undefined}
      action={t.common.retry}
      onAction={onRetry}
    />
  );
}
