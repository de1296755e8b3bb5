// Reference data and limits that both listing forms share.
import { useMemo } from 'react';

import { useAppConfig } from '../../config/appConfig';
import { paths } from '../../net/endpoints';
import type { Category, City } from '../../net/types';
import { useResource } from '../../net/useResource';
import { FALLBACK_MAX_PHOTOS, FALLBACK_MIN_DESCRIPTION, limitOr } from './formRules';

export function useReferenceData() {
  const categories = useResource<Category[]>(paths.categories, { cacheKey: 'categories' }).data;
  const cities = useResource<City[]>(paths.cities, { cacheKey: 'cities' }).data;
  // One record while neither list changes, so the memoised fields do not redraw for nothing.
  return useMemo(
    () => ({
      categories: Array.isArray(categories) ? categories : undefined,
      cities: Array.isArray(cities) ? cities : undefined,
    }),
    [categories, cities],
  );
}

export function useListingLimits() {
  const { limits } = useAppConfig().config;
  return {
    maxPhotos: limitOr(limits?.max_photos_per_listing, FALLBACK_MAX_PHOTOS),
    minDescription: limitOr(limits?.min_description_length, FALLBACK_MIN_DESCRIPTION),
  };
}

export { useMounted } from '../../net/useMounted';
