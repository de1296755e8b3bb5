import { useI18n } from '../../i18n/I18nProvider';
import { Empty } from '../../ui/kit';

type OfflineStateProps = {
  onRetry: () => void;
  /** `errors:offlineEmpty` unless the screen knows better */
  text?: string;
};

/** A list with nothing to show because the server could not be reached: "📡" and a retry. */
export function OfflineState({ onRetry, text }: OfflineStateProps) {
  const { t } = useI18n();
  return (
    <Empty
      icon="📡"
      title={t.errors.offlineTitle}
      text={text ?? t.errors.offlineEmpty}
      action={t.common.retry}
      onAction={onRetry}
    />
  );
}
