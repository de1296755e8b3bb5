import { useCallback } from 'react';

import { useI18n } from '../../i18n/I18nProvider';
import { ApiError } from '../../net/api';

/** The words for a failed action: the server's own message, or the generic one (offline included). */
export function useErrorText(): (error: unknown) => string {
  const { t } = useI18n();
  return useCallback(
    (error: unknown) => (error instanceof ApiError && error.message ? error.message : t.errors.generic),
    [t],
  );
}
