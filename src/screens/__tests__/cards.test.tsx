import { act, screen, fireEvent, within } from '@testing-library/react-native';
import { Profiler } from 'react';

import { STORAGE } from '../../config/env';
import { en } from '../../i18n/en';
import { flush, renderWithProviders, reply, stored } from '../../test-utils';
import { AdCard } from '../components/AdCard';
import { AdRow } from '../components/AdRow';
import { summary, tokens, user } from './browseFixtures';

const english = { storage: { language: 'en' as const } };

describe('AdCard', () => {
  test.each([
    ['used', en.listing.conditionUsed],
    ['refurbished', en.listing.conditionUsed],
    ['new', en.listing.conditionNew],
  ])('condition %j shows %j', async (condition, label) => {
    await renderWithProviders(<AdCard listing={summary(1, { condition })} onPress={jest.fn()} />, english);
    expect(screen.getByText(label)).toBeTruthy();
  });

  test('featured badge, photo counter with video, place line and time', async () => {
    const listing = summary(1, { is_featured: true, photos_count: 4, has_video: true, address: 'Mezzeh' });
    await renderWithProviders(<AdCard listing={listing} onPress={jest.fn()} />, english);
    expect(screen.getByText(`⭐ ${en.listing.featured}`)).toBeTruthy();
    expect(screen.getByText('📷 4 · 🎬')).toBeTruthy();
    expect(screen.getByText('📍 Damascus · Mezzeh')).toBeTruthy();
    expect(screen.getByText('🕐 2 h ago')).toBeTruthy();
  });

  test('no counter without photos even with a video; no place line without a city', async () => {
    const listing = summary(1, { photos_count: 0, has_video: true, city: null, address: 'Mezzeh' });
    await renderWithProviders(<AdCard listing={listing} onPress={jest.fn()} />, english);
    expect(screen.queryByText(/📷/)).toBeNull();
    expect(screen.queryByText(/🎬/)).toBeNull();
    expect(screen.queryByText(/📍/)).toBeNull();
  });

  test.each([
    ['parent icon', { id: 5, name: 'Phones', icon: '📱', parent: { id: 1, icon: '💻' } }, '💻'],
    ['own icon when the parent has none', { id: 5, name: 'Phones', icon: '📱', parent: { id: 1, icon: '' } }, '📱'],
    ['box without icons', { id: 5, name: 'Phones', icon: '', parent: null }, '📦'],
  ])('placeholder shows the %s', async (_name, category, icon) => {
    await renderWithProviders(<AdCard listing={summary(1, { thumb: '', category })} onPress={jest.fn()} />, english);
    expect(screen.getByText(icon, { includeHiddenElements: true })).toBeTruthy();
  });

  test('a thumbnail that fails to load gives way to the category placeholder', async () => {
    const category = { id: 5, name: 'Phones', icon: '📱', parent: null };
    const listing = summary(1, { thumb: 'https://img.test/gone.jpg', category });
    await renderWithProviders(<AdCard listing={listing} onPress={jest.fn()} />, english);
    expect(screen.queryByText('📱', { includeHiddenElements: true })).toBeNull();
    const [picture] = screen.container.queryAll(
      (node) => JSON.stringify((node.props as { source?: unknown }).source ?? null).includes('gone.jpg'),
    );
    const onError = (picture.props as { onError: (event: unknown) => void }).onError;
    await act(async () => onError({ nativeEvent: { error: 'gone' } }));
    expect(screen.getByText('📱', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a null price shows the negotiable word and no approximate line', async () => {
    await renderWithProviders(<AdCard listing={summary(1, { price: null })} onPress={jest.fn()} />, english);
    expect(screen.getByText('Negotiable')).toBeTruthy();
    expect(screen.queryByText(/≈/)).toBeNull();
  });

  test('the price has its approximation in the active currency below it', async () => {
    await renderWithProviders(<AdCard listing={summary(1, { price: 100, price_currency: 'USD' })} onPress={jest.fn()} />, {
      server: { 'GET /app-config': { body: { currency: { rates: { SYP: 13000 } } } } },
      storage: { language: 'en', currency: 'SYP' },
    });
    expect(screen.getByText('100 $')).toBeTruthy();
    expect(await screen.findByText('≈ 1,300,000 SYP')).toBeTruthy();
  });

  test('pressing the card reports its listing', async () => {
    const onPress = jest.fn();
    const listing = summary(3);
    await renderWithProviders(<AdCard listing={listing} onPress={onPress} />, english);
    await fireEvent.press(screen.getByText('Listing 3'));
    expect(onPress).toHaveBeenCalledWith(listing);
  });

  test('the heart saves the listing without opening it, and toasts', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<AdCard listing={summary(3)} onPress={onPress} />, english);
    const heart = screen.getByRole('button', { name: 'Save: Listing 3' });
    expect(within(heart).getByText('♡')).toBeTruthy();
    await fireEvent.press(heart);
    expect(await screen.findByText(en.favorites.added)).toBeTruthy();
    expect(within(heart).getByText('❤')).toBeTruthy();
    expect(heart).toHaveAccessibleName('Remove from saved: Listing 3');
    expect(onPress).not.toHaveBeenCalled();
    expect(JSON.parse((await stored(STORAGE.guestFavorites)) ?? '[]')).toEqual([3]);
  });

  test('a member whose save fails sees the failure in their language and the heart empty again', async () => {
    await renderWithProviders(<AdCard listing={summary(3)} onPress={jest.fn()} />, {
      server: { 'GET /auth/me': { body: user }, 'GET /favorites': { body: { results: [] } }, 'POST /favorites': reply.offline },
      storage: { language: 'en', user, tokens },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Save: Listing 3' }));
    expect(await screen.findByText(en.favorites.saveFailed)).toBeTruthy();
    await flush();
    expect(within(screen.getByRole('button', { name: 'Save: Listing 3' })).getByText('♡')).toBeTruthy();
  });

  test('saving one listing redraws only that listing', async () => {
    const commits: Record<string, number> = { a: 0, b: 0 };
    const count = (id: string) => () => {
      commits[id] += 1;
    };
    const onPress = jest.fn();
    await renderWithProviders(
      <>
        <Profiler id="a" onRender={count('a')}>
          <AdCard listing={summary(1)} onPress={onPress} />
        </Profiler>
        <Profiler id="b" onRender={count('b')}>
          <AdCard listing={summary(2)} onPress={onPress} />
        </Profiler>
      </>,
      english,
    );
    const before = { ...commits };
    await fireEvent.press(screen.getByRole('button', { name: 'Save: Listing 1' }));
    await screen.findByText(en.favorites.added);
    expect(commits.a).toBeGreaterThan(before.a);
    expect(commits.b).toBe(before.b);
  });
});

describe('AdRow', () => {
  test('shows the views line and a heart by default', async () => {
    await renderWithProviders(<AdRow listing={summary(2, { views_count: 31 })} onPress={jest.fn()} />, english);
    expect(screen.getByText('👁 31')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save: Listing 2' })).toBeTruthy();
  });

  test('without showFavorite there is no heart; extra content follows', async () => {
    const { Txt } = jest.requireActual('../../ui/kit');
    await renderWithProviders(
      <AdRow listing={summary(2)} onPress={jest.fn()} showFavorite={false} extra={<Txt>extra bit</Txt>} />,
      english,
    );
    expect(screen.queryByRole('button', { name: /^Save: / })).toBeNull();
    expect(screen.queryByText('♡')).toBeNull();
    expect(screen.getByText('extra bit')).toBeTruthy();
  });
});

describe('spoken names', () => {
  const arabic = { storage: { language: 'ar' as const } };
  // With a photo: the test renderer counts a hidden placeholder's glyph in a name, a screen reader does not.
  const thumb = 'https://img.test/1.jpg';

  test('a card is named by its texts title first, then price, place and time, then its badges and photos', async () => {
    const listing = summary(1, { is_featured: true, condition: 'new', address: 'Mezzeh', photos_count: 3, has_video: true, thumb });
    await renderWithProviders(<AdCard listing={listing} onPress={jest.fn()} />, english);
    expect(screen.getByRole('button', { name: /^Listing 1/ })).toHaveAccessibleName(
      'Listing 1 100 $ 📍 Damascus · Mezzeh 🕐 2 h ago ⭐ Featured New 📷 3 · 🎬',
    );
  });

  test('the approximate price follows the price', async () => {
    await renderWithProviders(<AdCard listing={summary(4, { city: null, thumb })} onPress={jest.fn()} />, {
      server: { 'GET /app-config': { body: { currency: { rates: { SYP: 13000 } } } } },
      storage: { language: 'en', currency: 'SYP' },
    });
    await screen.findByText('≈ 1,300,000 SYP');
    expect(screen.getByRole('button', { name: /^Listing 4/ })).toHaveAccessibleName('Listing 4 100 $ ≈ 1,300,000 SYP 🕐 2 h ago Used');
  });

  test('in Arabic too the title comes first, and the heart names its listing', async () => {
    const listing = summary(5, { title: 'هاتف سامسونج', city: { id: 1, name: 'دمشق' }, time_text: 'منذ ساعتين', thumb });
    await renderWithProviders(<AdCard listing={listing} onPress={jest.fn()} />, arabic);
    expect(screen.getByRole('button', { name: /^هاتف سامسونج/ })).toHaveAccessibleName('هاتف سامسونج 100 $ 📍 دمشق 🕐 منذ ساعتين مستعمل');
    expect(screen.getByRole('button', { name: 'حفظ: هاتف سامسونج' })).toBeTruthy();
  });

  test('a row is named by its title first, its thumbnail being decoration', async () => {
    await renderWithProviders(
      <AdRow listing={summary(2, { views_count: 31, thumb })} onPress={jest.fn()} showFavorite={false} />,
      english,
    );
    expect(screen.getByRole('button', { name: /^Listing 2/ })).toHaveAccessibleName('Listing 2 100 $ 📍 Damascus 👁 31');
    expect(screen.queryByRole('image')).toBeNull();
  });

  test("a saved listing's heart offers the removal, named by its listing; no pressed state beside it", async () => {
    await renderWithProviders(<AdRow listing={summary(6)} onPress={jest.fn()} />, {
      storage: { language: 'en', guestFavorites: [6] },
    });
    const heart = await screen.findByRole('button', { name: 'Remove from saved: Listing 6' });
    expect(within(heart).getByText('❤')).toBeTruthy();
    expect(heart.props.accessibilityState?.selected).toBeUndefined();
    await fireEvent.press(heart);
    expect(await screen.findByText(en.favorites.removed)).toBeTruthy();
    expect(heart).toHaveAccessibleName('Save: Listing 6');
  });
});
