// The two ways to a new listing photo, the library and the camera, with what each says when it
// cannot be used. Posting and editing differ only in how many photos there is room for.
import { useCallback } from 'react';
import { Alert, Linking } from 'react-native';

import { useI18n } from '../../i18n/I18nProvider';
import { useMounted } from '../../net/useMounted';
import { useToast } from '../../ui/toast';
import type { PhotoRecord } from './formRules';
import { pickPhotos } from './pickPhotos';
import { takePhoto } from './takePhoto';

export function usePhotoPicking(room: number, onPicked: (photos: PhotoRecord[]) => void) {
  const { t } = useI18n();
  const toast = useToast();
  const mountedRef = useMounted();

  const fromLibrary = useCallback(async () => {
    const outcome = await pickPhotos(room);
    if (!mountedRef.current) return;
    if (outcome.kind === 'denied') toast.show(t.errors.permissionPhotos);
    if (outcome.kind === 'picked') onPicked(outcome.photos);
  }, [room, onPicked, mountedRef, toast, t]);

  const fromCamera = useCallback(async () => {
    const outcome = await takePhoto();
    if (!mountedRef.current) return;
    switch (outcome.kind) {
      case 'taken':
        onPicked(outcome.photos);
        break;
      case 'denied':
        toast.show(t.errors.permissionCamera);
        break;
      case 'blocked':
        Alert.alert(t.errors.cameraBlockedTitle, t.errors.cameraBlockedText, [
          { text: t.common.cancel, style: 'cancel' },
          { text: t.common.openSettings, onPress: () => void Linking.openSettings().catch(() => undefined) },
        ]);
        break;
      case 'failed':
        toast.show(t.errors.generic);
        break;
    }
  }, [onPicked, mountedRef, toast, t]);

  return { fromLibrary, fromCamera };
}
