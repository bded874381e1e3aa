/** @jest-environment node */
import type http from 'node:http';
import zlib from 'node:zlib';

import { setDevLogSink } from '../log/devLog';
import type { ClientFailure } from '../resp/BaseResponse';
import { checkApiBaseUrlSetting, checkWebOriginsSetting, overrideClientSettings } from './ClientSettings';
import { freshDioUtil } from './testing/freshDioUtil';
import {
  refusedBaseUrl,
  startBacklogFullPeer,
  startHttpServer,
  startTcpPeer,
  type Handler,
  type TestServer,
} from './testing/servers';

/**
 * A body given as a Buffer goes out byte for byte, which is how the row with 0xff 0x7b sends text
 * that is not UTF-8. Leaving out the type sends no content-type header at all, not an empty one.
 */
type Answer = { status?: number; type?: string; body: string | Buffer; gzip?: boolean; headers?: http.OutgoingHttpHeaders };

/**
 * Turns a fixed reply into a server handler. The body is compressed before its length is taken, so
 * content-length counts the bytes on the wire, and the extra headers are spread last, so they win
 * over the computed ones.
 */
function answer({ status = 200, type, body, gzip = false, headers = {} }: Answer): Handler {
  return (request, res) => {
    const bytes = gzip ? zlib.gzipSync(body) : Buffer.from(body);
    res.writeHead(status, {
      ...(type ? { 'content-type': type } : {}),
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      'content-length': bytes.length,
      ...headers,
    });
    res.end(bytes);
  };
}

const JSON_TYPE = 'application/json';
const LOGIN = '/apiv1/api.php?action=login';
const OK_BODY = '{"code":0,"msg":"ok","data":{"url":"https://web.example/home","token":"tk-1"}}';
/**
 * The code is a bigint, as the client keeps 64-bit codes exact. Matching is by toEqual, which
 * ignores the class and undefined members, so a plain object without data or failure matches an
 * envelope where these are undefined, but not one that carries a payload.
 */
const OK_ENVELOPE = { code: 0n, msg: 'ok', data: { url: 'https://web.example/home', token: 'tk-1' } };
// A reply that breaks the envelope, as each of the client's own failure envelopes tells it.
const BROKEN = { code: -1n, msg: expect.stringMatching(/^请求失败: /), failure: 'unreadable' };
/**
 * For text that does start with "{" or "[" but cannot be decoded or does not hold an object.
 */
const UNREADABLE = { code: -1n, msg: expect.stringMatching(/^响应数据解析失败: /), failure: 'unreadable' };
/**
 * For a decoded body that is neither an object nor a string, such as the array [1,2] or the number
 * 5.
 */
const UNKNOWN_TYPE = { code: -1n, msg: expect.stringMatching(/^未知的响应数据类型: /), failure: 'unreadable' };
/**
 * For text whose first character is neither "{" nor "[". Nothing is trimmed first, so a leading
 * blank, line break or byte-order mark is enough to end here.
 */
const INVALID = { code: -1n, msg: 'Invalid response format', failure: 'unreadable' };

let server: TestServer;

// One server serves the whole suite. Tests differ by the handler they assign to it, so each test
// that uses it must set the handler before its first call, or an earlier test's reply is served.
beforeAll(async () => {
  server = await startHttpServer();
});

afterAll(() => server.close());

// Emptied in place, because tests compare the whole list of requests seen and a leftover from the
// test before would break the count.
beforeEach(() => {
  server.seen.length = 0;
});

describe('a reply becomes an envelope', () => {
  // The outcome depends on where reading stops. Malformed JSON declared as JSON fails in the
  // transfer and counts as unexpected, while the same fault in plain text is found afterwards and
  // counts as unreadable. A JSON string holding object text is decoded twice: once by its media
  // type, then again as text. A non-zero code such as 5 returns before the payload is attached, so
  // its data is dropped.
  it.each<[string, Answer, object]>([
    ['a JSON object', { type: JSON_TYPE, body: OK_BODY }, OK_ENVELOPE],
    ['the same object as text/html', { type: 'text/html; charset=utf-8', body: OK_BODY }, OK_ENVELOPE],
    ['the same object as a +json type', { type: 'application/problem+json', body: OK_BODY }, OK_ENVELOPE],
    ['the same object as text/json', { type: 'Text/JSON; charset=utf-8', body: OK_BODY }, OK_ENVELOPE],
    ['the same object with no content type', { body: OK_BODY }, OK_ENVELOPE],
    ['text starting with a blank', { type: 'text/plain', body: ` ${OK_BODY}` }, INVALID],
    ['text starting with a line break', { type: 'text/plain', body: `\n${OK_BODY}` }, INVALID],
    ['text starting with a byte-order mark', { type: 'text/plain', body: `\uFEFF${OK_BODY}` }, INVALID],
    ['text holding an array', { type: 'text/plain', body: `[${OK_BODY}]` }, UNREADABLE],
    ['malformed text starting with "{"', { type: 'text/plain', body: '{"code":0,' }, UNREADABLE],
    ['an empty JSON body', { type: JSON_TYPE, body: '' }, UNKNOWN_TYPE],
    ['an empty text body', { type: 'text/plain', body: '' }, INVALID],
    ['a JSON array body', { type: JSON_TYPE, body: '[1,2]' }, UNKNOWN_TYPE],
    ['a JSON number body', { type: JSON_TYPE, body: '5' }, UNKNOWN_TYPE],
    ['a JSON string holding object text', { type: JSON_TYPE, body: JSON.stringify(OK_BODY) }, OK_ENVELOPE],
    ['a JSON body that is not JSON', { type: JSON_TYPE, body: '{"code":0' }, { code: -1n, msg: expect.stringMatching(/^请求失败: /), failure: 'unexpected' }],
    ['code 5 with data', { type: JSON_TYPE, body: '{"code":5,"msg":"no such user","data":{"url":"x"}}' }, { code: 5n, msg: 'no such user' }],
    ['code 0 without "msg"', { type: JSON_TYPE, body: '{"code":0,"data":{}}' }, BROKEN],
    ['code 0 with "msg" null', { type: JSON_TYPE, body: '{"code":0,"msg":null}' }, BROKEN],
    ['code 0.0', { type: JSON_TYPE, body: '{"code":0.0,"msg":"ok"}' }, BROKEN],
    ['code 0e0', { type: JSON_TYPE, body: '{"code":0e0,"msg":"ok"}' }, BROKEN],
    ['code "0"', { type: JSON_TYPE, body: '{"code":"0","msg":"ok"}' }, BROKEN],
    ['code missing', { type: JSON_TYPE, body: '{"msg":"ok"}' }, BROKEN],
    ['the largest 64-bit code', { type: JSON_TYPE, body: '{"code":9223372036854775807,"msg":"m"}' }, { code: 9223372036854775807n, msg: 'm' }],
    ['the smallest 64-bit code', { type: JSON_TYPE, body: '{"code":-9223372036854775808,"msg":"m"}' }, { code: -9223372036854775808n, msg: 'm' }],
    ['a code past 64 bits', { type: JSON_TYPE, body: '{"code":9223372036854775808,"msg":"m"}' }, BROKEN],
    ['code 0 with data null', { type: JSON_TYPE, body: '{"code":0,"msg":"ok","data":null}' }, { code: 0n, msg: 'ok' }],
    // The envelope's members are the object's own: none is found through a key that names the prototype.
    ['an envelope under "__proto__"', { type: JSON_TYPE, body: '{"__proto__":{"code":0,"msg":"ok"}}' }, BROKEN],
    ['404 with an HTML page', { status: 404, type: 'text/html', body: '<html><body>Not Found</body></html>' }, INVALID],
    ['499 is a reply', { status: 499, type: JSON_TYPE, body: OK_BODY }, OK_ENVELOPE],
    ['a gzip body', { type: JSON_TYPE, body: OK_BODY, gzip: true }, OK_ENVELOPE],
    ['a 301 comes back as a reply', { status: 301, type: 'text/html', body: 'moved', headers: { location: '/elsewhere' } }, INVALID],
    ['text that is not UTF-8', { type: 'text/plain', body: Buffer.from([0xff, 0x7b]) }, INVALID],
  ])('%s', async (name, reply, want) => {
    server.handle = answer(reply);
    // The client reads its settings once, when its single instance is first built, so a test needs
    // a new instance to use its own base address.
    const { dio } = freshDioUtil({ baseUrl: server.baseUrl });
    await expect(dio.post(LOGIN, { email: 'a@b.c', pwd: 'p' })).resolves.toEqual(want);
  });

  // The number 12345678901234567890 lies past 2^53 and comes back as a bigint, while 7 and 1.5
  // stay plain numbers.
  it('hands the payload over as plain values, integers as numbers where exact', async () => {
    server.handle = answer({
      type: JSON_TYPE,
      body: '{"code":0,"msg":"ok","data":{"2":"b","1":"a","n":7,"f":1.5,"big":12345678901234567890,"list":[{"x":null}],"__proto__":{"y":1}}}',
    });
    const { dio } = freshDioUtil({ baseUrl: server.baseUrl });
    const { data } = await dio.post(LOGIN, {});
    // The computed key ['__proto__'] makes an own member. Written as a plain __proto__ key, the
    // literal would set the prototype of the expected object instead.
    expect(data).toEqual({ 1: 'a', 2: 'b', n: 7, f: 1.5, big: 12345678901234567890n, list: [{ x: null }], ['__proto__']: { y: 1 } });
    // Together with the next check this tells an own member named "__proto__" from a replaced
    // prototype: a plain assignment of that key while copying would change the prototype and leave
    // no own member.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.hasOwn(data as object, '__proto__')).toBe(true);
  });

  it('follows a 303 with a GET', async () => {
    // The first address answers with the redirect and any other address with the envelope, so the
    // call succeeds only if the Location is followed. Being a bare path, it resolves against the
    // same host.
    server.handle = (req, res, body) =>
      req.url === LOGIN ? answer({ status: 303, body: '', headers: { location: '/landing?from=login' } })(req, res, body) : answer({ type: JSON_TYPE, body: OK_BODY })(req, res, body);
    const { dio } = freshDioUtil({ baseUrl: server.baseUrl });
    await expect(dio.post(LOGIN, { email: 'a@b.c' })).resolves.toEqual(OK_ENVELOPE);
    expect(server.seen.map((r) => [r.method, r.url, r.body.length, r.headers['content-type']])).toEqual([
      ['POST', LOGIN, 17, JSON_TYPE],
      ['GET', '/landing?from=login', 0, undefined],
    ]);
  });

  it('gives up after five redirects in a row', async () => {
    server.handle = answer({ status: 303, body: '', headers: { location: '/again' } });
    const { dio, records } = freshDioUtil({ baseUrl: server.baseUrl });
    await expect(dio.post(LOGIN, {})).resolves.toEqual({ code: -1n, msg: '请求失败: something unexpected went wrong', failure: 'unexpected' });
    expect(records.at(-1)).toBe('Request error: TransferError [other]: More than 5 redirects in a row');
    // Six requests are the first POST and the five redirects followed after it; the sixth 303 in a
    // row goes over the limit and is not followed.
    expect(server.seen).toHaveLength(6);
  });
});

describe('a failed transfer becomes an envelope at once or when its limit runs out', () => {
  // For peers that fail by themselves. A time-out at 300 ms would leave a different record, so the
  // expected record shows that the failure came from the peer and not from a limit.
  const SHORT = { connect: 300, send: 300, receive: 300 };
  // Time-out cases lower a single limit to 300 ms and leave the others at 20 seconds, so the
  // record can name only the limit under test. Where no limit is lowered, the failure has to
  // arrive at once to pass the five-second check.
  const LONG = { connect: 20_000, send: 20_000, receive: 20_000 };
  type Peer = { baseUrl: string; close(): Promise<void> };
  type Failure = {
    name: string;
    peer: () => Promise<Peer>;
    limits: typeof SHORT;
    /** The developer log's record of the failure, right after "Request error: ". */
    record: RegExp;
    en: string;
    zh: string;
    /** What the envelope says failed, for the screens to word. */
    failure: ClientFailure;
    /**
     * Sent as the password in place of "p", for the case that needs a very large request body.
     */
    pwd?: string;
  };

  // Several kinds of failure share one sentence: a refused connection, a failed secure handshake
  // and an expired connect limit all read the same on screen, and only the log record tells them
  // apart.
  const CONNECT = { en: 'could not connect to the server', zh: '无法连接到服务器', failure: 'connect' } as const;
  const NO_ANSWER = { en: 'the server did not answer in time', zh: '服务器未能及时响应', failure: 'noAnswer' } as const;
  const INTERRUPTED = { en: 'the connection was interrupted', zh: '连接已中断', failure: 'interrupted' } as const;
  const SERVER = { en: 'the server could not handle the request', zh: '服务器无法处理该请求', failure: 'server' } as const;
  const UNEXPECTED = { en: 'something unexpected went wrong', zh: '发生了意外错误', failure: 'unexpected' } as const;
  // Returns a function because the table is built while tests are being collected, before
  // beforeAll has assigned the server. Its close does nothing: the shared server must outlive the
  // case and is closed by afterAll.
  const served = (reply: Answer) => async () => {
    server.handle = answer(reply);
    return { baseUrl: server.baseUrl, close: async () => undefined };
  };

  it.each<Failure>([
    {
      name: 'a refused connection',
      peer: async () => ({ baseUrl: await refusedBaseUrl(), close: async () => undefined }),
      limits: LONG,
      record: /TransferError \[connectionError\]: Could not connect: .*ECONNREFUSED/,
      ...CONNECT,
    },
    {
      name: 'a secure handshake with a host that speaks plain HTTP',
      peer: async () => {
        // Waits for the client's first handshake bytes and answers them with plain HTTP text,
        // which cannot be read as a secure handshake. The scheme is then swapped to https so that
        // the client attempts one.
        const peer = await startTcpPeer((socket) => socket.once('data', () => socket.end('HTTP/1.1 400 Bad Request\r\n\r\n')));
        return { ...peer, baseUrl: peer.baseUrl.replace('http:', 'https:') };
      },
      limits: LONG,
      record: /TransferError \[connectionError\]: Could not connect: .*(SSL|TLS)/i,
      ...CONNECT,
    },
    // The peer never accepts and its queue is full, so the handshake is never answered.
    {
      name: 'a host that never completes the handshake',
      peer: startBacklogFullPeer,
      limits: { ...LONG, connect: 300 },
      record: /TransferError \[connectionTimeout\]: .*connect limit of 300 ms/,
      ...CONNECT,
    },
    {
      name: 'a body that the host never reads',
      // A paused socket takes nothing in, so the buffers between the two ends fill up and sending
      // stalls. The 64 MiB password is there for that: a small body would fit in the buffers, and
      // the send limit would not run out.
      peer: () => startTcpPeer((socket) => socket.pause()),
      limits: { ...LONG, send: 300 },
      pwd: 'x'.repeat(64 * 1024 * 1024),
      record: /TransferError \[sendTimeout\]: .*send limit of 300 ms/,
      ...NO_ANSWER,
    },
    {
      name: 'a host that accepts and never answers',
      peer: () => startTcpPeer(() => undefined),
      limits: { ...LONG, receive: 300 },
      record: /TransferError \[receiveTimeout\]: .*receive limit of 300 ms/,
      ...NO_ANSWER,
    },
    {
      name: 'a reply whose body stalls',
      // The header promises 100 bytes, 10 arrive, and the socket stays open. Receiving the status
      // and headers is therefore not enough to stop the receive limit from ending the call.
      peer: () => startTcpPeer((socket) => socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"code":0,')),
      limits: { ...LONG, receive: 300 },
      record: /TransferError \[receiveTimeout\]/,
      ...NO_ANSWER,
    },
    {
      name: 'a host that accepts and closes',
      // Closing may show up as a hang-up or as a reset connection, depending on timing, so the
      // record accepts either.
      peer: () => startTcpPeer((socket) => socket.destroy()),
      limits: SHORT,
      record: /TransferError \[other\]: The transfer failed\n.*(socket hang up|ECONNRESET)/,
      ...INTERRUPTED,
    },
    {
      name: 'a reply cut off mid-body',
      // The same 10 of 100 bytes, but here the socket is closed, so the call ends as interrupted
      // without waiting for a limit. The reply waits for request data, which puts the cut inside
      // the reply.
      peer: () =>
        startTcpPeer((socket) =>
          socket.once('data', () => socket.end('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"code":0,')),
        ),
      limits: SHORT,
      record: /TransferError \[other\]: The transfer failed\n/,
      ...INTERRUPTED,
    },
    {
      name: 'a reply with status 500',
      peer: served({ status: 500, type: JSON_TYPE, body: OK_BODY }),
      limits: SHORT,
      record: /TransferError \[badResponse\]: The server answered with status 500$/,
      ...SERVER,
    },
    {
      name: 'a reply declared as JSON that is not JSON',
      peer: served({ type: JSON_TYPE, body: '{"code":0' }),
      limits: SHORT,
      record: /TransferError \[other\]: The reply is declared as JSON but its body is not valid JSON\nSyntaxError: /,
      ...UNEXPECTED,
    },
  ])('$name: one sentence in the language on screen, the whole record in the log', async ({ peer: startPeer, limits, record, en, zh, failure, pwd = 'p' }) => {
    const peer = await startPeer();
    try {
      const { dio, records, speak } = freshDioUtil({ baseUrl: peer.baseUrl, limits });
      // Both languages run on one client, which shows that the sentence is chosen when a call
      // fails and not when the client is built. The limits apply to each call anew.
      for (const [language, text] of [['en', en], ['zh', zh]] as const) {
        speak(language);
        const started = Date.now();
        const res = await dio.post(LOGIN, { email: 'a@b.c', pwd });
        expect(Date.now() - started).toBeLessThan(5_000);
        expect(res).toEqual({ code: -1n, msg: `请求失败: ${text}`, failure });
        // The failure is logged after the interceptors have run, so it is the last record. The
        // pattern is rebuilt from source and flags to anchor it behind the prefix without losing a
        // case-insensitive flag.
        expect(records.at(-1)).toMatch(new RegExp(`^Request error: ${record.source}`, record.flags));
      }
    } finally {
      // Runs even when an expectation fails, so that no peer is left holding a socket open for the
      // tests that follow.
      await peer.close();
    }
  });
});

describe('the request on the wire', () => {
  beforeEach(() => {
    // Replaces whatever handler the tests above left on the shared server. A test in this group
    // may still assign its own, as the cookie test does.
    server.handle = answer({ type: JSON_TYPE, body: '{"code":0,"msg":"ok"}' });
  });

  it.each([
    ['login', '/apiv1/api.php?action=login', { email: 'a@b.c', pwd: 'pa ss' }, '{"email":"a@b.c","pwd":"pa ss"}'],
    ['register', '/apiv1/api.php?action=register', { email: 'a@b.c', pwd: '密码', code: '0042' }, '{"email":"a@b.c","pwd":"密码","code":"0042"}'],
    ['send_code', '/apiv1/api.php?action=send_code', { email: 'a@b.c' }, '{"email":"a@b.c"}'],
  ])('%s sends its members in order as compact JSON', async (action, path, body, bytes) => {
    const { dio } = freshDioUtil({ baseUrl: server.baseUrl });
    await dio.post(path, body);
    const [seen] = server.seen;
    expect(seen?.method).toBe('POST');
    expect(seen?.url).toBe(path);
    expect(seen?.body.toString('utf8')).toBe(bytes);
    // The length has to be in bytes: the two characters of "密码" take six bytes in UTF-8, so a
    // count of characters would be four short and cut the body.
    expect(seen?.headers['content-length']).toBe(String(Buffer.byteLength(bytes)));
    expect(seen?.headers['content-type']).toBe('application/json');
    for (const name of ['accept', 'authorization', 'cookie']) expect(seen?.headers).not.toHaveProperty(name);
  });

  // The base ends in "/" and most paths start with one, so joining makes a "//" that is collapsed
  // along with the others, query included. Replacement is a single pass over pairs: "///" becomes
  // "//", which is why "//c///d" arrives as "/c//d".
  it.each([
    ['/apiv1/api.php?action=login', '/apiv1/api.php?action=login'],
    ['/a//b?next=//c///d', '/a/b?next=/c//d'],
    ['/a/./b/../c?x=1', '/a/c?x=1'],
    // Joined after the base, an absolute path holds ":/" twice, so nothing is collapsed.
    ['https://elsewhere.example//x', '/https://elsewhere.example//x'],
  ])('the path %s reaches the server as %s', async (path, want) => {
    const { dio, records } = freshDioUtil({ baseUrl: server.baseUrl });
    await dio.post(path, {});
    expect(server.seen.map((r) => r.url)).toEqual([want]);
    // The base loses its trailing slash here because the expected path brings its own. The log
    // must show the address after joining and clean-up, not the path as passed in.
    expect(records[1]).toBe(`│ [REQUEST] POST ${server.baseUrl.slice(0, -1)}${want}`);
  });

  it('asks for the language on screen at each call, and the log shows the header', async () => {
    const { dio, records, speak } = freshDioUtil({ baseUrl: server.baseUrl });
    const languages: string[] = [];
    // Null makes a call before any switch, and the repeated "zh" checks that the choice holds from
    // one call to the next.
    for (const switchTo of [null, 'zh', 'zh', 'en'] as const) {
      if (switchTo) speak(switchTo);
      await dio.post(LOGIN, {});
      // A header missing from the log becomes an empty string, so the comparison below fails with
      // a readable list instead of an exception.
      languages.push(records.find((record) => record.startsWith('│ Headers: {'))?.match(/accept-language: ([^,}]*)/)?.[1] ?? '');
      // Cleared after each call, since the search above takes the first matching record and would
      // otherwise keep finding the one from the first call.
      records.length = 0;
    }
    // Before any language is loaded the texts are the English fallback.
    expect(server.seen.map((r) => r.headers['accept-language'])).toEqual(['en', 'zh-CN', 'zh-CN', 'en']);
    // This depends on the order of the interceptors: the language header is attached before the
    // traffic log, and request hooks run in the order added. Swapped, the log would miss the
    // header although the server still received it.
    expect(languages).toEqual(['en', 'zh-CN', 'zh-CN', 'en']);
  });

  it('keeps no cookie from one call for the next', async () => {
    server.handle = answer({ type: JSON_TYPE, body: '{"code":0,"msg":"ok"}', headers: { 'set-cookie': 'session=s-1; Path=/' } });
    const { dio } = freshDioUtil({ baseUrl: server.baseUrl });
    await dio.post(LOGIN, {});
    await dio.post(LOGIN, {});
    expect(server.seen.map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
  });
});

describe('the base URL setting', () => {
  // Each address is refused while the client is being built, so there is no client and a call
  // returns its failure envelope before reaching any transport.
  it.each([
    [undefined, /not set/],
    ['', /not set/],
    ['https://', /not an absolute URL with a host/],
    ['http://api.example/', /plain http to api\.example/],
    ['ftp://127.0.0.1/', /scheme "ftp"/],
  ])('%p fails every call without touching the network', async (baseUrl, reason) => {
    const { dio, records } = freshDioUtil({ baseUrl });
    const res = await dio.post(LOGIN, { email: 'a@b.c', pwd: 'p' });
    expect(res).toEqual({ code: -1n, msg: expect.stringMatching(/^请求失败: /), failure: 'unexpected' });
    expect(res.msg).toMatch(reason);
    // Comparing the whole list also proves that no request was logged. The reason is the same text
    // in the log and in the envelope, once their prefixes are taken off.
    expect(records).toEqual([`Request error: ${res.msg.slice('请求失败: '.length)}`]);
  });

  it('is reported at start-up when it is refused', () => {
    const records: string[] = [];
    setDevLogSink((record) => records.push(record), true);
    // Each override replaces the previous one whole, and the check reads the settings afresh, so
    // the second call sees the https address. It must add nothing, which the one-entry list below
    // confirms.
    overrideClientSettings({ baseUrl: 'http://api.example/' });
    checkApiBaseUrlSetting();
    overrideClientSettings({ baseUrl: 'https://api.example/' });
    checkApiBaseUrlSetting();
    setDevLogSink(null, false);
    expect(records).toEqual([expect.stringMatching(/^EXPO_PUBLIC_API_BASE_URL is refused: .*plain http/)]);
  });

  it('names each listed web origin left out, at start-up', () => {
    const records: string[] = [];
    setDevLogSink((record) => records.push(record), true);
    // The blank after the first comma is deliberate: the entry is still reported without it. The
    // first origin is acceptable and must go unmentioned, while the last is refused for its path
    // alone.
    process.env.EXPO_PUBLIC_WEB_ORIGINS = 'https://help.example, ftp://files.example,https://pay.example/checkout';
    try {
      checkWebOriginsSetting();
    } finally {
      // Deleted rather than set to undefined, which process.env would store as the text
      // "undefined" and later checks would read as an origin.
      delete process.env.EXPO_PUBLIC_WEB_ORIGINS;
      setDevLogSink(null, false);
    }
    expect(records).toEqual([
      'EXPO_PUBLIC_WEB_ORIGINS: the origin "ftp://files.example" uses the scheme "ftp"; only https is allowed; it is left out',
      'EXPO_PUBLIC_WEB_ORIGINS: the origin "https://pay.example/checkout" holds more than a scheme, a host and a port; it is left out',
    ]);
  });
});
