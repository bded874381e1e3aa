/*
 * Starts one server for the whole run and sends it real HTTP requests, to pin down how it answers
 * malformed input, bodies that are not JSON and calls from other origins, and what it writes to
 * its log. Requests that need odd headers or bodies go through `raw`, which sends them as given;
 * ordinary JSON calls go through `t.post`. Inbox and log lines pile up across the tests, so a test
 * that looks at them first notes the current length and judges only what came after.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server.js';
import { fromApp, send, startTestServer, type TestServer } from './helpers.js';

/**
 * Set by the `before` hook, which runs after the describe bodies have registered their tests. Read
 * it only inside a test or a function a test calls; in a describe body it is still undefined.
 */
let t: TestServer;
before(async () => {
  // This list replaces the helper's single default origin. The CORS tests below loop over the same
  // two, so change them together.
  t = await startTestServer({ corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:4000'] });
});
after(() => t.close());

/**
 * Adds no content type and does not serialise the body, unlike `t.post`, so a test can leave
 * either out or get it wrong. An array body is written piece by piece.
 */
const raw = (server: RunningServer, method: string, path: string, headers: Record<string, string>, body?: string | string[]) =>
  send(server, path, { method, headers, body });

const json = { 'content-type': 'application/json' };
const api = '/apiv1/api.php';
/**
 * 17 × 1024 = 17,408 characters, past the 16 KB (16,384) limit even without the JSON around it.
 */
const big = 'x'.repeat(17 * 1024);

/**
 * Each row is name, method, path, headers, body, then the expected HTTP status and envelope code.
 * The two go together: a request that is wrong in form gets a 4xx status with code 1, while a
 * well-formed one with an unusable value, such as an e-mail address without a domain, gets 200
 * with code 2.
 */
const badInputs: Array<[string, string, string, Record<string, string>, string | string[] | undefined, number, number]> = [
  ['a body that is not JSON', 'POST', `${api}?action=login`, json, '{"email": ', 400, 1],
  ['an empty body', 'POST', `${api}?action=login`, json, '', 400, 1],
  ['a JSON array', 'POST', `${api}?action=login`, json, '[]', 400, 1],
  ['JSON null', 'POST', `${api}?action=send_code`, json, 'null', 400, 1],
  ['a JSON string holding an object', 'POST', `${api}?action=login`, json, '"{\\"email\\":\\"a@b.co\\"}"', 400, 1],
  ['no email member', 'POST', `${api}?action=send_code`, json, '{}', 400, 1],
  ['an email that is a number', 'POST', `${api}?action=send_code`, json, '{"email":42}', 400, 1],
  ['a missing password', 'POST', `${api}?action=login`, json, '{"email":"a@example.com"}', 400, 1],
  ['a password that is null', 'POST', `${api}?action=login`, json, '{"email":"a@example.com","pwd":null}', 400, 1],
  ['a logout without a token', 'POST', `${api}?action=logout`, json, '{"token":null}', 400, 1],
  ['a code that is a number', 'POST', `${api}?action=register`, json, '{"email":"a@example.com","pwd":"longenough","code":123456}', 400, 1],
  ['an empty email', 'POST', `${api}?action=send_code`, json, '{"email":"  "}', 200, 2],
  ['an email without a domain', 'POST', `${api}?action=send_code`, json, '{"email":"someone@"}', 200, 2],
  ['an email with a blank inside', 'POST', `${api}?action=login`, json, '{"email":"some one@example.com","pwd":"x"}', 200, 2],
  ['an email with two at signs', 'POST', `${api}?action=register`, json, '{"email":"a@b@example.com","pwd":"longenough","code":"123456"}', 200, 2],
  ['an email with a line break', 'POST', `${api}?action=send_code`, json, '{"email":"a@example.com\\nBcc: b@example.com"}', 200, 2],
  ['an empty code', 'POST', `${api}?action=register`, json, '{"email":"a@example.com","pwd":"longenough","code":""}', 200, 2],
  ['an unknown action', 'POST', `${api}?action=delete`, json, '{}', 400, 1],
  ['an action inherited from Object', 'POST', `${api}?action=constructor`, json, '{}', 400, 1],
  ['no action', 'POST', api, json, '{}', 400, 1],
  ['a GET', 'GET', `${api}?action=login`, {}, undefined, 405, 1],
  ['a PUT', 'PUT', `${api}?action=login`, json, '{}', 405, 1],
  ['an unknown path', 'POST', '/apiv1/other.php?action=login', json, '{}', 404, 1],
  ['a body over 16 KB with its length', 'POST', `${api}?action=login`, json, JSON.stringify({ email: big }), 413, 1],
  ['a body over 16 KB streamed without a length', 'POST', `${api}?action=login`,
    { ...json, 'transfer-encoding': 'chunked' }, Array.from({ length: 64 }, () => big), 413, 1],
];

describe('bad input', () => {
  for (const [name, method, path, headers, body, status, code] of badInputs) {
    it(`answers ${name} with ${status} and code ${code}`, async () => {
      const res = await raw(t.server, method, path, headers, body);
      assert.equal(res.status, status);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      const envelope = JSON.parse(res.text) as Record<string, unknown>;
      // Compares the exact list of members, so a refusal that also carried `data` would fail.
      assert.deepEqual(Object.keys(envelope), ['code', 'msg']);
      assert.equal(envelope.code, code);
      // The dot matches no line break, so this also demands a message of a single line.
      assert.match(String(envelope.msg), /^[A-Z].*\.$/);
      // Neither a stack frame ("at name (") nor a source position ("x.ts:12") may reach the
      // client.
      assert.doesNotMatch(res.text, /\bat .*\(|\.ts:\d+/);
    });
  }

  it('tells which methods are allowed', async () => {
    const res = await raw(t.server, 'DELETE', `${api}?action=login`, {});
    assert.equal(res.headers.allow, 'POST, OPTIONS');
  });

  it('still serves after all of them', async () => {
    // All rows go out in parallel, and a request that gets no response rejects and fails the test.
    // The ordinary call afterwards shows that the server still works, with an address no other
    // test here uses, so that no earlier code request can hold it back.
    await Promise.all(badInputs.map(([, method, path, headers, body]) => raw(t.server, method, path, headers, body)));
    const res = await t.post('send_code', { email: 'after-bad-input@example.com' });
    assert.equal(res.envelope.code, 0);
  });
});

describe('only JSON bodies', () => {
  // The last member of each row is a fragment the message must contain, which tells a refusal for
  // the content type from one for compression or for the transfer coding.
  const refused: Array<[string, Record<string, string>, string]> = [
    ['text/plain, as a no-cors post from any page sends', { 'content-type': 'text/plain;charset=UTF-8' }, 'JSON'],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'JSON'],
    ['multipart', { 'content-type': 'multipart/form-data; boundary=x' }, 'JSON'],
    ['no content type', {}, 'JSON'],
    ['JSON in another charset', { 'content-type': 'application/json; charset=iso-8859-1' }, 'JSON'],
    ['JSON with another parameter', { 'content-type': 'application/json; profile=x' }, 'JSON'],
    ['gzip', { ...json, 'content-encoding': 'gzip' }, 'compressed'],
    ['deflate', { ...json, 'content-encoding': 'deflate' }, 'compressed'],
    ['Transfer-Encoding: gzip', { ...json, 'transfer-encoding': 'gzip' }, 'only chunked'],
    ['Transfer-Encoding: gzip, chunked', { ...json, 'transfer-encoding': 'gzip, chunked' }, 'only chunked'],
    ['Transfer-Encoding: identity', { ...json, 'transfer-encoding': 'identity' }, 'only chunked'],
    ['an unknown Transfer-Encoding', { ...json, 'transfer-encoding': 'x-custom' }, 'only chunked'],
  ];
  for (const [name, headers, says] of refused) {
    it(`refuses ${name} with 415, unread and without mailing`, async () => {
      // The body sent below is a valid `send_code` call, so a server that acted on it despite the
      // header would add a mail to this count.
      const before = t.mail.inbox.length;
      const res = await raw(t.server, 'POST', `${api}?action=send_code`, headers, '{"email":"unread@example.com"}');
      assert.equal(res.status, 415);
      // Bytes of an unread body would be taken for the start of the next request if the connection
      // stayed in use.
      assert.equal(res.headers.connection, 'close');
      const envelope = JSON.parse(res.text) as { code: number; msg: string };
      assert.equal(envelope.code, 1);
      assert.ok(envelope.msg.includes(says), envelope.msg);
      assert.equal(t.mail.inbox.length, before);
    });
  }

  it('says so in the language asked for, also where Node cannot read the request', async () => {
    // With plain `gzip` the end of the body cannot be known, which Node's parser treats as an
    // error before any request handler runs; with `gzip, chunked` the request can be parsed. Both
    // must give the same translated answer.
    for (const te of ['gzip', 'gzip, chunked']) {
      const res = await raw(t.server, 'POST', `${api}?action=login`, { ...json, 'transfer-encoding': te, 'accept-language': 'zh-CN' }, '{}');
      assert.deepEqual([res.status, JSON.parse(res.text)], [415, { code: 1, msg: '请求内容不能经过压缩：传输编码只接受 chunked。' }]);
    }
  });

  it('reads a chunked body', async () => {
    // The object is cut between two members, so neither piece is valid JSON alone. Code 3 is the
    // answer to a login that was checked and failed, which takes the whole body.
    const res = await raw(t.server, 'POST', `${api}?action=login`, { ...json, 'transfer-encoding': 'chunked' }, ['{"email":"nobody@example.com",', '"pwd":"x"}']);
    assert.equal(JSON.parse(res.text).code, 3);
  });

  // Case, blanks and quotes around the charset make no difference, while the list above refuses
  // any other charset or parameter.
  for (const type of ['application/json; charset=UTF-8', 'Application/JSON;charset="utf-8"']) {
    it(`reads ${type}`, async () => {
      const res = await raw(t.server, 'POST', `${api}?action=login`, { 'content-type': type }, '{"email":"nobody@example.com","pwd":"x"}');
      assert.equal(JSON.parse(res.text).code, 3);
    });
  }
});

describe('CORS', () => {
  // Asks what a browser asks before it lets a page post JSON to another origin.
  const preflight = (origin: string) => raw(t.server, 'OPTIONS', `${api}?action=login`, {
    origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type',
  });

  for (const origin of ['http://localhost:8081', 'http://127.0.0.1:4000']) {
    it(`allows ${origin}`, async () => {
      const pre = await preflight(origin);
      assert.equal(pre.status, 204);
      assert.equal(pre.headers['access-control-allow-origin'], origin);
      assert.equal(pre.headers['access-control-allow-methods'], 'POST');
      assert.equal(pre.headers['access-control-allow-headers'], 'content-type');

      // A browser hides the reply from the page unless the reply itself carries the header too;
      // the preflight alone is not enough. This login fails, so refusals must carry it as well.
      const res = await t.post('login', { email: 'nobody@example.com', pwd: 'whatever1' }, { origin });
      assert.equal(res.headers['access-control-allow-origin'], origin);
      // The reply differs by origin and by language, and a cache must not hand one caller's
      // version to another.
      assert.equal(res.headers.vary, 'Origin, Accept-Language');
    });
  }

  for (const origin of ['http://evil.example', 'http://localhost:8082', 'null']) {
    it(`gives ${origin} no CORS headers`, async () => {
      const pre = await preflight(origin);
      const res = await t.post('login', { email: 'nobody@example.com', pwd: 'whatever1' }, { origin });
      for (const headers of [pre.headers, res.headers]) {
        assert.deepEqual(Object.keys(headers).filter((h) => h.startsWith('access-control-')), []);
      }
    });
  }
});

describe('request log', () => {
  it('writes one line per request with method, path, status and time, and no secrets', async () => {
    const from = t.logs.length;
    const pwd = 'do-not-log-this';
    const { url, token } = await t.signUp('logged@example.com', pwd);
    // `send` does not follow redirects, so opening the sign-in url logs the single 303 line
    // expected below.
    await raw(t.server, 'GET', new URL(url).pathname + new URL(url).search, fromApp);
    const cookie = `zentrova_session=${'c'.repeat(43)}`;
    const bearer = `Bearer ${'b'.repeat(43)}`;
    // The made-up credentials go to a path that does not exist, as refused requests are logged
    // too.
    await raw(t.server, 'GET', '/nowhere', { cookie, authorization: bearer, 'x-sign-out-token': 's'.repeat(43) });

    const lines = t.logs.slice(from);
    // Only the duration varies between runs, so it is masked. The `action` query stays in the
    // line, but the query of `/app`, which holds the ticket, must be gone.
    assert.deepEqual(lines.map((l) => l.replace(/\d+ms$/, 'Nms')), [
      'POST /apiv1/api.php?action=send_code 200 Nms',
      'POST /apiv1/api.php?action=register 200 Nms',
      'GET /app 303 Nms',
      'GET /nowhere 404 Nms',
    ]);
    const ticket = new URL(url).searchParams.get('ticket') ?? '';
    const code = t.mail.latestCode('logged@example.com');
    for (const secret of [pwd, token, ticket, code, cookie, bearer, 's'.repeat(43)]) assert.ok(!lines.join('\n').includes(secret));
  });

  it('records a request the client abandoned as aborted', async () => {
    const from = t.logs.length;
    const socket = connect(t.server.port, '127.0.0.1');
    // Promises 100 bytes of body, of which only the 9 of `{"email":` are sent, so the server is
    // still waiting for 91 when the socket goes away.
    const head = `POST ${api}?action=login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n`;
    // Waits until the bytes are handed to the system; destroying the socket earlier could drop
    // them, and there would be no request to log.
    await new Promise((resolve) => socket.write(`${head}{"email":`, resolve));
    socket.destroy();
    // The server notices the broken connection in its own time, so the test waits for the line.
    // `from` skips the login lines of earlier tests.
    assert.match(await t.waitForLog(/action=login/, from), /^POST \/apiv1\/api\.php\?action=login aborted \d+ms$/);
  });
});
