import { Locale } from '../util/Locale';
import { getCurrentLocale, resetMessageLookupForTests } from './intl/intl';
import { initializeMessages } from './intl/messages_all';
import { messages as english } from './intl/messages_en';
import { messages as chinese } from './intl/messages_zh';
import { AppLocalizationDelegate, S } from './l10n';

beforeEach(resetMessageLookupForTests);

const textsOf = (s: S) => [s.app_subtitle, s.signup_title, s.app_start, s.translate];
const englishTexts = ['Make trade more easy!', 'Sign Up', 'Login', 'Lan'];
const chineseTexts = ['交易更轻松', '注册', '登录', '语言'];

describe('which catalog serves which locale', () => {
  it.each([
    ['en', new Locale('en'), 'en', englishTexts],
    ['zh', new Locale('zh'), 'zh', chineseTexts],
    ['zh, region CN', new Locale('zh', undefined, 'CN'), 'zh_CN', chineseTexts],
    ['zh, script Hans, region CN', new Locale('zh', 'Hans', 'CN'), 'zh_Hans_CN', chineseTexts],
    ['en, region US', new Locale('en', undefined, 'US'), 'en_US', englishTexts],
    ['zh, empty region code', new Locale('zh', 'Hans', ''), 'zh', chineseTexts],
    ['zh, region TW', new Locale('zh', undefined, 'TW'), 'zh_TW', chineseTexts],
    ['zh, script Hant', new Locale('zh', 'Hant'), 'zh_Hant', chineseTexts],
    ['fr', new Locale('fr'), 'fr', englishTexts],
  ])('%s', async (_, locale, localeName, texts) => {
    const s = await S.load(locale);
    expect(getCurrentLocale()).toBe(localeName);
    expect(textsOf(s)).toEqual(texts);
  });

  it('is the same on a later load: fr falls back to English, then zh speaks Chinese', async () => {
    await S.load(new Locale('zh'));
    const s = await S.load(new Locale('fr'));
    expect(textsOf(s)).toEqual(englishTexts);
    await S.load(new Locale('zh'));
    expect(textsOf(s)).toEqual(chineseTexts);
  });
});

describe('initializeMessages', () => {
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

it.each([
  ['en', 60, '60s'],
  ['en', 1, '1s'],
  ['zh', 60, '60秒'],
  ['zh', 1, '1秒'],
  ['fr', 59, '59s'],
])('signup_send_second in %s for %i is %s', async (language, count, want) => {
  const s = await S.load(new Locale(language));
  expect(s.signup_send_second(count)).toBe(want);
});

it('holds every key in both catalogs, each a real text', () => {
  const keys = Object.keys(english.messages).sort();
  expect(Object.keys(chinese.messages).sort()).toEqual(keys);
  expect(keys).toEqual(expect.arrayContaining(['app_start', 'common_error', 'signup_send_second', 'translate']));
  for (const table of [english.messages, chinese.messages]) {
    for (const message of Object.values(table)) expect((message as (n: number) => string)(3)).not.toBe('');
  }
});

describe('AppLocalizationDelegate', () => {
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
