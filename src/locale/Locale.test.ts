/*
 * Checks that the constructor swaps deprecated language and region codes for current ones, read
 * back through `toString`, and that device language tags lead to a supported locale, with 'en'
 * expected when none matches.
 */
import { Locale } from './Locale';
import { resolveLocale } from './resolveLocale';

it.each([
  [new Locale('iw'), 'he'],
  [new Locale('in', undefined, 'ID'), 'id_ID'],
  [new Locale('en', undefined, 'BU'), 'en_MM'],
  [new Locale('de', undefined, 'DD'), 'de_DE'],
  [new Locale('fr', undefined, 'FX'), 'fr_FR'],
  [new Locale('pt', undefined, 'TP'), 'pt_TL'],
  [new Locale('ar', undefined, 'YD'), 'ar_YE'],
  [new Locale('fr', undefined, 'ZR'), 'fr_CD'],
  [new Locale('zh', 'Hans', 'CN'), 'zh_Hans_CN'],
  [new Locale('zh', '', ''), 'zh'],
])('%o reads as %s', (locale, want) => {
  expect(locale.toString()).toBe(want);
});

const supported = [new Locale('en'), new Locale('zh')];

it.each([
  [['en-US'], 'en'],
  [['fr-FR', 'fr'], 'en'],
  [['fr-FR', 'zh-CN'], 'zh'],
  [['zh-TW'], 'zh'],
  [['zh-Hant-HK'], 'zh'],
  [[], 'en'],
])('device languages %j resolve to %s', (tags, want) => {
  // Only the part before the first hyphen is passed on: 'zh-Hant-HK' goes in as 'zh'.
  const preferred = tags.map((tag) => ({ languageCode: tag.split('-')[0] ?? null }));
  expect(resolveLocale(preferred, supported).toString()).toBe(want);
});
