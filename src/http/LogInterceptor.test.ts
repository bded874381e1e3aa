/** @jest-environment node */
import { BOTTOM_RULE, TOP_RULE, formatHeaders, formatValue, headerLines, maskText } from './LogInterceptor';
import { freshDioUtil } from './testing/freshDioUtil';
import { refusedBaseUrl, startHttpServer, startTcpPeer, type TestServer } from './testing/servers';

/**
 * Spelled out here because the module keeps its own mask private; a different length or character
 * there makes these tests fail.
 */
const M = '********';

describe('printing', () => {
  it('frames blocks with rules of 62 box-drawing characters', () => {
    // Spreading splits the string into characters, so the corner plus 61 dashes accounts for the
    // 62 in the title.
    expect([...TOP_RULE]).toEqual(['┌', ...Array<string>(61).fill('─')]);
    expect([...BOTTOM_RULE]).toEqual(['└', ...Array<string>(61).fill('─')]);
  });

  // An object that holds itself. formatValue passes down the list of enclosing objects and prints
  // (cycle) when it meets one of them again; without that check the recursion would not end.
  const cyclic: Record<string, unknown> = { a: 1n };
  cyclic.self = cyclic;

  // Each row is a title, a value and its printed form. No masking argument is passed, so the
  // default 'received' applies: a code is masked as text ('012345') but printed as a number (0n
  // gives 0), while pwd and token are masked whatever their type, as with pwd: 12n. Names are
  // compared whole after lower-casing, so Token matches and tokens does not. In the nested row the
  // list item 'pwd' stays, because it is a value and not a member name.
  it.each<[string, unknown, string]>([
    ['no value', undefined, 'null'],
    ['null', null, 'null'],
    ['text, without quotes', 'a b', 'a b'],
    ['an integer', 5n, '5'],
    ['a number', 1.5, '1.5'],
    ['a boolean', true, 'true'],
    ['an empty map', {}, '{}'],
    ['an empty list', [], '[]'],
    ['a map', { email: 'a@b.c', n: 1n, none: null }, '{email: a@b.c, n: 1, none: null}'],
    ['a Map', new Map<string, unknown>([['code', -1n], ['msg', 'x']]), '{code: -1, msg: x}'],
    ['secrets at the top', { email: 'a@b.c', pwd: 'p', password: 'q', token: 't' }, `{email: a@b.c, pwd: ${M}, password: ${M}, token: ${M}}`],
    ['a secret of any type', { token: { deep: 'x' }, pwd: 12n }, `{token: ${M}, pwd: ${M}}`],
    ['secrets deep in maps and lists', { data: { list: [{ token: 't', url: 'u' }, 'pwd'] } }, `{data: {list: [{token: ${M}, url: u}, pwd]}}`],
    ['a secret in text inside a map', { data: '{"token":"t"}' }, `{data: {"token":"${M}"}}`],
    ['names in another case', { Token: 'a', PWD: 'b', Code: 'c', URL: 'https://web.example/app?ticket=t1' }, `{Token: ${M}, PWD: ${M}, Code: ${M}, URL: https://web.example/app?${M}}`],
    ['names that only look alike', { tokens: 'b', pwd2: 'c', codes: 'd' }, '{tokens: b, pwd2: c, codes: d}'],
    ['the sign-up code', { email: 'a@b.c', pwd: 'p', code: '012345' }, `{email: a@b.c, pwd: ${M}, code: ${M}}`],
    ['the envelope\'s code, a number', { code: 0n, msg: 'ok' }, '{code: 0, msg: ok}'],
    ['the ticket of a handed-over address', { data: { url: 'https://web.example/app?ticket=t1#top', token: 't' } }, `{data: {url: https://web.example/app?${M}#${M}, token: ${M}}}`],
    ['an address with a fragment only', { url: 'https://web.example/app#ticket=t1' }, `{url: https://web.example/app#${M}}`],
    ['an address with neither', { url: 'https://web.example/app' }, '{url: https://web.example/app}'],
    ['a url that is not text', { url: 7n }, '{url: 7}'],
    ['a cycle', cyclic, '{a: 1, self: (cycle)}'],
  ])('%s', (name, value, want) => {
    expect(formatValue(value)).toBe(want);
  });

  // The 'none' mode skips both the member check and the scan of texts. requestBlock prints query
  // parameters this way, so a secret put there would show in the log.
  it('leaves secrets alone where nothing is masked', () => {
    expect(formatValue({ pwd: 'p' }, 'none')).toBe('{pwd: p}');
  });

  // In 'sent' mode the name check comes before the test for text, so a code of 12345 is masked
  // here although 'received' would print it. The list is replaced whole by one mask rather than
  // item by item, which hides its length too.
  it.each<[string, unknown, string]>([
    ['a code as text', { email: 'a@b.c', code: '012345' }, `{email: a@b.c, code: ${M}}`],
    ['a code as a number', { email: 'a@b.c', code: 12345 }, `{email: a@b.c, code: ${M}}`],
    ['a code as a list', { code: ['0', '1'] }, `{code: ${M}}`],
    ["a login's code and device token", { email: 'a@b.c', pwd: 'p', code: 123456n, token: 'tk' }, `{email: a@b.c, pwd: ${M}, code: ${M}, token: ${M}}`],
  ])('in what the app sends, masks %s', (_what, value, want) => {
    expect(formatValue(value, 'sent')).toBe(want);
  });

  // Header names are lower-cased for matching but printed as given. X-Sign-Out-Token and x-api-key
  // are caught by the x- pattern through "token" and "key"; X-Zentrova-App contains none of its
  // words and keeps its value.
  it.each<[string, Record<string, string>, string]>([
    ['plain headers', { 'content-type': 'application/json', 'accept-language': 'en' }, '{content-type: application/json, accept-language: en}'],
    [
      'credentials in any case',
      { Authorization: 'Bearer t', cookie: 's=1', 'X-Sign-Out-Token': 't2', 'X-Zentrova-App': '1', 'x-api-key': 'k' },
      `{Authorization: ${M}, cookie: ${M}, X-Sign-Out-Token: ${M}, X-Zentrova-App: 1, x-api-key: ${M}}`,
    ],
  ])('request headers: %s', (_what, headers, want) => {
    expect(formatHeaders(headers)).toBe(want);
  });

  it.each([
    ['{"token":"abc"}', `{"token":"${M}"}`],
    ['{"token" :\n "a\\"b\\\\", "x":"y"}', `{"token" :\n "${M}", "x":"y"}`],
    ['{"pwd":"p","password":"q","tokens":"r"}', `{"pwd":"${M}","password":"${M}","tokens":"r"}`],
    ['{"note":"\\"token\\":\\"no\\"","token":"s"}', `{"note":"\\"token\\":\\"no\\"","token":"${M}"}`],
    ['{"to\\u006ben":"s"}', `{"to\\u006ben":"${M}"}`],
    ['{"data":{"user":{"token":"deep"}}}', `{"data":{"user":{"token":"${M}"}}}`],
    ['{"token":"unterminated', `{"token":"${M}`],
    ['{"token":12345}', '{"token":12345}'],
    ['{"email":"a@b.c","pwd":"p","code":"012345"}', `{"email":"a@b.c","pwd":"${M}","code":"${M}"}`],
    ['{"code":0,"msg":"ok"}', '{"code":0,"msg":"ok"}'],
    ['{"data":{"url":"https://web.example/app?ticket=t1#top","token":"t"}}', `{"data":{"url":"https://web.example/app?${M}#${M}","token":"${M}"}}`],
    ['{"url":"https:\\/\\/web.example\\/app\\u003fticket=t1"}', `{"url":"https://web.example/app?${M}"}`],
    ['{"url":"https://web.example/app?ticket=unterminated', `{"url":"${M}`],
    ['["token",":","x"]', '["token",":","x"]'],
    ['plain text', 'plain text'],
  ])('masks the text %p as %p', (text, want) => {
    expect(maskText(text)).toBe(want);
  });

  // A header with several values gives one line per value, each with its own line break, and no
  // headers give an empty string. The final break is why the expected Headers record of a reply
  // block below ends in \n.
  it.each<[[string, string[]][], string]>([
    [[], ''],
    [[['content-type', ['application/json']]], 'content-type: application/json\n'],
    [[['set-cookie', ['a=1', 'b=2']], ['x', ['y']]], `set-cookie: ${M}\nset-cookie: ${M}\nx: y\n`],
  ])('header lines of %j', (headers, want) => {
    expect(headerLines(headers)).toBe(want);
  });
});

/** Splits the log into its blocks; fails when a block is left open or another starts inside it. */
function blocks(records: string[]): string[][] {
  const out: string[][] = [];
  // The block being collected, or null between blocks.
  let open: string[] | null = null;
  for (const record of records) {
    if (record === TOP_RULE) {
      // A second top rule before the bottom one means that two blocks were mixed, so this check is
      // what detects interleaving in the tests below.
      expect(open).toBeNull();
      open = [record];
    } else if (open) {
      open.push(record);
      if (record === BOTTOM_RULE) {
        out.push(open);
        open = null;
      }
    } else {
      // A record outside any frame, such as the "Request error" line, becomes a block of its own
      // with one element.
      out.push([record]);
    }
  }
  expect(open).toBeNull();
  return out;
}

/**
 * Starts with a slash, and the base URLs end with one; the expected URLs therefore drop the last
 * character of the base before joining the two.
 */
const LOGIN = '/apiv1/api.php?action=login';
const CREDENTIALS = { email: 'a@b.c', pwd: 'pw-secret' };

describe('the traffic of a call', () => {
  // Shared by the tests of this group. A handler stays in place until the next one is assigned, so
  // a test that calls this server sets its own first.
  let server: TestServer;

  beforeAll(async () => {
    server = await startHttpServer();
  });

  afterAll(() => server.close());

  it('logs the request and the reply with secrets masked, and hands the caller the real token', async () => {
    const body = '{"code":0,"msg":"ok","data":{"url":"https://web.example/","token":"tk-secret"}}';
    // The reply is written by hand over a bare TCP socket because Node's HTTP server adds headers
    // such as Date, which would break the exact comparison of the Headers record. body.length is a
    // valid content-length only while the body is plain ASCII.
    const reply = `HTTP/1.1 200 OK\r\ncontent-type: application/json\r\nset-cookie: a=1\r\nset-cookie: b=2\r\ncontent-length: ${body.length}\r\n\r\n${body}`;
    const peer = await startTcpPeer((socket) => socket.once('data', () => socket.write(reply)));
    try {
      const { dio, records } = freshDioUtil({ baseUrl: peer.baseUrl });
      const res = await dio.post(LOGIN, CREDENTIALS);
      const url = `${peer.baseUrl.slice(0, -1)}${LOGIN}`;
      // Comparing the whole list also proves that a successful call logs these two blocks and
      // nothing more. The repeated set-cookie prints as two masked lines inside one record.
      expect(blocks(records)).toEqual([
        [TOP_RULE, `│ [REQUEST] POST ${url}`, '│ Headers: {content-type: application/json, accept-language: en}', '│ Query Parameters: {}', `│ Request Data: {email: a@b.c, pwd: ${M}}`, BOTTOM_RULE],
        [
          TOP_RULE,
          `│ [RESPONSE] POST ${url}`,
          '│ Status Code: 200',
          `│ Headers: content-type: application/json\nset-cookie: ${M}\nset-cookie: ${M}\ncontent-length: ${body.length}\n`,
          `│ Response Data: {code: 0, msg: ok, data: {url: https://web.example/, token: ${M}}}`,
          BOTTOM_RULE,
        ],
      ]);
      // Masking works on the printed copy, so the caller must still get the token as the server
      // sent it.
      expect(res.data).toEqual({ url: 'https://web.example/', token: 'tk-secret' });
    } finally {
      await peer.close();
    }
  });

  it('masks the sign-up code and the ticket of the handed-over address, and hands the caller both', async () => {
    // Query and fragment carry different markers, so the search for leaks further down can tell
    // either one from the masked address.
    const handedOver = 'https://web.example/app?ticket=tk-once#frag-once';
    server.handle = (request, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 0, msg: 'ok', data: { url: handedOver, token: 'tk-secret' } }));
    };
    const { dio, records } = freshDioUtil({ baseUrl: server.baseUrl });
    const res = await dio.post('/apiv1/api.php?action=register', { email: 'a@b.c', pwd: 'pw-secret', code: '012345' });
    expect(records).toContain(`│ Request Data: {email: a@b.c, pwd: ${M}, code: ${M}}`);
    expect(records).toContain(`│ Response Data: {code: 0, msg: ok, data: {url: https://web.example/app?${M}#${M}, token: ${M}}}`);
    // Searches every record and not just the two checked above, so a secret that slips into a URL,
    // header or other line fails the test as well.
    expect(records.join('\n')).not.toMatch(/012345|tk-once|frag-once|tk-secret|pw-secret/);
    expect(res.data).toEqual({ url: handedOver, token: 'tk-secret' });
  });

  it('logs a rejected status in a seven-record error block, then the failure', async () => {
    server.handle = (request, res) => {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end('{"code":1,"msg":"boom","token":"t-500"}');
    };
    const { dio, records } = freshDioUtil({ baseUrl: server.baseUrl });
    const res = await dio.post(LOGIN, CREDENTIALS);
    // The first block is the request's and is skipped. A rejected status gives an error block in
    // place of a response block, followed by the bare failure record.
    const [, error, failure] = blocks(records);
    expect(error).toEqual([
      TOP_RULE,
      `│ [ERROR] POST ${server.baseUrl.slice(0, -1)}${LOGIN}`,
      '│ Error Type: badResponse',
      '│ Error Message: The server answered with status 500',
      '│ Response Status Code: 500',
      `│ Response Data: {code: 1, msg: boom, token: ${M}}`,
      BOTTOM_RULE,
    ]);
    // The match is exact: describeForLog adds further lines only when there is an underlying
    // cause, and a plain status 500 has none.
    expect(failure).toEqual(['Request error: TransferError [badResponse]: The server answered with status 500']);
    expect(res.msg).toBe('请求失败: the server could not handle the request');
  });

  it('logs a call that got no reply in a five-record error block', async () => {
    const baseUrl = await refusedBaseUrl();
    const { dio, records } = freshDioUtil({ baseUrl });
    await dio.post(LOGIN, CREDENTIALS);
    const [, error, failure] = blocks(records);
    // With no reply, errorBlock leaves out the status and data records, so five remain of the
    // seven.
    expect(error).toEqual([
      TOP_RULE,
      `│ [ERROR] POST ${baseUrl.slice(0, -1)}${LOGIN}`,
      '│ Error Type: connectionError',
      expect.stringMatching(/^│ Error Message: Could not connect: .*ECONNREFUSED/),
      BOTTOM_RULE,
    ]);
    // Only the start is matched, since the rest holds the platform's own wording of the refusal.
    expect(failure).toEqual([expect.stringMatching(/^Request error: TransferError \[connectionError\]/)]);
  });

  it('prints a text reply without quotes, its secrets masked', async () => {
    server.handle = (request, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      // The value contains an escaped quote. A scan that stopped there would leave the tail of the
      // token in the log.
      res.end('<p>{"token" : "a\\"b", "pwd":"q"}</p>');
    };
    const { dio, records } = freshDioUtil({ baseUrl: server.baseUrl });
    // The body is text and not an envelope, so the call resolves with a failure result instead of
    // rejecting; the reply has been logged by then.
    await expect(dio.post(LOGIN, {})).resolves.toEqual({ code: -1n, msg: 'Invalid response format', failure: 'unreadable' });
    expect(records).toContain(`│ Response Data: <p>{"token" : "${M}", "pwd":"${M}"}</p>`);
  });

  it('logs a malformed envelope with the "Request error" record alone', async () => {
    server.handle = (request, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Valid JSON with status 200 but without msg. The reply is accepted and logged as a
      // response, and the envelope is refused only afterwards, so no [ERROR] block appears.
      res.end('{"code":0}');
    };
    const { dio, records } = freshDioUtil({ baseUrl: server.baseUrl });
    const res = await dio.post(LOGIN, {});
    // Takes the heading under the top rule of a framed block, or the record itself when it stands
    // alone. The last expected entry ties the log to the caller's message with its prefix cut off.
    expect(blocks(records).map((block) => block[1] ?? block[0])).toEqual([
      expect.stringMatching(/^│ \[REQUEST\]/),
      expect.stringMatching(/^│ \[RESPONSE\]/),
      `Request error: ${res.msg.slice('请求失败: '.length)}`,
    ]);
  });

  it('never interleaves the records of two calls in flight together', async () => {
    server.handle = (req, res) => {
      // The first call is answered last, so its reply block follows the second's.
      setTimeout(() => res.end('{"code":0,"msg":"ok"}'), req.url?.endsWith('first') ? 100 : 0);
    };
    const { dio, records } = freshDioUtil({ baseUrl: server.baseUrl });
    await Promise.all([dio.post('/x?first', { pwd: 'a' }), dio.post('/x?second', { pwd: 'b' })]);
    // blocks has already failed the test if frames overlap; the headings then show that the
    // replies were logged in order of arrival, not of request.
    const heads = blocks(records).map((block) => block[1]?.replace(server.baseUrl.slice(0, -1), ''));
    expect(heads).toEqual(['│ [REQUEST] POST /x?first', '│ [REQUEST] POST /x?second', '│ [RESPONSE] POST /x?second', '│ [RESPONSE] POST /x?first']);
  });

  it('writes nothing in a release build', async () => {
    server.handle = (request, res) => res.end('{"code":0,"msg":"ok"}');
    // The spies are in place before freshDioUtil runs, so console output during its setup would
    // count too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => jest.spyOn(console, level));
    try {
      const { dio, records } = freshDioUtil({ baseUrl: server.baseUrl }, false);
      await dio.post(LOGIN, CREDENTIALS);
      await dio.post('/', {});
      // Two outlets are checked: the captured records and the console methods themselves.
      expect(records).toEqual([]);
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      // The console is shared by the whole test file, so the spies are removed even when an
      // expectation fails.
      for (const spy of spies) spy.mockRestore();
    }
  });
});
