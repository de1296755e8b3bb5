import { pageResults, readCategories, readText, recordsWithId } from '../records';

describe('readText', () => {
  test.each<[string, unknown, string]>([
    ['a text as it is', ' Damascus ', ' Damascus '],
    ['a number written out', 42, '42'],
    ['zero', 0, '0'],
    ['not a finite number', Number.NaN, ''],
    ['infinity', Infinity, ''],
    ['nothing', null, ''],
    ['absent', undefined, ''],
    ['a record', { name: 'x' }, ''],
    ['a boolean', true, ''],
  ])('%s', (_name, value, text) => {
    expect(readText(value)).toBe(text);
  });
});

describe('lists of records', () => {
  test('records with an id in their order, each id once, anything else dropped', () => {
    const list = [{ id: 1 }, null, { id: '2' }, { title: 'no id' }, [3], { id: 1, again: true }, { id: 4 }];
    expect(recordsWithId(list)).toEqual([{ id: 1 }, { id: '2' }, { id: 4 }]);
    expect(recordsWithId({ results: [] })).toEqual([]);
  });

  test.each<[string, unknown]>([
    ['no record', null],
    ['results not a list', { results: 'many' }],
    ['no results', { count: 3 }],
  ])('a page of the wrong shape gives no results: %s', (_name, page) => {
    expect(pageResults(page)).toEqual([]);
  });

  test('categories need an id, a slug and a name; so do their children', () => {
    const answer = [
      { id: 1, slug: 'cars', name: 'Cars', children: [{ id: 2, slug: 'vans', name: 'Vans' }, { slug: 'no-id', name: 'x' }, null] },
      { id: 3, name: 'no slug' },
      { id: 4, slug: 'homes', name: 'Homes' },
    ];
    expect(readCategories(answer)).toEqual([
      { id: 1, slug: 'cars', name: 'Cars', children: [{ id: 2, slug: 'vans', name: 'Vans' }] },
      { id: 4, slug: 'homes', name: 'Homes', children: [] },
    ]);
  });
});
