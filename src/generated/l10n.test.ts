/*
 * Checks the path from a locale to the text on screen: S.load normalizes the locale's name,
 * registers a catalog and sets the current locale, and the accessors on S then read from it. The
 * registry and the current locale are shared by the whole process, so they are cleared before each
 * test. Other tests cover the name forms, the delegate and the match between the two catalogs.
 * Several read texts without awaiting load, because finishing the switch before it returns is part
 * of what is checked.
 */
import { Locale } from '../locale/Locale';
import { canonicalizedLocale, getCurrentLocale, initializeMessages, resetMessageLookupForTests, shortLocale } from './intl/intl';
import { messages as english } from './intl/messages_en';
import { messages as chinese } from './intl/messages_zh';
import { AppLocalizationDelegate, S } from './l10n';

// Without this, a locale loaded by one test would still be current in the next, and the test that
// expects English before any load could see Chinese.
beforeEach(resetMessageLookupForTests);

/**
 * Reads the getters right away and returns plain strings, so the result stays in the language
 * current at the time of the call.
 */
const textsOf = (s: S) => [s.app_subtitle, s.signup_title, s.app_start, s.translate];
/**
 * Same order as in textsOf, and the exact wording of the catalog: changing one of these texts
 * there means changing it here.
 */
const englishTexts = ['Make trade more easy!', 'Sign Up', 'Login', 'Lan'];
const chineseTexts = ['交易更轻松', '注册', '登录', '语言'];

describe('locale names', () => {
  // Up to three characters after the first separator count as a region and are upper-cased.
  // "Hans_CN" has seven, so zh_Hans_CN stays as it is.
  it.each([
    ['zh-cn', 'zh_CN'],
    ['en-us', 'en_US'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['zh', 'zh'],
    ['yue-hk', 'yue_HK'],
  ])('canonical form of %s is %s', (name, want) => {
    expect(canonicalizedLocale(name)).toBe(want);
  });

  it.each([
    ['zh_CN', 'zh'],
    ['en_US', 'en'],
    ['ZH-Hant', 'zh'],
    ['fr', 'fr'],
  ])('short form of %s is %s', (name, want) => {
    expect(shortLocale(name)).toBe(want);
  });
});

describe('which catalog serves which locale', () => {
  // The web build's document, as far as the language switch touches it.
  const page = { documentElement: { lang: '' } };
  beforeAll(() => Object.assign(globalThis, { document: page }));
  afterAll(() => Reflect.deleteProperty(globalThis, 'document'));

  // Each row gives a title, the locale, the expected current locale name, the texts and the
  // document language. For fr the name stays "fr" while the texts and the document language are
  // English.
  it.each([
    ['en', new Locale('en'), 'en', englishTexts, 'en'],
    ['zh', new Locale('zh'), 'zh', chineseTexts, 'zh-CN'],
    ['zh, region CN', new Locale('zh', undefined, 'CN'), 'zh_CN', chineseTexts, 'zh-CN'],
    ['zh, script Hans, region CN', new Locale('zh', 'Hans', 'CN'), 'zh_Hans_CN', chineseTexts, 'zh-CN'],
    ['en, region US', new Locale('en', undefined, 'US'), 'en_US', englishTexts, 'en'],
    ['zh, empty region code', new Locale('zh', 'Hans', ''), 'zh', chineseTexts, 'zh-CN'],
    ['zh, region TW', new Locale('zh', undefined, 'TW'), 'zh_TW', chineseTexts, 'zh-CN'],
    ['zh, script Hant', new Locale('zh', 'Hant'), 'zh_Hant', chineseTexts, 'zh-CN'],
    ['fr', new Locale('fr'), 'fr', englishTexts, 'en'],
  ])('%s', async (what, locale, localeName, texts, documentLanguage) => {
    const s = await S.load(locale);
    expect(getCurrentLocale()).toBe(localeName);
    expect(textsOf(s)).toEqual(texts);
    expect(page.documentElement.lang).toBe(documentLanguage);
  });

  // The Chinese catalog stays registered after the first load, so this shows that fr goes to the
  // fallback and not to whichever catalog was used last.
  it('is the same on a later load: fr falls back to English, then zh speaks Chinese', async () => {
    await S.load(new Locale('zh'));
    const s = await S.load(new Locale('fr'));
    expect(textsOf(s)).toEqual(englishTexts);
    await S.load(new Locale('zh'));
    expect(textsOf(s)).toEqual(chineseTexts);
  });
});

describe('initializeMessages', () => {
  // True means some form of the name has a catalog: zh-cn has none itself, nor has zh_CN, but zh
  // does.
  it.each([
    ['en', true],
    ['zh_CN', true],
    ['zh-cn', true],
    ['en_US', true],
    ['fr', false],
    ['', false],
  ])('%s gives %s', async (name, want) => {
    await expect(initializeMessages(name)).resolves.toBe(want);
  });

  it('leaves the texts English until some catalog is loaded', () => {
    expect(new S().login_success).toBe('Login Success');
  });
});

describe('switching', () => {
  // The loads are deliberately not awaited, and the same S is read after each, which proves that
  // it stores no texts.
  it('changes the texts of an S obtained before the switch, and switches back', async () => {
    const s = await S.load(new Locale('zh'));
    expect(s.app_subtitle).toBe('交易更轻松');
    void S.load(new Locale('en'));
    expect(s.app_subtitle).toBe('Make trade more easy!');
    void S.load(new Locale('zh'));
    expect(s.app_subtitle).toBe('交易更轻松');
  });

  it('is complete when load returns, before its promise settles', () => {
    void S.load(new Locale('zh'));
    expect(new S().login_title).toBe('登录');
  });
});

// fr runs on English, plural included. At 1 the shown text stays short while the announced one
// turns singular.
it.each([
  ['en', 60, '60s', 'Resend in 60 seconds'],
  ['en', 1, '1s', 'Resend in 1 second'],
  ['zh', 60, '60秒', '60秒后重新发送'],
  ['zh', 1, '1秒', '1秒后重新发送'],
  ['fr', 59, '59s', 'Resend in 59 seconds'],
])('the Send button in %s at %i shows %s and is announced as %s', async (language, count, shown, announced) => {
  const s = await S.load(new Locale(language));
  expect(s.signup_send_second(count)).toBe(shown);
  expect(s.a11y_resend_in(count)).toBe(announced);
});

it('holds every key in both catalogs, each a real text', () => {
  // Sorted because the order of keys in a catalog does not matter. The few names checked next keep
  // two empty tables from passing as equal.
  const keys = Object.keys(english.messages).sort();
  expect(Object.keys(chinese.messages).sort()).toEqual(keys);
  expect(keys).toEqual(expect.arrayContaining(['app_start', 'common_error', 'signup_send_second', 'translate']));
  for (const table of [english.messages, chinese.messages]) {
    for (const message of Object.values(table)) expect((message as (n: number) => string)(3)).not.toBe('');
  }
});

describe('AppLocalizationDelegate', () => {
  // Only the language code is compared, so en with region GB passes although no catalog has that
  // name.
  it.each([
    [new Locale('en', undefined, 'GB'), true],
    [new Locale('zh', 'Hant', 'TW'), true],
    [new Locale('fr'), false],
    [new Locale('iw'), false],
  ])('isSupported(%s) is %s', (locale, want) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(want);
  });

  it('never asks to reload by itself', () => {
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
  });
});
