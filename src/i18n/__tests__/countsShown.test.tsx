// Count texts as screens show them: the wording follows the number.
import { screen } from '@testing-library/react-native';

import { CategoriesScreen } from '../../screens/CategoriesScreen';
import { renderScreen } from '../../test-utils';
import type { Lang } from '../types';

const categories = (counts: number[]) =>
  counts.map((listings_count, i) => ({
    id: i + 1,
    slug: `c${i + 1}`,
    name: `Category ${i + 1}`,
    icon: '📦',
    listings_count,
    children: [],
  }));

test.each<[Lang, string[]]>([
  ['ar', ['لا إعلانات', 'إعلان واحد', 'إعلانان', '7 إعلانات', '42 إعلانًا', '100 إعلان']],
  ['en', ['0 listings', '1 listing', '2 listings', '7 listings', '42 listings', '100 listings']],
  ['tr', ['0 ilan', '1 ilan', '2 ilan', '7 ilan', '42 ilan', '100 ilan']],
])('the categories screen in %s counts each category’s listings', async (lang, shown) => {
  await renderScreen(CategoriesScreen, {
    route: 'CategoriesTab',
    server: { 'GET /categories': { body: categories([0, 1, 2, 7, 42, 100]) } },
    storage: { language: lang },
  });
  for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
});
