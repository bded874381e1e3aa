/*
 * Checks that replies, mails and pages come in the language the Accept-Language header asks for.
 * The first groups need no server: they call `pickLanguage` directly and compare the server's
 * message tables with the app's own language list. The last group starts a server and sends such
 * headers over HTTP, provoking refusals in different places to show that each of them uses the
 * language picked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { defaultLanguage, pickLanguage } from '../src/language.js';
import { catalogs, type Messages } from '../src/messages.js';
import { send, startTestServer, type TestServer } from './helpers.js';

describe('the language of a reply', () => {
  // For Chinese the script counts before the region: `zh-Hans-HK` gets zh-CN, but `zh-Hant-CN`
  // gets English. A language without texts is skipped however high its weight: in `zh-TW,
  // zh;q=0.9, en;q=0.8` the first has weight 1 but is not ours, so `zh` wins with 0.9 over 0.8.
  // The last row puts zh-CN behind forty other entries, where it no longer counts, so a long
  // header is not considered to its end.
  const cases: Array<[string | undefined, 'en' | 'zh-CN']> = [
    [undefined, 'en'],
    ['', 'en'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['zh-CN', 'zh-CN'],
    ['zh-cn', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['zh-Hans-HK', 'zh-CN'],
    ['zh-SG', 'zh-CN'],
    ['zh-TW', 'en'],
    ['zh-HK', 'en'],
    ['zh-Hant', 'en'],
    ['zh-Hant-CN', 'en'],
    ['fr', 'en'],
    ['*', 'en'],
    // Lists and weights: the highest q among ours wins, the first of equals.
    ['fr-FR, zh-CN;q=0.8, en;q=0.5', 'zh-CN'],
    ['zh-TW, zh;q=0.9, en;q=0.8', 'zh-CN'],
    ['zh-TW, en;q=0.5', 'en'],
    ['en;q=0.4, zh-CN;q=0.6', 'zh-CN'],
    ['zh-CN, en', 'zh-CN'],
    ['en, zh-CN', 'en'],
    ['zh-CN;q=0', 'en'],
    ['zh-CN;q=0.000, fr', 'en'],
    ['zh-CN;q=1.000', 'zh-CN'],
    // Malformed entries are passed over, not guessed at.
    ['zh-CN;q=2, en;q=0.1', 'en'],
    ['zh-CN;q=high', 'en'],
    ['zh-CN;level=1', 'en'],
    ['zh_CN', 'en'],
    [' , ;q=1, zh', 'zh-CN'],
    [`${'fr, '.repeat(40)}zh-CN`, 'en'],
  ];
  for (const [header, want] of cases) {
    // Cut to 40 characters to keep the long last row from filling the test's name.
    it(`is ${want} for ${header === undefined ? 'no header' : JSON.stringify(header.slice(0, 40))}`, () => {
      assert.equal(pickLanguage(header), want);
    });
  }
});

// The app's language table, read from its file: the server keeps its own list, and must speak
// each language the app asks in (the tag of the one it shows, as Accept-Language).
const appTable = new URL('../../src/locale/languages.ts', import.meta.url);

/**
 * The app's table arrives as `unknown`, so its shape is asserted here; an entry without a text
 * `tag` fails with the entry shown, not with a puzzling mismatch later.
 */
function tagOf(entry: unknown): string {
  assert.ok(typeof entry === 'object' && entry !== null && 'tag' in entry && typeof entry.tag === 'string', `no tag in ${JSON.stringify(entry)}`);
  return entry.tag;
}

describe("the app's languages", () => {
  let app: { tags: string[]; fallbackTag: string };
  before(async () => {
    // The path is computed at run time, so TypeScript cannot know the module's type; the members
    // are declared `unknown` and checked before use.
    const table: { languages?: unknown; fallback?: unknown } = await import(appTable.href);
    assert.ok(Array.isArray(table.languages), `no languages in ${appTable.pathname}`);
    app = { tags: table.languages.map(tagOf), fallbackTag: tagOf(table.fallback) };
  });

  it('are the languages the server has texts in, its default the app\'s fallback', () => {
    // Order does not matter, but a language missing on either side fails. `sort` works in place,
    // hence the copy of the app's list.
    assert.deepEqual(Object.keys(catalogs).sort(), [...app.tags].sort());
    assert.equal(defaultLanguage, app.fallbackTag);
  });

  it('are each answered in, when the app asks in one', () => {
    // Having a table is not enough: a tag that `pickLanguage` did not recognise would come back as
    // the default language and differ from itself here.
    assert.deepEqual(app.tags.map((tag) => pickLanguage(tag)), app.tags);
  });
});

describe('the Chinese table', () => {
  it('holds a Chinese text for every message', () => {
    // Arguments for messages that are functions and take a text; any other function is called with
    // the number 3. None of the samples contains a Chinese character, so one found in the result
    // comes from the table.
    const samples: Record<string, unknown[]> = { memberNotText: ['email'], mailCodeSubject: ['123456'], mailCodeText: ['123456'] };
    const texts = Object.entries(catalogs['zh-CN']).map(([key, value]: [string, Messages[keyof Messages]]) =>
      [key, typeof value === 'string' ? value : (value as (...args: unknown[]) => string)(...(samples[key] ?? [3]))]);
    // Collects the keys whose text has no Han character, so a failure names all untranslated
    // messages at once.
    assert.deepEqual(texts.filter(([, text]) => !/\p{Script=Han}/u.test(text ?? '')).map(([key]) => key), []);
  });
});

describe('messages by Accept-Language', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
    // The account serves three tests below: the wrong password, the note to an address already
    // registered, and the signed-in page.
    await t.signUp('known@example.com', 'the right password');
  });
  after(() => t.close());

  // Each row is a label, the headers to send and the language expected back.
  const languages: Array<[string, Record<string, string>, 'en' | 'zh-CN']> = [
    ['en', { 'accept-language': 'en' }, 'en'],
    ['zh-CN', { 'accept-language': 'zh-CN' }, 'zh-CN'],
    ['zh', { 'accept-language': 'zh' }, 'zh-CN'],
    ['absent', {}, 'en'],
    ['fr', { 'accept-language': 'fr' }, 'en'],
  ];
  const json = { 'content-type': 'application/json' };
  const api = '/apiv1/api.php';
  // Numbers the addresses, because the refusals run once per language row and must not meet what
  // an earlier run left behind. The first run uses `twice1` and `nocode2`, the next `twice3` and
  // `nocode4`.
  let n = 0;
  // Each row provokes one refusal from another part of the server.
  const refusals: Array<[string, (h: Record<string, string>) => Promise<string>, string, string]> = [
    ['a wrong password', async (h) => (await t.post('login', { email: 'known@example.com', pwd: 'wrong one' }, h)).envelope.msg,
      'The e-mail address or password is wrong.', '邮箱或密码错误。'],
    ['an address without a domain', async (h) => (await t.post('send_code', { email: 'someone@' }, h)).envelope.msg,
      'Please enter a valid e-mail address.', '请输入有效的邮箱地址。'],
    ['a second code at once', async (h) => {
      const email = `twice${++n}@example.com`;
      await t.post('send_code', { email }, h);
      // The test's clock stands still between the two posts, so the second falls within the 60
      // seconds.
      return (await t.post('send_code', { email }, h)).envelope.msg;
    }, 'A code was sent a moment ago. Please wait 60 seconds before asking again.', '验证码刚刚已发送，请等待60秒后再重新获取。'],
    ['a short password', async (h) => (await t.post('register', { email: 'x@example.com', pwd: 'short', code: '1' }, h)).envelope.msg,
      'The password must have at least 8 characters.', '密码至少需要8个字符。'],
    ['a register without a code sent', async (h) =>
      (await t.post('register', { email: `nocode${++n}@example.com`, pwd: 'longenough', code: '123456' }, h)).envelope.msg,
    'There is no valid code for this address. Please ask for a new one.', '此邮箱没有有效的验证码，请重新获取。'],
    ['a form body', async (h) => JSON.parse((await send(t.server, `${api}?action=login`,
      { headers: { ...h, 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=1' })).text).msg,
    'The request body must be JSON (application/json).', '请求内容必须是 JSON（application/json）。'],
    ['a GET', async (h) => JSON.parse((await send(t.server, `${api}?action=login`, { method: 'GET', headers: h })).text).msg,
      'Only POST is allowed here.', '此处只接受 POST 请求。'],
    ['an unknown path', async (h) => JSON.parse((await send(t.server, '/nowhere', { headers: { ...h, ...json }, body: '{}' })).text).msg,
      'Not found.', '未找到。'],
  ];

  for (const [name, headers, language] of languages) {
    it(`answers in ${language} with ${name}`, async () => {
      for (const [refusal, provoke, english, chinese] of refusals) {
        // One test goes through all refusals, so the third argument tells which of them failed.
        assert.equal(await provoke(headers), language === 'en' ? english : chinese, refusal);
      }
    });
  }

  it('counts the minutes of a throttled login in Chinese', async () => {
    // Needs a server of its own, as the helper raises this limit to 10,000 calls. With a count of
    // 1 the first login uses up the window and the second gets code 8; the clock has not moved, so
    // the whole 60,000 ms remain, told as 1 minute.
    const limited = await startTestServer({ limits: { loginCallsPerIp: { count: 1, windowMs: 60_000 } } });
    try {
      await limited.post('login', { email: 'a@example.com', pwd: 'whatever' });
      const reply = await limited.post('login', { email: 'a@example.com', pwd: 'whatever' }, { 'accept-language': 'zh-CN' });
      assert.deepEqual(reply.envelope, { code: 8, msg: '尝试次数过多，请1分钟后再试。' });
    } finally {
      // In `finally`, so that a failed assertion does not leave the server, its mail sink and its
      // folder behind.
      await limited.close();
    }
  });

  it('says "ok" on success in every language', async () => {
    // The success text is not translated, and the exact comparison also shows that no `data` comes
    // with it.
    assert.deepEqual((await t.post('send_code', { email: 'ok@example.com' }, { 'accept-language': 'zh-CN' })).envelope, { code: 0, msg: 'ok' });
  });

  it('mails the code in the language it was asked for in, and the note too', async () => {
    await t.post('send_code', { email: 'chinese@example.com' }, { 'accept-language': 'zh-CN' });
    // Finds the code by its six digits in the subject, so it works in either language.
    const code = t.mail.latestCode('chinese@example.com');
    const mail = t.mail.inbox.at(-1);
    assert.equal(mail?.subject, `您的 Zentrova 验证码是 ${code}`);
    assert.match(mail?.text ?? '', /^您的 Zentrova 验证码是 \d{6}\n\n验证码10分钟内有效，只能使用一次。/);

    // `signUp` already had a code sent to this address, and 60,000 ms is the wait that the refusal
    // above names.
    t.advance(60_000);
    // An address that has an account is mailed a note saying so in place of a code.
    await t.post('send_code', { email: 'known@example.com' }, { 'accept-language': 'zh' });
    assert.equal(t.mail.inbox.at(-1)?.subject, '您已有 Zentrova 账户');
  });

  it('shows the signed-in page and its notices in the language of the browser', async () => {
    const login = await t.post('login', { email: 'known@example.com', pwd: 'the right password' });
    // `webSession` opens the handed-out url without following its redirect and returns the session
    // cookie, which the page needs to show the account.
    const cookie = await t.webSession((login.envelope.data as { url: string }).url);
    const page = async (cookieHeader?: string) => {
      const res = await fetch(new URL('/app', t.server.url), {
        headers: { 'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8', ...(cookieHeader ? { cookie: cookieHeader } : {}) },
      });
      // Unlike the API's replies, the page varies by language alone.
      assert.equal(res.headers.get('vary'), 'Accept-Language');
      return res.text();
    };
    const signedIn = await page(cookie);
    assert.match(signedIn, /^<!doctype html>\n<html lang="zh-CN">/);
    // The entries with double quotes or tags keep them, so they match only as a quoted string or
    // as the button's label, not as the same words elsewhere on the page.
    for (const text of ['交易更轻松', '当前登录账户', 'JavaScript 已关闭', '>退出登录</button>', '"JavaScript 已开启"', '"已退出登录"']) {
      assert.ok(signedIn.includes(text), text);
    }
    // Without a cookie the same address shows the notice for visitors who are not signed in.
    assert.match(await page(), /<h2>您尚未登录<\/h2>\n {2}<p class="muted">请在 Zentrova 应用中登录。<\/p>/);
  });
});
