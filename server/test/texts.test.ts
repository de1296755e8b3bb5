/*
 * Checks that the avatar initial skips leading spaces and invisible direction marks, is
 * upper-cased, keeps an emoji whole, and becomes '?' when nothing visible is left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { initialOf } from '../src/texts.ts';

test('the avatar initial is the first visible character of the name', () => {
  const cases: [string, string][] = [
    ['Sam Carter', 'S'],
    ['  leyla', 'L'],
    ['أحمد الشامي', 'أ'],
    ['\u202e\u200fEvil', 'E'],
    ['\u2066🙂 Sam', '🙂'],
    ['\u200e \u202c', '?'],
    ['', '?'],
  ];
  for (const [name, initial] of cases) assert.equal(initialOf(name), initial, JSON.stringify(name));
});
