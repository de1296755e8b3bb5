// Reference data, limits and the photo sending that both listing forms share.
import { useCallback, useMemo, useState, type RefObject } from 'react';

import { useAppConfig } from '../../config/appConfig';
import type { ApiError } from '../../net/api';
import { paths } from '../../net/endpoints';
import { uploadPhotos, type UploadResult } from '../../net/photos';
import type { Category, City, Id } from '../../net/types';
import { useResource } from '../../net/useResource';
import {
  FALLBACK_MAX_PHOTOS,
  FALLBACK_MIN_DESCRIPTION,
  limitOr,
  showsGeneralNotice,
  type PhotoRecord,
} from './formRules';

export function useReferenceData() {
  const categories = useResource<Category[]>(paths.categories, { cacheKey: 'categories' });
  const cities = useResource<City[]>(paths.cities, { cacheKey: 'cities' });
  return {
    categories: Array.isArray(categories.data) ? categories.data : undefined,
    cities: Array.isArray(cities.data) ? cities.data : undefined,
  };
}

export function useListingLimits() {
  const { limits } = useAppConfig().config;
  return {
    maxPhotos: limitOr(limits?.max_photos_per_listing, FALLBACK_MAX_PHOTOS),
    minDescription: limitOr(limits?.min_description_length, FALLBACK_MIN_DESCRIPTION),
  };
}

export { useMounted } from '../components/useMounted';

export type UploadProgress = { done: number; total: number };

/**
 * Sends photos through the uploader while keeping the progress for the busy button. The
 * sending goes on when the screen closes; it then resolves with nothing.
 */
export function usePhotoSender(mountedRef: RefObject<boolean>) {
  const [progress, setProgress] = useState<UploadProgress | null>(null);

  const send = useCallback(
    async (listingId: Id, photos: PhotoRecord[]): Promise<UploadResult | null> => {
      if (mountedRef.current) setProgress({ done: 0, total: photos.length });
      let result: UploadResult;
      try {
        result = await uploadPhotos(listingId, photos, (done, total) => {
          if (mountedRef.current) setProgress({ done, total });
        });
      } catch {
        // The uploader reports failures in its result; should it throw anyway, every photo is still owed.
        result = { uploaded: [], failed: [...photos] };
      }
      if (!mountedRef.current) return null;
      setProgress(null);
      return result;
    },
    [mountedRef],
  );

  return useMemo(() => ({ progress, send }), [progress, send]);
}

/**
 * The form's last refusal. A refusal shown at the top of the form also brings the form back to
 * its top, where the notice is: the scroll container is drawn anew under a new key (it offers no
 * handle to scroll with), while every value lives above it and stays.
 */
export function useRefusal() {
  const [error, setError] = useState<ApiError | null>(null);
  const [scrollKey, setScrollKey] = useState(0);
  const refuse = useCallback((failure: ApiError) => {
    setError(failure);
    if (showsGeneralNotice(failure)) setScrollKey((key) => key + 1);
  }, []);
  const clear = useCallback(() => setError(null), []);
  return { error, refuse, clear, scrollKey };
}
