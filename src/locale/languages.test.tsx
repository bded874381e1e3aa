/*
 * Runs one check over every entry of the language table, so an added language is covered without a
 * new case, and keeps the table's keys unique.
 */
import { fallback, languages } from './languages';
import { checkLanguage } from './testing/languageChecks';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const everywhere = { catalog: true, resolution: true, sheet: true, pageLang: true, iosSystemTexts: true };

it.each(languages)('speaks $name ($tag) everywhere', async (language) => {
  expect(await checkLanguage(language)).toEqual(everywhere);
});

it('names each code, tag and iOS language once, the fallback among them', () => {
  for (const field of ['code', 'tag', 'iosLanguage'] as const) {
    // A repeated value shrinks the Set: two entries sharing a tag give 1 against 2.
    expect(new Set(languages.map((language) => language[field])).size).toBe(languages.length);
  }
  expect(languages).toContain(fallback);
});
