/*
 * Checks what a browser or the app's web view meets at /app: a sign-in url whose ticket is traded
 * for a session cookie, the page that cookie opens, and which navigations may make the trade.
 * `signUp` supplies the url, `local` gives the address to fetch it at, and `open` sends it with
 * the app's headers, while `get` sends at most a cookie. The tests share one server and its clock,
 * so each signs up an address of its own. Redirects are not followed, as the 303 and its cookie
 * are what is tested.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fromApp, startTestServer, type TestServer } from './helpers.js';

let t: TestServer;
before(async () => {
  // Both origins are expected again further down, in the frame-ancestors list and in the link
  // cases, so a change here has to be made there too.
  t = await startTestServer({ corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:4000'] });
});
after(() => t.close());

const local = (url: string) => t.local(url);
const get = (url: URL | string, cookie?: string) =>
  fetch(url, { redirect: 'manual', headers: cookie ? { cookie } : {} });
/** A sign-in address opened by the app's web view. */
const open = (url: URL | string) => fetch(url, { redirect: 'manual', headers: fromApp });

describe('the web page behind the sign-in url', () => {
  it('trades the ticket once for a session cookie and a redirect without it', async () => {
    const { url } = await t.signUp('page@example.com');
    const first = await open(local(url));
    assert.equal(first.status, 303);
    // The redirect drops the ticket from the address, so the page that is finally shown doesn't
    // carry it.
    assert.equal(first.headers.get('location'), '/app');
    const cookies = first.headers.getSetCookie();
    assert.equal(cookies.length, 1);
    // The pattern is anchored at its end, so over plain http the cookie must not be marked Secure.
    assert.match(cookies[0] ?? '', /^zentrova_session=[\w-]{43}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/);

    const again = await open(local(url));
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
    // The list has to end after the two configured origins; a further one would break the match.
    assert.match(csp, /frame-ancestors 'self' http:\/\/localhost:8081 http:\/\/127\.0\.0\.1:4000$/);
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    // The browser runs the inline script only if its nonce equals the one in the header, so both
    // must come from the same response.
    assert.ok(nonce && html.includes(`<script nonce="${nonce}">`));
    // X-Frame-Options has no widely supported way to name several origins, so frame-ancestors
    // alone carries the rule.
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
      // The list above is built before the server has started, so 'token' is just a marker there
      // and the real API token is fetched here. It is valid for the API and must still not open
      // the page.
      if (cookie === 'token') sent = `zentrova_session=${(await t.signUp('token-as-cookie@example.com')).token}`;
      const page = await get(new URL('/app', t.server.url), sent);
      assert.equal(page.status, 401);
      assert.match(await page.text(), /not signed in/);
    });
  }

  for (const [name, ticket] of [['an unknown ticket', 'x'.repeat(43)], ['an empty ticket', '']]) {
    it(`refuses ${name} with a 4xx page`, async () => {
      // Sent with the app's headers, so the refusal is about the ticket and not about where the
      // link was opened; the heading tells the two 403 pages apart.
      const page = await open(new URL(`/app?ticket=${ticket}`, t.server.url));
      assert.equal(page.status, 403);
      assert.match(await page.text(), /<h2>This link is no longer valid<\/h2>/);
    });
  }

  it('refuses a ticket older than two minutes', async () => {
    const { url } = await t.signUp('late@example.com');
    // Exactly 120,000 ms, so the ticket must be refused from the very moment its time is up.
    t.advance(2 * 60_000);
    assert.equal((await open(local(url))).status, 403);
  });

  it('ends the session after a week', async () => {
    const { url } = await t.signUp('week@example.com');
    const cookie = await t.webSession(url);
    // One second short of 604,800,000 ms the session still works, and at the full week it ends.
    // The visit in between must not prolong it.
    t.advance(7 * 24 * 3600_000 - 1000);
    assert.equal((await get(new URL('/app', t.server.url), cookie)).status, 200);
    t.advance(1000);
    assert.equal((await get(new URL('/app', t.server.url), cookie)).status, 401);
  });

  it('names the cookie __Host-zentrova_session and marks it Secure when the public url is https, and reads no other', async () => {
    // The public url ends in a slash, yet the sign-in url below must have a single one before
    // `app`.
    const secure = await startTestServer({ publicUrl: 'https://zentrova.example/' });
    try {
      const { url } = await secure.signUp('secure@example.com');
      assert.ok(url.startsWith('https://zentrova.example/app?ticket='));
      const res = await fetch(secure.local(url), { redirect: 'manual', headers: fromApp });
      const cookie = res.headers.getSetCookie()[0] ?? '';
      // Browsers accept the __Host- prefix only with Secure, Path=/ and no Domain, so the anchored
      // pattern also makes sure that no Domain is added.
      assert.match(cookie, /^__Host-zentrova_session=[\w-]{43}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax; Secure$/);
      const value = cookie.split(';')[0]?.split('=')[1] ?? '';
      const status = async (sent: string) => (await get(new URL('/app', secure.server.url), sent)).status;
      // The same session value is sent under both names, so the 401 can come only from the name.
      assert.deepEqual([await status(`__Host-zentrova_session=${value}`), await status(`zentrova_session=${value}`)], [200, 401]);
    } finally {
      await secure.close();
    }
  });

  it('takes two session cookies for none: the other may have been set from another port of this host', async () => {
    const { url } = await t.signUp('twice-cookied@example.com');
    const cookie = await t.webSession(url);
    const planted = await t.webSession((await t.signUp('planter@example.com')).url);
    const status = async (sent: string) => (await get(new URL('/app', t.server.url), sent)).status;
    // Each session is valid alone. Two cookies are refused even when their values are equal, so
    // the server goes by their number and doesn't pick the first or the last.
    assert.deepEqual([await status(cookie), await status(`${planted}; ${cookie}`), await status(`${cookie}; ${cookie}`)], [200, 401, 401]);
  });
});

describe('a sign-in link opened by another site', () => {
  // Builds the Fetch Metadata headers of a navigation. Without a referer the key is left out
  // altogether, which stands for a page that doesn't name itself.
  const fromSite = (site: string, dest: string, referer?: string) => ({
    'sec-fetch-site': site, 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': dest, ...(referer ? { referer } : {}),
  });
  // Fetch Metadata reaches only https and loopback hosts: a plain-http host on a network gets none.
  const cases: Array<[string, Record<string, string>, number]> = [
    ["the app's web view without Fetch Metadata", { 'X-Zentrova-App': '1' }, 303],
    ["the web build's frame without Fetch Metadata", { referer: 'http://localhost:8081/' }, 303],
    ['a page of another site without Fetch Metadata', { referer: 'http://evil.example/' }, 403],
    ['a navigation without Fetch Metadata that names no page', {}, 403],
    ["another value of the app's header", { 'X-Zentrova-App': 'yes' }, 403],
    ["the app's web view or a typed address", fromSite('none', 'document'), 303],
    ['a page of this server', fromSite('same-origin', 'document'), 303],
    ["the web build's frame", fromSite('same-site', 'iframe', 'http://localhost:8081/'), 303],
    ["the web build's frame from another allowed origin", fromSite('cross-site', 'iframe', 'http://127.0.0.1:4000/home'), 303],
    ['a page of another site', fromSite('cross-site', 'document', 'http://evil.example/'), 403],
    ['a page on another port of this host', fromSite('same-site', 'document', 'http://localhost:8082/'), 403],
    ['a frame in a page of another site', fromSite('cross-site', 'iframe', 'http://evil.example/'), 403],
    ['a frame that names no page', fromSite('cross-site', 'iframe'), 403],
    ['a script of an allowed origin', fromSite('same-site', 'empty', 'http://localhost:8081/'), 403],
    ['a header of two values', { 'sec-fetch-site': 'none, cross-site' }, 403],
  ];
  // In these cases `none` and `same-origin` pass without a referer, while `same-site` and
  // `cross-site` pass just for an iframe whose referer has an allowed origin; its path, as in
  // /home, doesn't matter. Without Fetch Metadata, the app's header with the value 1 or an allowed
  // referer decides.
  for (const [name, headers, status] of cases) {
    it(`${status === 303 ? 'signs in' : 'is refused with the link left unspent'} from ${name}`, async () => {
      const { url } = await t.signUp(`link-${cases.findIndex(([n]) => n === name)}@example.com`);
      const res = await fetch(local(url), { redirect: 'manual', headers });
      assert.equal(res.status, status);
      // The ticket is spent here, so the check below that it can still be opened applies to
      // refusals alone.
      if (status === 303) return;
      assert.deepEqual(res.headers.getSetCookie(), []);
      assert.match(await res.text(), /<h2>This sign-in link cannot be opened here<\/h2>/);
      // The same url then works for the app, so the origin of a request has to be judged before
      // the ticket is used up.
      assert.equal((await open(local(url))).status, 303, 'the app may still open it');
    });
  }

  it("refuses the preflight a script of another site needs to send the app's header", async () => {
    const { url } = await t.signUp('preflight@example.com');
    // A custom header on a cross-origin request makes the browser ask with OPTIONS first. With a
    // 405 and no allowed origin in the answer, it never sends the GET that would spend the ticket.
    const res = await fetch(local(url), {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-zentrova-app' },
    });
    assert.equal(res.status, 405);
    assert.equal(res.headers.get('access-control-allow-origin'), null);
    assert.equal((await open(local(url))).status, 303, 'the ticket is left unspent');
  });
});
