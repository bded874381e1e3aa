/*
 * Drives a running test server over HTTP to pin down which identity uploads are stored, refused or
 * counted against an account, and how the signed-in page's statement and window are served. One
 * server is started before the first test and closed after the last, so every test signs up e-mail
 * addresses of its own to keep its files apart. A cookie and a page token come from signing in, go
 * out with the bytes of an upload, and the account's directory is then read from disk. That lets a
 * test compare what the server answered with what it really stored.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sha256 } from '../src/secrets.js';
import { uploadLimits } from '../src/uploads.js';
import { startTestServer, type TestServer } from './helpers.js';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/**
 * Four signature bytes and 2048 filler bytes, 2052 in all. The filler is no picture data, so the
 * tests rely on the server telling a JPEG without decoding it.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2048, 7)]);
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(512, 1)]);
const pdf = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n', 'latin1');
const html = Buffer.from('<!doctype html><title>Sign in</title>', 'utf8');
const gif = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

type Signed = { cookie: string; token: string; email: string };

/** Signs up, opens the signed-in page as the web view does and reads the token its upload sends. */
async function signedIn(email: string): Promise<Signed> {
  const { url } = await t.signUp(email);
  const cookie = await t.webSession(url);
  const page = await fetch(new URL('/app', t.server.url), { headers: { cookie } });
  // The token is cut out of the page's script text, so other quoting or spacing around the header
  // name there gives no match. The assertion then stops the test here, before an upload goes out
  // without its token.
  const token = /'x-upload-token': "([^"]+)"/.exec(await page.text())?.[1];
  assert.ok(token, 'the page carries its upload token');
  return { cookie, token, email };
}

type Sent = { cookie?: string; token?: string; site?: string; language?: string; type?: string };

/** An upload as the page sends it: the file's bytes, its type, the page's token, from the page's own origin. */
async function upload(body: Buffer, { cookie, token, site = 'same-origin', language = 'en', type = 'application/octet-stream' }: Sent) {
  // A missing cookie or token leaves its header out altogether, so a test of a missing credential
  // doesn't send the text "undefined" in its place.
  const res = await fetch(new URL('/app/uploads', t.server.url), {
    method: 'POST',
    headers: {
      ...(cookie ? { cookie } : {}),
      ...(token ? { 'x-upload-token': token } : {}),
      'sec-fetch-site': site,
      'accept-language': language,
      'content-type': type,
    },
    body,
  });
  // Refusals must answer with JSON too: any other body makes `res.json()` throw and fails the test
  // here.
  return { status: res.status, envelope: (await res.json()) as { code: number; msg: string; data?: unknown } };
}

/** The files kept for `email`. */
async function kept(email: string): Promise<string[]> {
  try {
    return await readdir(join(t.dataDir, 'uploads', sha256(email)));
  } catch {
    // An account without a directory counts as keeping nothing, so a refusal can be checked
    // against an empty list.
    return [];
  }
}

describe('the identity upload', () => {
  it('stores a JPEG, a PNG and a PDF for the signed-in account, by their bytes whatever they were called', async () => {
    const me = await signedIn('uploader@example.com');
    for (const [bytes, type, declared] of [
      [jpeg, 'image/jpeg', 'image/jpeg'],
      [png, 'image/png', 'application/pdf'],
      [pdf, 'application/pdf', ''],
    ] as const) {
      // The PNG is declared as a PDF and the PDF row's empty type becomes
      // application/octet-stream, yet the reply must name the type found in the bytes.
      const reply = await upload(bytes, { ...me, type: declared || 'application/octet-stream' });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.envelope, { code: 0, msg: 'ok', data: { type, bytes: bytes.length } });
    }
    // Directory order isn't fixed, so the extensions are sorted before comparing. The PNG declared
    // as a PDF must still end in .png.
    const names = await kept(me.email);
    assert.deepEqual(names.map((name) => name.split('.').pop()).sort(), ['jpg', 'pdf', 'png']);
  });

  // The oversized file starts with the JPEG signature, so its size and not its type has to be what
  // refuses it: it is `fileBytes` plus the 2052 bytes of `jpeg`.
  for (const [what, bytes, status, en, zh] of [
    ['an HTML page sent as a JPEG', html, 415, 'Only JPEG, PNG or PDF files can be uploaded.', '只能上传 JPEG、PNG 或 PDF 文件。'],
    ['a GIF', gif, 415, 'Only JPEG, PNG or PDF files can be uploaded.', '只能上传 JPEG、PNG 或 PDF 文件。'],
    ['an empty file', Buffer.alloc(0), 400, 'The file is empty.', '文件为空。'],
    ['a file over 10 MB', Buffer.concat([jpeg, Buffer.alloc(uploadLimits.fileBytes)]), 413, 'The file is larger than 10 MB.', '文件超过 10 MB。'],
  ] as const) {
    it(`refuses ${what} in both languages and stores nothing`, async () => {
      // Two rows share status 415, so the length is added to give each row its own account: 37
      // bytes for the HTML page, 10 for the GIF.
      const me = await signedIn(`refused-${status}-${bytes.length}@example.com`);
      const english = await upload(bytes, { ...me, type: 'image/jpeg' });
      assert.deepEqual([english.status, english.envelope.msg], [status, en]);
      assert.notEqual(english.envelope.code, 0);
      const chinese = await upload(bytes, { ...me, type: 'image/jpeg', language: 'zh-CN' });
      assert.deepEqual([chinese.status, chinese.envelope.msg], [status, zh]);
      assert.deepEqual(await kept(me.email), []);
    });
  }

  it('counts the files and the bytes each account keeps, and no other account’s', async () => {
    const me = await signedIn('full@example.com');
    const other = await signedIn('other-account@example.com');
    // Each PNG is 520 bytes, so twenty of them come to 10,400 bytes and the count limit is reached
    // long before the byte limit.
    for (let i = 0; i < uploadLimits.filesPerAccount; i++) assert.equal((await upload(png, me)).status, 200);
    const over = await upload(png, me);
    assert.deepEqual([over.status, over.envelope.msg], [409, 'This account already keeps the most uploads it may: 20 files or 50 MB.']);
    assert.equal((await kept(me.email)).length, uploadLimits.filesPerAccount);
    // Another account's limit is its own.
    assert.equal((await upload(png, other)).status, 200);

    const big = await signedIn('big@example.com');
    // Each file is 9,439,236 bytes, under the 10 MB a single file may have. Five make about 45 MB
    // and a sixth would make about 54 MB, so the byte limit refuses it while the count is still
    // far below twenty.
    const nineMegabytes = Buffer.concat([jpeg, Buffer.alloc(9 * 1024 * 1024)]);
    for (let i = 0; i < 5; i++) assert.equal((await upload(nineMegabytes, big)).status, 200);
    const past = await upload(nineMegabytes, big);
    assert.equal(past.status, 409);
    assert.equal((await kept(big.email)).length, 5);
  });

  it('takes an upload only from the signed-in page of the account it is stored for', async () => {
    const me = await signedIn('owner@example.com');
    const other = await signedIn('intruder@example.com');
    // The first two rows have no working session and expect 401. The others have a real session
    // but a missing token, another account's token or a foreign origin, and expect 403.
    for (const [what, sent, status] of [
      ['no session', { token: me.token }, 401],
      ['a session ended', { cookie: 'zentrova_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', token: me.token }, 401],
      ['no token', { cookie: me.cookie }, 403],
      ["another account's session with this page's token", { cookie: other.cookie, token: me.token }, 403],
      ['a page of another site', { ...me, site: 'cross-site' }, 403],
    ] as const) {
      const reply = await upload(jpeg, { type: 'image/jpeg', ...sent });
      assert.equal(reply.status, status, what);
      assert.notEqual(reply.envelope.code, 0, what);
    }
    // Both accounts are checked because one row mixes the cookie of one with the token of the
    // other, so a file wrongly accepted could land under either.
    assert.deepEqual(await kept(me.email), []);
    assert.deepEqual(await kept(other.email), []);
  });
});

describe('the statement and the window of the signed-in page', () => {
  it('serves the statement as an attachment and inline, named per RFC 6266, to the signed-in account only', async () => {
    const { cookie } = await signedIn('statement@example.com');
    for (const [path, kind] of [
      ['/app/documents/statement.pdf', 'attachment'],
      ['/app/documents/view/statement.pdf', 'inline'],
    ] as const) {
      const res = await fetch(new URL(path, t.server.url), { headers: { cookie } });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/pdf');
      // The plain `filename` is the ASCII fallback; `filename*` carries the full name as
      // percent-encoded UTF-8.
      assert.equal(
        res.headers.get('content-disposition'),
        `${kind}; filename="statement.pdf"; filename*=UTF-8''Zentrova%20statement%20%E5%AF%B9%E8%B4%A6%E5%8D%95.pdf`,
      );
      const bytes = Buffer.from(await res.arrayBuffer());
      assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
      // The text is searched for in the raw bytes, so the PDF has to hold this line uncompressed.
      assert.match(bytes.toString('latin1'), /Zentrova statement for statement@example\.com/);
      const signedOut = await fetch(new URL(path, t.server.url));
      assert.equal(signedOut.status, 401);
      assert.match(signedOut.headers.get('content-type') ?? '', /^text\/html/);
    }
  });

  it('opens the window page in the same session, with its close button', async () => {
    const { cookie } = await signedIn('window@example.com');
    const res = await fetch(new URL('/app/window', t.server.url), { headers: { cookie, 'accept-language': 'zh-CN' } });
    assert.equal(res.status, 200);
    assert.match(await res.text(), /<button type="button" class="signout" id="close-window">关闭窗口<\/button>/);
    assert.equal((await fetch(new URL('/app/window', t.server.url))).status, 401);
  });
});
