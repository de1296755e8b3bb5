import { photoCounter, placeLine, placeholderIcon } from '../components/listingFacts';

describe('placeholderIcon', () => {
  test.each([
    ['parent icon wins', { id: 2, name: 'Phones', icon: '📱', parent: { id: 1, icon: '💻' } }, '💻'],
    ['empty parent icon falls back to own', { id: 2, name: 'Phones', icon: '📱', parent: { id: 1, icon: '' } }, '📱'],
    ['no parent', { id: 2, name: 'Phones', icon: '📱', parent: null }, '📱'],
    ['neither icon', { id: 2, name: 'Phones', icon: '', parent: { id: 1, icon: '' } }, '📦'],
    ['no category', null, '📦'],
  ])('%s', (_name, category, icon) => {
    expect(placeholderIcon(category)).toBe(icon);
  });
});

describe('placeLine', () => {
  test.each([
    [{ id: 1, name: 'Damascus' }, 'Mezzeh', '📍 Damascus · Mezzeh'],
    [{ id: 1, name: 'Damascus' }, '', '📍 Damascus'],
    [{ id: 1, name: 'Damascus' }, null, '📍 Damascus'],
    [null, 'Mezzeh', null],
    [undefined, undefined, null],
  ])('%j + %j', (city, address, line) => {
    expect(placeLine(city, address)).toBe(line);
  });
});

describe('photoCounter', () => {
  test.each([
    [3, false, '📷 3'],
    [3, true, '📷 3 · 🎬'],
    [0, true, null],
    [undefined, true, null],
  ])('%j photos, video %j', (count, video, text) => {
    expect(photoCounter(count, video)).toBe(text);
  });
});
