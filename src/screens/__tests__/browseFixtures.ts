import type { Listing, ListingSummary } from '../../net/types';

export function summary(id: number, extra: Partial<ListingSummary> = {}): ListingSummary {
  return {
    id,
    title: `Listing ${id}`,
    thumb: null,
    price: 100,
    price_currency: 'USD',
    is_featured: false,
    condition: 'used',
    photos_count: 0,
    has_video: false,
    city: { id: 1, name: 'Damascus' },
    address: '',
    time_text: '2 h ago',
    views_count: 7,
    category: { id: 5, name: 'Phones', icon: '📱', parent: { id: 1, icon: '💻' } },
    ...extra,
  };
}

export function fullListing(id: number, extra: Partial<Listing> = {}): Listing {
  return {
    ...summary(id),
    description: 'Works well, light scratches.',
    price_text: '100 $',
    media: [],
    status: 'published',
    can_edit: false,
    seller: { id: 77, name: 'Rami', initial: 'R', phone_verified: true, joined_year: 2021, listings_count: 4 },
    ...extra,
  };
}

export const user = { id: 9, name: 'Lina', phone_display: '0944 000 000' };
export const tokens = { access: 'a1', refresh: 'r1' };

/** Provinces and a category tree as the search screen's reference lists. */
export const provinces = [
  { id: 1, name: 'Damascus' },
  { id: 2, name: 'Aleppo' },
  { id: 3, name: 'Homs' },
];

export const categoryTree = [
  {
    id: 10,
    slug: 'electronics',
    name: 'Electronics',
    icon: '💻',
    listings_count: 5,
    children: [{ id: 11, slug: 'mobiles', name: 'Mobiles' }],
  },
  { id: 20, slug: 'cars', name: 'Cars', icon: '', listings_count: 2, children: [] },
];
