// The posting and editing forms' send button: while sending, it says how far the photos are.
import { useI18n } from '../../i18n/I18nProvider';
import type { UploadProgress } from './useNewPhotos';
import { Button } from '../../ui/kit';

type Props = {
  title: string;
  /** What it says while the listing itself is sent, before any photo. */
  busyTitle: string;
  busy: boolean;
  progress: UploadProgress | null;
  disabled: boolean;
  onPress: () => void;
};

export function SubmitButton({ title, busyTitle, busy, progress, disabled, onPress }: Props) {
  const { t, tp } = useI18n();
  const sendingTitle = progress
    ? tp(t.add.uploadingPhotos, { done: progress.done, total: progress.total })
    : busyTitle;
  return (
    <Button
      title={busy ? sendingTitle : title}
      size="lg"
      block
      loading={busy}
      disabled={disabled}
      onPress={onPress}
    />
  );
}
