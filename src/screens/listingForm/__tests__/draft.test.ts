import { emptyForm, type FormValues } from '../formRules';
import { addDraftContent, editDraftContent } from '../draft';

const blank = emptyForm('USD');
const photo = { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' };

test.each<[string, Partial<FormValues>, boolean]>([
  ['an untouched form', {}, false],
  ['spaces only', { title: '   ', description: '\n', address: ' ', priceText: ' ' }, false],
  ['another currency alone', { currency: 'EUR' }, false],
  ['a title', { title: 'Sofa' }, true],
  ['a price', { priceText: '1,250' }, true],
  ['the condition new', { condition: 'new' }, true],
  ['a province', { city: 8 }, true],
  ['a category', { topCategory: 1 }, true],
])('the posting form with %s is kept: %p', (_, change, kept) => {
  expect(addDraftContent({ ...blank, ...change }, false, []) !== null).toBe(kept);
});

test('a picked photo alone makes a posting draft', () => {
  expect(addDraftContent(blank, false, [photo])).toEqual({ values: blank, currencyPicked: false, photos: [photo] });
});

test('the editing form is kept while it differs from what is saved or holds a new photo', () => {
  const saved = { ...blank, title: 'Sofa' };
  expect(editDraftContent({ ...saved }, saved, [])).toBeNull();
  expect(editDraftContent({ ...saved, priceText: '10' }, saved, [])).not.toBeNull();
  expect(editDraftContent({ ...saved }, saved, [photo])).not.toBeNull();
});
