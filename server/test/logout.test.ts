/*
 * Checks both ways of signing out: the app's logout call with its token, and the signed-in page's
 * request with its cookie and page token. One server is shared by all tests, so each test signs up
 * addresses of its own. The effect is read from outside: /app answers 200 for a live session and
 * 401 for an ended one, and the database shows whether a token is still stored.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { sha256 } from '../src/secrets.js';
import { fromApp, startTestServer, type TestServer } from './helpers.js';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/**
 * Redirects are not followed, so the status is that of /app itself and not of a page it might lead
 * to.
 */
const appStatus = async (cookie: string) =>
  (await fetch(new URL('/app', t.server.url), { headers: { cookie }, redirect: 'manual' })).status;

/**
 * Looks past the server into its database. The table holds the token's SHA-256 hash, so the token
 * is hashed before the lookup; `get` gives undefined when no row matches.
 */
function tokenKept(token: string): boolean {
  // Opened read-only beside the server's own use of the file, so the check cannot change what it
  // examines.
  const db = new Database(join(t.dataDir, 'zentrova.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(sha256(token)) !== undefined;
  } finally {
    db.close();
  }
}

describe('logout', () => {
  it('revokes the token and the web session of its sign-in, and leaves other sign-ins alone', async () => {
    const email = 'leaving@example.com';
    const first = await t.signUp(email, 'leaving password');
    // The same account signs in a second time, to show that logout ends one sign-in and not the
    // whole account.
    const second = (await t.post('login', { email, pwd: 'leaving password' })).envelope.data as { url: string; token: string };
    const firstCookie = await t.webSession(first.url);
    const secondCookie = await t.webSession(second.url);
    // Without this check, a cookie that never worked would pass the 401 test below.
    assert.equal(await appStatus(firstCookie), 200);

    // Only the token is sent, no cookie, yet the web session opened from the same sign-in must end
    // with it.
    const out = await t.post('logout', { token: first.token });
    assert.equal(out.status, 200);
    assert.deepEqual(out.envelope, { code: 0, msg: 'ok' });

    assert.equal(tokenKept(first.token), false);
    assert.equal(await appStatus(firstCookie), 401);
    assert.equal(tokenKept(second.token), true);
    assert.equal(await appStatus(secondCookie), 200);
  });

  it('voids the sign-in url when the app signs out before opening it', async () => {
    const { url, token } = await t.signUp('never-opened@example.com');
    // The url has not been opened, so no web session exists yet; logout must void the url itself,
    // or it could still open one.
    await t.post('logout', { token });
    const res = await fetch(t.local(url), { redirect: 'manual', headers: fromApp });
    assert.equal(res.status, 403);
    assert.match(await res.text(), /no longer valid/);
  });

  it('answers the same for a token signed out twice, an unknown token and an empty one', async () => {
    const { token } = await t.signUp('twice@example.com');
    const replies = [];
    // The first call ends a sign-in and the other three have nothing to end. Equal answers keep a
    // caller from learning whether a token was live.
    for (const given of [token, token, 'x'.repeat(43), '']) replies.push(await t.post('logout', { token: given }));
    for (const reply of replies) {
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.envelope, { code: 0, msg: 'ok' });
    }
  });
});

describe("the signed-in page's sign-out", () => {
  const signOut = (headers: Record<string, string>, method = 'POST') =>
    fetch(new URL('/app/signout', t.server.url), { method, headers, redirect: 'manual' });
  type Page = { cookie: string; token: string };
  /** A session and the token its page carries, as the page's script sends it. */
  async function signedInPage(email: string): Promise<Page> {
    const cookie = await t.webSession((await t.signUp(email)).url);
    const html = await (await fetch(new URL('/app', t.server.url), { headers: { cookie } })).text();
    // The token is cut out of the page's inline script, where it stands as the value of the header
    // the script sends.
    const token = /'x-sign-out-token': "([\w-]+)"/.exec(html)?.[1];
    assert.ok(token, 'the page should carry its token');
    return { cookie, token };
  }
  // Cookie and token alone are what a request carries without a word on where it comes from; the
  // tests add or change the origin headers.
  const sent = (p: Page) => ({ cookie: p.cookie, 'x-sign-out-token': p.token });
  const fromPage = (p: Page) => ({ ...sent(p), 'sec-fetch-site': 'same-origin', origin: t.server.publicUrl });
  // Numbers the sign-ups of the refusal tests, since the shared server keeps the accounts of
  // earlier ones.
  let n = 0;

  it('ends its session and clears the cookie, asked by its page', async () => {
    const page = await signedInPage('page-signout@example.com');
    const res = await signOut(fromPage(page));
    assert.equal(res.status, 204);
    // Max-Age=0 makes the browser drop the cookie at once. Name and path must match those it was
    // set with, or the browser would keep the old one.
    assert.deepEqual(res.headers.getSetCookie(), ['zentrova_session=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax']);
    assert.equal(await appStatus(page.cookie), 401);
  });

  it('takes the page\'s Origin from a browser without Fetch Metadata', async () => {
    const page = await signedInPage('old-browser@example.com');
    // Without Sec-Fetch-Site the decision rests on Origin, which here equals the server's public
    // url.
    assert.equal((await signOut({ ...sent(page), origin: t.server.publicUrl })).status, 204);
    assert.equal(await appStatus(page.cookie), 401);
  });

  // Each entry spoils one part of a request that would otherwise pass. When Sec-Fetch-Site is
  // present it must say same-origin: a matching Origin does not make up for cross-site.
  const refusals: Array<[string, (page: Page, other: Page) => Record<string, string>]> = [
    ['from another site', (p) => ({ ...sent(p), 'sec-fetch-site': 'cross-site', origin: 'http://evil.example' })],
    ['from another port of this host', (p) => ({ ...sent(p), 'sec-fetch-site': 'same-site', origin: 'http://localhost:1' })],
    ['from another site that names our origin', (p) => ({ ...sent(p), 'sec-fetch-site': 'cross-site', origin: t.server.publicUrl })],
    ['by an old browser from another site', (p) => ({ ...sent(p), origin: 'http://evil.example' })],
    ['with neither Origin nor Fetch Metadata', (p) => sent(p)],
    ['without the token', (p) => ({ ...fromPage(p), 'x-sign-out-token': '' })],
    ['with the token of another session', (p, other) => ({ ...fromPage(p), 'x-sign-out-token': other.token })],
  ];
  for (const [name, headers] of refusals) {
    it(`is refused ${name}, and the session stays`, async () => {
      // `n` is raised here and reused on the next line, so both accounts of a test share a number.
      const page = await signedInPage(`refused-${++n}@example.com`);
      const other = await signedInPage(`other-${n}@example.com`);
      const res = await signOut(headers(page, other));
      assert.equal(res.status, 403);
      assert.deepEqual(await res.json(), { code: 1, msg: 'This request must come from the signed-in page.' });
      // A refusal must not clear the cookie either, or another site could still sign the user out
      // in the browser.
      assert.deepEqual(res.headers.getSetCookie(), []);
      assert.equal(await appStatus(page.cookie), 200);
    });
  }

  it('clears the cookie of a session already gone, clears nothing without one, and takes only POST', async () => {
    const page = await signedInPage('twice-out@example.com');
    // The calls run in order, so the second one finds its session gone. It still gets 204 and the
    // clearing cookie, which rids the browser of a dead one.
    const again = [await signOut(fromPage(page)), await signOut(fromPage(page))];
    assert.deepEqual(again.map((r) => [r.status, r.headers.getSetCookie().length]), [[204, 1], [204, 1]]);
    // With no cookie there is no session to protect, so the missing page token does not matter and
    // nothing is cleared.
    const none = await signOut({ 'sec-fetch-site': 'same-origin' });
    assert.deepEqual([none.status, none.headers.getSetCookie()], [204, []]);
    const get = await signOut({}, 'GET');
    assert.equal(get.status, 405);
    assert.equal(get.headers.get('allow'), 'POST');
  });
});
