import { ar } from '../ar';
import { en } from '../en';
import { tp } from '../template';
import { tr } from '../tr';
import type { TemplateValues } from '../types';

const cases: [string, string, TemplateValues, string][] = [
  ['fills each placeholder', en.listing.photosOf, { current: 2, total: 5 }, 'Photo 2 of 5'],
  [
    'leaves a placeholder without a value as it is',
    en.listing.photosOf,
    { current: 2 },
    'Photo 2 of {total}',
  ],
  [
    'inserts "$" patterns literally',
    en.auth.welcomeUser,
    { name: "Sam $& $1 $$ $'" },
    "Welcome Sam $& $1 $$ $' 👋",
  ],
  ['inserts braces literally', en.auth.welcomeUser, { name: '{name} {x}' }, 'Welcome {name} {x} 👋'],
  ['never fills a value again', en.listing.photosOf, { current: '{total}', total: 5 }, 'Photo {total} of 5'],
  ['replaces every occurrence', '{n} + {n} = {sum}', { n: 1, sum: 2 }, '1 + 1 = 2'],
  ['ignores values with no placeholder', en.errors.generic, { count: 3 }, en.errors.generic],
  [
    'does not take names from the object prototype',
    '{constructor} {toString}',
    {},
    '{constructor} {toString}',
  ],
  [
    'writes decimals plainly',
    '{a}|{b}|{c}|{d}',
    { a: 0.5, b: -12, c: 1e21, d: 1e-7 },
    '0.5|-12|1000000000000000000000|0.0000001',
  ],
  ['keeps Western digits in Arabic', ar.common.resultsCount.other, { count: 1250 }, '1250 نتيجة'],
  ['fills the Turkish reason', tr.status.rejectedNote, { reason: 'Eksik bilgi' }, 'Neden: Eksik bilgi'],
];

test.each(cases)('tp %s', (_name, template, values, expected) => {
  expect(tp(template, values)).toBe(expected);
});
