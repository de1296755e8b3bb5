import type { Category, Listing } from '../../../net/types';
import { priceDigits as digitsOnly } from '../../components/digits';
import {
  appendPhotos,
  buildWriteBody,
  chooseTopCategory,
  emptyForm,
  fieldsValid,
  fillFromListing,
  pickAllowance,
  priceInput,
  priceProblem,
  priceValue,
  resultContent,
  type FormValues,
} from '../formRules';

const categories: Category[] = [
  { id: 1, slug: 'phones', name: 'Phones', icon: '📱', children: [{ id: 11, slug: 'iphone', name: 'iPhone' }] },
  { id: 2, slug: 'furniture', name: 'Furniture', icon: '', children: [] },
  { id: 3, slug: 'books', name: 'Books', icon: '📚' },
];

const valid: FormValues = {
  ...emptyForm('USD'),
  title: 'iPhone 13',
  description: 'Barely used, with box.',
  topCategory: 1,
  category: 11,
  city: 7,
};

describe('price text', () => {
  test.each([
    ['2.50$', '250'],
    ['1,000,000', '1000000'],
    ['١٢٣', '123'],
    ['۴۵', '45'],
    ['12 ل.س', '12'],
    ['', ''],
  ])('%p keeps %p', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

test('the price field stops at fifteen digits, counted without the separators', () => {
  expect(priceInput('1,234,567,890,123,456,789')).toBe('1,234,567,890,123,45');
  expect(priceValue(priceInput('9'.repeat(20)))).toBe(999999999999999);
});

test('the price field keeps digits of every script as 0 to 9 and the marks between them, and drops the rest', () => {
  expect(priceInput('2.50$ ١٢')).toBe('2.50 12');
  expect(priceInput('١٬٢٥٠٫٥ ل.س')).toBe('1٬250٫5 .');
  expect(priceInput('۱۲۵۰')).toBe('1250');
});

test('a price that is not a whole amount names what is wrong and gives no write body', () => {
  const typed = ['1.250,50', '2.50$', '12,34,567', '1.250', ''];
  const problems = typed.map((text) => priceProblem(priceInput(text)));
  expect(problems).toEqual(['add:priceDecimal', 'add:priceDecimal', 'add:priceUnreadable', null, null]);
  const bodies = typed.map((text) => buildWriteBody({ ...valid, priceText: priceInput(text) })?.price);
  expect(bodies).toEqual([undefined, undefined, undefined, 1250, null]);
});

describe('write body', () => {
  test('trims texts, sends the digits as a number and the ids unchanged', () => {
    const body = buildWriteBody({
      ...valid,
      title: '  iPhone 13  ',
      description: '\n Barely used, with box. \n',
      address: '  Al-Aziziyah ',
      priceText: '2,500 ',
      currency: 'SYP',
      condition: 'new',
    });
    expect(body).toEqual({
      title: 'iPhone 13',
      description: 'Barely used, with box.',
      price: 2500,
      price_currency: 'SYP',
      condition: 'new',
      category: 11,
      city: 7,
      address: 'Al-Aziziyah',
    });
  });

  test.each(['', '   '])('a price of %p is sent as null', (priceText) => {
    expect(buildWriteBody({ ...valid, priceText })?.price).toBeNull();
  });

  test('an empty address is sent as an empty text', () => {
    expect(buildWriteBody({ ...valid, address: '   ' })?.address).toBe('');
  });
});

describe('validity', () => {
  test.each<[string, Partial<FormValues>, boolean]>([
    ['a complete form', {}, true],
    ['a four-letter title inside spaces', { title: '  abcd  ' }, false],
    ['a five-letter title', { title: 'abcde' }, true],
    ['a description one short after trimming', { description: '  123456789  ' }, false],
    ['a description of exactly the minimum', { description: '1234567890' }, true],
    ['no province', { city: null }, false],
    ['a top-level category with sub-categories but none chosen', { category: null }, false],
    ['a top-level category with sub-categories filed under itself', { category: 1 }, false],
    ['a top-level category without sub-categories', { topCategory: 2, category: 2 }, true],
    ['a top-level category with no children field', { topCategory: 3, category: 3 }, true],
  ])('%s → %p', (_, change, expected) => {
    expect(fieldsValid({ ...valid, ...change }, categories, 10)).toBe(expected);
  });
});

describe('choosing a top-level category', () => {
  test('one with sub-categories clears the category and opens the sub-category sheet', () => {
    const { values, next } = chooseTopCategory({ ...valid, topCategory: 1, category: 11 }, categories, 1);
    expect(values).toMatchObject({ topCategory: 1, category: null });
    expect(next).toBe('subcategory');
  });

  test.each([2, 3])('category %p without sub-categories files the listing under itself', (id) => {
    const { values, next } = chooseTopCategory(valid, categories, id);
    expect(values).toMatchObject({ topCategory: id, category: id });
    expect(next).toBeNull();
  });
});

describe('filling the edit form', () => {
  const listing: Listing = {
    id: 5,
    title: 'Sofa',
    description: 'Three seats',
    price: 1200,
    price_currency: 'TRY',
    condition: 'new',
    category: { id: 11, name: 'iPhone', parent: { id: 1 } },
    city: { id: 7, name: 'Damascus' },
    address: null,
  };

  test('takes every field, the parent as top-level category', () => {
    expect(fillFromListing(listing, 'USD')).toEqual({
      title: 'Sofa',
      description: 'Three seats',
      priceText: '1200',
      currency: 'TRY',
      condition: 'new',
      topCategory: 1,
      category: 11,
      city: 7,
      address: '',
    });
  });

  test('a top-level category fills both; null price and empty currency fall back', () => {
    const v = fillFromListing(
      { ...listing, category: { id: 2, name: 'Furniture', parent: null }, price: null, price_currency: '' },
      'USD',
    );
    expect(v).toMatchObject({ topCategory: 2, category: 2, priceText: '', currency: 'USD' });
    expect(buildWriteBody(v)?.price).toBeNull();
  });

  test('a listing without category or province fills neither', () => {
    const v = fillFromListing({ ...listing, category: null, city: null }, 'USD');
    expect(v).toMatchObject({ topCategory: null, category: null, city: null });
  });
});

describe('photo limit', () => {
  test.each([
    [10, 0, 8, 2],
    [10, 7, 2, 1],
    [10, 0, 10, 0],
    [10, 9, 3, 0],
  ])('limit %p with %p stored and %p picked allows %p more', (limit, stored, picked, more) => {
    expect(pickAllowance(limit, stored, picked)).toBe(more);
  });

  test('a batch beyond the room is cut from its end', () => {
    expect(appendPhotos(['a', 'b'], ['c', 'd', 'e'], 3)).toEqual(['a', 'b', 'c']);
  });
});

describe('result view', () => {
  test.each([
    [{ failed: 0, total: 5 }, '🎉', 'add:successTitle', { key: 'add:successText' }, 'add:successCta'],
    [{ failed: 2, total: 5 }, '⚠️', 'add:photosFailedTitle', { key: 'add:photosPartialText', vars: { done: 3, total: 5 } }, 'add:skipPhotos'],
    [{ failed: 1, total: 2 }, '⚠️', 'add:photosFailedTitle', { key: 'add:photosPartialText', vars: { done: 1, total: 2 } }, 'add:skipPhotos'],
    [{ failed: 3, total: 3 }, '⚠️', 'add:photosFailedTitle', { key: 'add:photosFailedText', vars: { count: 3 } }, 'add:skipPhotos'],
  ])('%p', (counts, glyph, title, text, cta) => {
    const content = resultContent({ listingId: 1, ...counts });
    expect(content).toMatchObject({ glyph, title, text, ctaKey: cta, photosFailed: counts.failed > 0 });
  });
});
