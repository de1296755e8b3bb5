// The photos picked on a listing form and not stored yet, and the sending of them.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { uploadPhotos, type UploadResult } from '../../net/photos';
import type { Id, Media } from '../../net/types';
import { appendPhotos, type PhotoRecord } from './formRules';

export type UploadProgress = { done: number; total: number };

/** What one sending round did. */
export type PhotoRound = {
  /** the records the server stored */
  uploaded: Media[];
  /** the photos of the round that did not arrive */
  failed: PhotoRecord[];
  /** every photo still not stored, in order: the failed ones and any picked while the round ran */
  left: PhotoRecord[];
  /** the photos the round accounts for: those it sent and those picked meanwhile */
  total: number;
  message?: string;
  detail?: string;
};

export type NewPhotosOptions = {
  /** The photos a restored draft brings back. */
  initial?: PhotoRecord[];
  /** Told of every change of the list, also after the screen has closed (a round ending). */
  onPhotos?: (photos: PhotoRecord[]) => void;
};

/**
 * The list of new photos with the sending of it. A round sends the photos held when it starts;
 * a photo picked meanwhile stays for the next round, one removed meanwhile stays removed. The
 * round goes on when the screen closes; it then resolves with nothing.
 */
export function useNewPhotos(mountedRef: RefObject<boolean>, options: NewPhotosOptions = {}) {
  const [photos, setPhotos] = useState<PhotoRecord[]>(() => options.initial ?? []);
  // Read when a round starts and ends, which may be long after the render that began it.
  const photosRef = useRef(photos);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const onPhotos = useRef(options.onPhotos);
  useEffect(() => {
    onPhotos.current = options.onPhotos;
  });

  const apply = useCallback(
    (list: PhotoRecord[]) => {
      photosRef.current = list;
      if (mountedRef.current) setPhotos(list);
      onPhotos.current?.(list);
    },
    [mountedRef],
  );

  const change = useCallback(
    (next: (list: PhotoRecord[]) => PhotoRecord[]) => apply(next(photosRef.current)),
    [apply],
  );

  const add = useCallback(
    (picked: PhotoRecord[], room: number) => change((list) => appendPhotos(list, picked, room)),
    [change],
  );
  const remove = useCallback(
    (photo: PhotoRecord) => change((list) => list.filter((p) => p !== photo)),
    [change],
  );

  const send = useCallback(
    async (listingId: Id): Promise<PhotoRound | null> => {
      const outgoing = photosRef.current;
      let result: UploadResult = { uploaded: [], failed: [] };
      if (outgoing.length > 0) {
        if (mountedRef.current) setProgress({ done: 0, total: outgoing.length });
        try {
          result = await uploadPhotos(listingId, outgoing, (done, total) => {
            if (mountedRef.current) setProgress({ done, total });
          });
        } catch {
          // The uploader reports failures in its result; should it throw anyway, every photo is still owed.
          result = { uploaded: [], failed: [...outgoing] };
        }
      }
      const failed = new Set(result.failed);
      const left = photosRef.current.filter((p) => failed.has(p) || !outgoing.includes(p));
      apply(left);
      if (!mountedRef.current) return null;
      setProgress(null);
      const pickedMeanwhile = left.filter((p) => !outgoing.includes(p)).length;
      return {
        uploaded: result.uploaded,
        failed: result.failed,
        left,
        total: outgoing.length + pickedMeanwhile,
        message: result.message,
        detail: result.detail,
      };
    },
    [mountedRef, apply],
  );

  /** Drops every photo not sent yet (a discarded draft). */
  const clear = useCallback(() => apply([]), [apply]);

  return useMemo(
    () => ({ photos, progress, add, remove, clear, send }),
    [photos, progress, add, remove, clear, send],
  );
}
