// The two ways to a new listing photo, the library and the camera, with what each says when it
// cannot be used. Posting and editing differ only in how many photos there is room for.
import { useCallback, useEffect, useState } from 'react';
import { Alert, Linking } from 'react-native';

import { useI18n } from '../../i18n/I18nProvider';
import { useMounted } from '../../net/useMounted';
import { draftGeneration, drafts } from '../../storage/drafts';
import { useToast } from '../../ui/toast';
import type { PhotoRecord } from './formRules';
import { pickPhotos } from './pickPhotos';
import { recoverShot, takePhoto } from './takePhoto';
import type { DraftSlot } from './useDraft';

const isMark = (value: unknown): value is true => value === true;

/**
 * `slot` is the form's draft: while the camera is open the draft marks it, so that a shot the
 * camera finished after the system closed the app joins this form when it opens again.
 */
export function usePhotoPicking(room: number, onPicked: (photos: PhotoRecord[]) => void, slot: DraftSlot | null) {
  const { t } = useI18n();
  const toast = useToast();
  const mountedRef = useMounted();
  const cameraMark = slot ? `${slot.key}.camera` : null;

  // Once per form: a shot left over from a camera this form opened before the app was closed.
  const [startOnPicked] = useState(() => onPicked);
  useEffect(() => {
    if (!cameraMark) return;
    let alive = true;
    void (async () => {
      if (!(await drafts.read(cameraMark, isMark))) return;
      const shot = await recoverShot();
      if (alive && shot.length > 0) startOnPicked(shot);
      await drafts.remove(cameraMark, draftGeneration()).catch(() => undefined);
    })();
    return () => {
      alive = false;
    };
  }, [cameraMark, startOnPicked]);

  const fromLibrary = useCallback(async () => {
    const outcome = await pickPhotos(room);
    if (!mountedRef.current) return;
    if (outcome.kind === 'denied') toast.show(t.errors.permissionPhotos);
    if (outcome.kind === 'picked') onPicked(outcome.photos);
  }, [room, onPicked, mountedRef, toast, t]);

  const fromCamera = useCallback(async () => {
    // Written before the camera opens: the app may not come back to write anything after.
    if (cameraMark) await drafts.write(cameraMark, 'true', draftGeneration()).catch(() => undefined);
    const outcome = await takePhoto();
    if (cameraMark) await drafts.remove(cameraMark, draftGeneration()).catch(() => undefined);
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
  }, [cameraMark, onPicked, mountedRef, toast, t]);

  return { fromLibrary, fromCamera };
}
