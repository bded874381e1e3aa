import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';

let t: TestServer;
before(async () => {
  t = await startTestServer({ corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:4000'] });
});
after(() => t.close());

const local = (url: string) => t.local(url);
const get = (url: URL | string, cookie?: string) =>
  fetch(url, { redirect: 'manual', headers: cookie ? { cookie } : {} });

describe('the web page behind the sign-in url', () => {
  it('trades the ticket once for a session cookie and a redirect without it', async () => {
    const { url } = await t.signUp('page@example.com');
    const first = await get(local(url));
    assert.equal(first.status, 303);
    assert.equal(first.headers.get('location'), '/app');
    const cookies = first.headers.getSetCookie();
    assert.equal(cookies.length, 1);
    assert.match(cookies[0] ?? '', /^zentrova_session=[\w-]{43}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/);

    const again = await get(local(url));
    assert.equal(again.status, 403);
    assert.match(again.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await again.text(), /no longer valid/);
    assert.deepEqual(again.headers.getSetCookie(), []);
  });

  it('shows the signed-in address with the cookie, framable by the allowed origins only', async () => {
    const { url } = await t.signUp('Shown.Person@example.com');
    const cookie = await t.webSession(url);
    const page = await get(new URL('/app', t.server.url), cookie);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /<p class="value" id="email">shown\.person@example\.com<\/p>/);
    assert.match(html, /<meta name="viewport"/);

    const csp = page.headers.get('content-security-policy') ?? '';
    assert.match(csp, /frame-ancestors 'self' http:\/\/localhost:8081 http:\/\/127\.0\.0\.1:4000$/);
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    assert.ok(nonce && html.includes(`<script nonce="${nonce}">`));
    assert.equal(page.headers.get('x-frame-options'), null);
    assert.equal(page.headers.get('cache-control'), 'no-store');
  });

  for (const [name, cookie] of [
    ['no cookie', undefined],
    ['an unknown session', 'zentrova_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['an API token in place of the session', 'token'],
  ] as const) {
    it(`asks to sign in with ${name}`, async () => {
      let sent: string | undefined = cookie;
      if (cookie === 'token') sent = `zentrova_session=${(await t.signUp('token-as-cookie@example.com')).token}`;
      const page = await get(new URL('/app', t.server.url), sent);
      assert.equal(page.status, 401);
      assert.match(await page.text(), /not signed in/);
    });
  }

  for (const [name, ticket] of [['an unknown ticket', 'x'.repeat(43)], ['an empty ticket', '']]) {
    it(`refuses ${name} with a 4xx page`, async () => {
      const page = await get(new URL(`/app?ticket=${ticket}`, t.server.url));
      assert.equal(page.status, 403);
      assert.match(await page.text(), /<h2>This link is no longer valid<\/h2>/);
    });
  }

  it('refuses a ticket older than two minutes', async () => {
    const { url } = await t.signUp('late@example.com');
    t.advance(2 * 60_000);
    assert.equal((await get(local(url))).status, 403);
  });

  it('ends the session after a week', async () => {
    const { url } = await t.signUp('week@example.com');
    const cookie = await t.webSession(url);
    t.advance(7 * 24 * 3600_000 - 1000);
    assert.equal((await get(new URL('/app', t.server.url), cookie)).status, 200);
    t.advance(1000);
    assert.equal((await get(new URL('/app', t.server.url), cookie)).status, 401);
  });

  it('marks the cookie Secure when the public url is https', async () => {
    const secure = await startTestServer({ publicUrl: 'https://zentrova.example/' });
    try {
      const { url } = await secure.signUp('secure@example.com');
      assert.ok(url.startsWith('https://zentrova.example/app?ticket='));
      const res = await fetch(new URL(new URL(url).pathname + new URL(url).search, secure.server.url), { redirect: 'manual' });
      assert.match(res.headers.getSetCookie()[0] ?? '', /; Secure$/);
    } finally {
      await secure.close();
    }
  });
});
