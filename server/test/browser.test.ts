import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { findChromium } from './chromium.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Looked up once at load, because `skip` has to be known when the suite is declared; `before` uses
 * the same result.
 */
const found = findChromium();
// On CI a missing browser is a failure, not a reason to pass without this test.
const skip = found.ok || process.env.CI ? false : `${found.error} (with CI set this fails)`;

/** The web build's part, reduced: log in across origins, then show the handed-out url in an iframe. */
const hostPage = (api: string) => `<!doctype html><meta charset="utf-8"><body>
<iframe id="app" style="width:400px;height:600px"></iframe>
<script>
var received = [];
addEventListener('message', function (e) {
  received.push({ data: e.data, origin: e.origin, fromFrame: e.source === document.getElementById('app').contentWindow });
});
async function signIn(email, pwd) {
  const res = await fetch(${JSON.stringify(api)} + 'apiv1/api.php?action=login', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, pwd }),
  });
  const reply = await res.json();
  document.getElementById('app').src = reply.data.url;
  return reply.code;
}
function frame(url) { document.getElementById('app').src = url; }
</script>`;

/** Serves the host page; the API address is read per request, as it is known only later. */
async function serveHost(api: () => string): Promise<{ server: Server; port: number }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(hostPage(api()));
  });
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

/**
 * One entry of the host page's message listener. `fromFrame` is worked out in the page, since the
 * window in `e.source` cannot be passed out of `evaluate`.
 */
type Received = { data: unknown; origin: string; fromFrame: boolean };
/**
 * The host page's globals, typed by hand. They can be reached on `globalThis` because `var` and
 * function declarations in a classic script become window properties; `let` or `const` would not.
 */
type HostPage = { signIn: (email: string, pwd: string) => Promise<number>; frame: (url: string) => void; received: Received[] };

/**
 * The `Frame` stays the same object when the iframe navigates, so a case may fetch it before the
 * app has loaded and then wait on it.
 */
async function appFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('#app');
  const frame = await handle.contentFrame();
  assert.ok(frame);
  return frame;
}

describe('the page in a browser iframe', { skip }, () => {
  let t: TestServer;
  let host: { server: Server; port: number };
  let browser: Browser;
  let page: Page;

  before(async () => {
    // Without a browser this is reached only when CI is set, where the throw fails the suite. It
    // also narrows `found` so that `found.value` can be read below.
    if (!found.ok) throw new Error(found.error);
    // The host has to listen before the server starts, because its port is part of the origin the
    // server is told to allow. `t` is still unset here, which works because the callback reads it
    // only when a page is requested.
    host = await serveHost(() => `${t.server.publicUrl}/`);
    t = await startTestServer({ corsOrigins: [`http://localhost:${host.port}`] });
    await t.signUp('framed@example.com', 'framed password');
    browser = await chromium.launch({
      executablePath: found.value,
      // A first start on a new machine builds font caches and can take long.
      timeout: 120_000,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  });
  after(async () => {
    // The browser goes first, as the host's `close` calls back only after its connections have
    // ended. The guards matter when `before` failed halfway and left some of these unset.
    await browser?.close();
    await t?.close();
    if (host) await new Promise((resolve) => host.server.close(resolve));
  });

  it('logs in from the allowed origin and shows the address with JavaScript on', async () => {
    page = await browser.newPage();
    await page.goto(`http://localhost:${host.port}/`);
    // `signIn` sets the iframe's address before it returns, so the frame is already on its way to
    // the app when the code is checked.
    const code = await page.evaluate(() => (globalThis as unknown as HostPage).signIn('framed@example.com', 'framed password'));
    assert.equal(code, 0);
    const frame = await appFrame(page);
    // Waiting for this text also makes sure the page has loaded before its email and address are
    // read.
    await frame.waitForSelector('text=JavaScript is on');
    assert.equal(await frame.textContent('#email'), 'framed@example.com');
    assert.equal(new URL(frame.url()).search, '', 'the ticket should have left the address');
    // `browser.newPage` made a context for this page alone; closing the page drops that context
    // and its session cookie.
    await page.close();
  });

  it('signs out from its button: the session ends and the framing page is told', async () => {
    page = await browser.newPage();
    await page.goto(`http://localhost:${host.port}/`);
    await page.evaluate(() => (globalThis as unknown as HostPage).signIn('framed@example.com', 'framed password'));
    const frame = await appFrame(page);
    await frame.waitForSelector('text=JavaScript is on');
    // Kept before signing out, because the browser's copy is gone afterwards and the old value is
    // needed for the request below.
    const [cookie] = await page.context().cookies(t.server.publicUrl);
    assert.equal(cookie?.name, 'zentrova_session');

    await frame.getByRole('button', { name: 'Sign out' }).click();
    // `postMessage` delivers later, not during the click, so the list may still be empty at this
    // point.
    await page.waitForFunction(() => (globalThis as unknown as HostPage).received.length > 0);
    const received = await page.evaluate(() => (globalThis as unknown as HostPage).received);
    assert.deepEqual(received, [{ data: '{"type":"signOut"}', origin: t.server.publicUrl, fromFrame: true }]);
    await frame.waitForSelector('text=Signed out');

    assert.deepEqual(await page.context().cookies(t.server.publicUrl), []);
    // Sending the saved cookie from outside the browser shows that the server itself ended the
    // session; an empty cookie jar alone would not prove that.
    const old = await fetch(new URL('/app', t.server.url), { headers: { cookie: `${cookie.name}=${cookie.value}` } });
    assert.equal(old.status, 401);
    await page.close();
  });

  it("tells the app's native web view through its bridge", async () => {
    const login = await t.post('login', { email: 'framed@example.com', pwd: 'framed password' });
    // An own context, because the bridge has to be installed before any script of the page runs.
    const context = await browser.newContext();
    const sent: string[] = [];
    let arrived = () => {};
    // The bridge call reaches the test asynchronously. The first one settles this promise, and
    // later calls of `arrived` change nothing.
    const first = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    await context.exposeFunction('bridgePost', (text: string) => {
      sent.push(text);
      arrived();
    });
    // A string, not a function: the test's compiler would wrap a function in helpers the page lacks.
    await context.addInitScript('window.ReactNativeWebView = { postMessage: function (text) { window.bridgePost(text); } };');
    page = await context.newPage();
    await page.goto((login.envelope.data as { url: string }).url);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForSelector('text=Signed out');
    await first;
    assert.deepEqual(sent, ['{"type":"signOut"}']);
    await page.reload();
    await page.waitForSelector('text=You are not signed in');
    await context.close();
  });

  it('is not signed in by a page of another site that sends it to a sign-in link, which still works for the app', async () => {
    const login = await t.post('login', { email: 'framed@example.com', pwd: 'framed password' });
    const url = (login.envelope.data as { url: string }).url;
    const context = await browser.newContext();
    page = await context.newPage();
    // The host page on 127.0.0.1 is another site than the server's localhost.
    await page.goto(`http://127.0.0.1:${host.port}/`);
    // The page's own script navigates, so the browser sees a visit started by another site, which
    // `page.goto` would not give. The wait is set up together with the navigation so that it
    // cannot miss it.
    await Promise.all([page.waitForURL(url), page.evaluate(`location.href = ${JSON.stringify(url)}`)]);
    await page.waitForSelector('text=This sign-in link cannot be opened here');
    assert.deepEqual(await context.cookies(t.server.publicUrl), []);

    // The same link opened without a site behind it still signs in, so the refused visit did not
    // use it up.
    await page.goto(url);
    await page.waitForSelector('text=JavaScript is on');
    assert.equal(await page.textContent('#email'), 'framed@example.com');
    await context.close();
  });

  it('is not shown inside a page of another origin', async () => {
    const login = await t.post('login', { email: 'framed@example.com', pwd: 'framed password' });
    const url = (login.envelope.data as { url: string }).url;
    page = await browser.newPage();
    // Same host page, but reached by an origin that is not allowed.
    await page.goto(`http://127.0.0.1:${host.port}/`);
    // Listening starts before the iframe is pointed at the app, or the browser's message about the
    // blocked frame could come too early to be seen.
    const blocked = page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()));
    await page.evaluate((u) => (globalThis as unknown as HostPage).frame(u), url);
    await blocked;
    const frame = await appFrame(page);
    // `$` looks once without waiting, which is enough because the block has already been reported.
    assert.equal(await frame.$('#email'), null);
    await page.close();
  });
});
