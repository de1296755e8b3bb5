import { preferredLanguageCodes } from '../preferredLanguages.web';

describe('preferredLanguageCodes (web)', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const browser = (languages: string[], language: string) =>
    Object.defineProperty(globalThis, 'navigator', { value: { languages, language }, configurable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  test.each([
    [['tr-TR', 'en-US'], ['tr', 'en']],
    [['EN_gb'], ['en']],
    [['ar'], ['ar']],
  ])('%j gives %j', (languages, codes) => {
    browser(languages, 'fr-FR');
    expect(preferredLanguageCodes()).toEqual(codes);
  });

  test('an empty list falls back to navigator.language', () => {
    browser([], 'tr-TR');
    expect(preferredLanguageCodes()).toEqual(['tr']);
  });
});
