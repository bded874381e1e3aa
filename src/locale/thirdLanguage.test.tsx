// A dry run of adding a language: a pseudo-locale gets its row in the table and its catalog in
// the index, as a new language would, and each part of the app takes it up from there.
import appConfig from '../../app.config.js';
import { resetMessageLookupForTests } from '../generated/intl/intl';
import { catalogs } from '../generated/intl/messages_all';
import { S, supportedLocales } from '../generated/l10n';
import { languages, type Language } from './languages';
import { Locale } from './Locale';
import { resolveLocale } from './resolveLocale';
import { checkLanguage } from './testing/languageChecks';

// Jest hoists this call above the imports, so the factory can't use the constants declared further
// down and builds the row itself. Appending it leaves the existing rows in their order.
jest.mock('./languages', () => {
  const actual = jest.requireActual<typeof import('./languages')>('./languages');
  const pseudo = { code: 'qps', tag: 'qps-ploc', name: '[Ƥşéûđö]', iosLanguage: 'qps-ploc' };
  return { ...actual, languages: [...actual.languages, pseudo] };
});

// Every English text, bracketed: what the pseudo-locale's catalog would hold.
jest.mock('../generated/intl/messages_all', () => {
  // The real modules come through requireActual, as importing the mocked path in here would lead
  // back to this factory.
  const { catalogs: actual } = jest.requireActual<typeof import('../generated/intl/messages_all')>('../generated/intl/messages_all');
  const { MessageLookup } = jest.requireActual<typeof import('../generated/intl/MessageLookup')>('../generated/intl/MessageLookup');
  // The wrapper passes its arguments on, so texts with arguments work too: signup_send_second(3)
  // gives "3s" in English and "⟦3s⟧" here.
  const bracketed = (text: (...args: never[]) => string) => (...args: never[]) => `⟦${text(...args)}⟧`;
  const texts = Object.fromEntries(Object.entries(actual.en.messages).map(([key, text]) => [key, bracketed(text)]));
  return { catalogs: { ...actual, qps: new MessageLookup('qps', texts) } };
});

/**
 * Typed as string, so that comparing it with a row's code is not a comparison of literal types,
 * which the compiler rejects when they cannot overlap.
 */
const pseudoCode: string = 'qps';
const pseudo = languages.find(({ code }) => code === pseudoCode) as Language;
/**
 * Taken while the module loads, before a test deletes the entry, so that afterEach can put the
 * same object back.
 */
const pseudoCatalog = Reflect.get(catalogs, 'qps');

beforeEach(() => {
  jest.useFakeTimers();
  resetMessageLookupForTests();
});
afterEach(() => {
  jest.useRealTimers();
  Reflect.set(catalogs, 'qps', pseudoCatalog);
});

it('is taken up by the resolution, S, the sheet, the page and the iOS configuration, which asks for its texts file', async () => {
  // No supported locale matches "fr", so the resolution moves on to the second preference instead
  // of falling back to the first supported locale.
  expect(resolveLocale([{ languageCode: 'fr' }, { languageCode: 'qps' }], supportedLocales).toString()).toBe('qps');
  const s = await S.load(new Locale('qps'));
  expect([s.app_subtitle, s.signup_send_second(3), s.unlock_offer_title('face')]).toEqual([
    '⟦Make trade more easy!⟧',
    '⟦3s⟧',
    '⟦Unlock with your face⟧',
  ]);

  const context = { projectRoot: '.', staticConfigPath: null, packageJsonPath: null, config: {} };
  // Keys are the rows' iosLanguage values. The path is listed whether or not the file exists,
  // while checkLanguage also looks on disk, hence its false below.
  expect(appConfig(context).locales).toEqual({
    en: './locales/en.json',
    'zh-Hans': './locales/zh-Hans.json',
    'qps-ploc': './locales/qps-ploc.json',
  });

  // That file is what it still lacks.
  expect(await checkLanguage(pseudo)).toEqual({ catalog: true, resolution: true, sheet: true, pageLang: true, iosSystemTexts: false });
});

it('without its catalog, is found speaking English on a page marked English', async () => {
  Reflect.deleteProperty(catalogs, 'qps');
  // Resolution and the sheet still pass because they depend on the language table, not on the
  // catalogs.
  expect(await checkLanguage(pseudo)).toEqual({ catalog: false, resolution: true, sheet: true, pageLang: false, iosSystemTexts: false });
});

it('finds a language without a row missing everywhere', async () => {
  // This row is handed to the checks without being in the mocked table, so the sheet has no button
  // of that name and the configuration no "fr" entry.
  const outside = { code: 'fr', tag: 'fr', name: '🇫🇷 Français', iosLanguage: 'fr' };
  expect(await checkLanguage(outside)).toEqual({ catalog: false, resolution: false, sheet: false, pageLang: false, iosSystemTexts: false });
});

it('leaves the languages before it whole', async () => {
  // One language at a time: each check replaces the global document, resets the shared message
  // lookup and renders to the same screen.
  for (const language of languages.filter(({ code }) => code !== pseudoCode)) {
    expect(await checkLanguage(language)).toEqual({ catalog: true, resolution: true, sheet: true, pageLang: true, iosSystemTexts: true });
  }
});
