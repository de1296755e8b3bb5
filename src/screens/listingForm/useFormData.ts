// Reference data and limits that both listing forms share.
import { useAppConfig } from '../../config/appConfig';
import { paths } from '../../net/endpoints';
import type { Category, City } from '../../net/types';
import { useResource } from '../../net/useResource';
import { FALLBACK_MAX_PHOTOS, FALLBACK_MIN_DESCRIPTION, limitOr } from './formRules';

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
