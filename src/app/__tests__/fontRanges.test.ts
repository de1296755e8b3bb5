import { rangeCovers } from '../fonts.web';

describe('rangeCovers', () => {
  test.each([
    ['U+0-10FFFF', 0x41, true],
    ['U+20-7E,U+A0-FF,U+600-6FF', 0x41, true],
    ['U+20-7E,U+A0-FF,U+600-6FF', 0x627, true],
    ['U+100-10F,U+1E80-1E85', 0x41, false],
    ['U+100-10F, U+41', 0x41, true],
    ['U+4??', 0x4ff, true],
    ['U+4??', 0x500, false],
    ['', 0x41, false],
  ])('%s holds %i: %s', (range, codePoint, expected) => {
    expect(rangeCovers(range, codePoint)).toBe(expected);
  });
});
