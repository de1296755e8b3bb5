import type { Category, City } from '../../../net/types';

/** The reference lists the posting and editing forms are opened with: one category with a sub-category. */
export const formCategories: Category[] = [
  {
    id: 1,
    slug: 'phones',
    name: 'Phones',
    icon: '📱',
    children: [{ id: 11, slug: 'iphone', name: 'iPhone' }],
  },
  { id: 2, slug: 'furniture', name: 'Furniture', icon: '🛋', children: [] },
];

export const formCities: City[] = [
  { id: 7, name: 'Damascus' },
  { id: 8, name: 'Aleppo' },
];
