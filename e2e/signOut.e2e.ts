import type { Browser, Page } from 'playwright-core';

import { apiUrl, launchBrowser, openApp, shot, signUpToWebApp, uniqueEmail, untilStill } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const password = 'correct horse 42';
const signOutText = JSON.stringify({ type: 'signOut' });
// Another origin than the API server's; the browser never reaches it, the test answers for it.
const otherOrigin = 'http://127.0.0.1:9';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const webApp = (page: Page) => page.frameLocator('iframe');

const signUp = (page: Page, email: string) => signUpToWebApp(page, email, password);

/** Has a page of `origin`, framed inside the signed-in page, post the sign-out text up both ways. */
async function postFromFrameOf(page: Page, origin: string): Promise<void> {
  const address = `${origin}/framed-${Date.now()}`;
  await page.route(address, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<script>var t = ${JSON.stringify(signOutText)}; parent.postMessage(t, '*'); top.postMessage(t, '*');</script>`,
    }),
  );
  // Resolves once the app's window has had the message: its own listener came first.
  const delivered = page.evaluate(
    (origin) =>
      new Promise<void>((resolve) =>
        window.addEventListener('message', (event) => {
          if (event.origin === origin && event.source !== document.querySelector('iframe')?.contentWindow) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          }
        }),
      ),
    new URL(origin).origin,
  );
  const frame = page.frames().find((candidate) => candidate.url().startsWith(apiUrl));
  await frame?.evaluate((src) => {
    const framed = document.createElement('iframe');
    framed.src = src;
    document.body.append(framed);
  }, address);
  await delivered;
}

it('signs out from the web application’s button, keeps the e-mail address, and ends the session', async () => {
  // The signed-in page allows no frames; the test lifts that to frame a page of another origin in it.
  const app = await openApp(browser, { bypassCSP: true });
  const context = app.context();
  const email = uniqueEmail('signout');
  await signUp(app, email);

  // Neither another origin nor a frame of the right origin inside the page may sign out.
  await postFromFrameOf(app, otherOrigin);
  await postFromFrameOf(app, apiUrl.replace(/\/$/, ''));
  await expect(app.locator('iframe').count()).resolves.toBeGreaterThan(0);
  await expect(app.getByText('Make trade more easy!', { exact: true }).count()).resolves.toBe(0);

  // The sign-up notices run out first, so that the pictures show the screens alone.
  await app.getByText('Login Success', { exact: true }).waitFor({ state: 'detached' });
  const [session] = await context.cookies(apiUrl);
  expect(session).toBeDefined();
  await shot(app, 'signed-in-before-sign-out');
  await webApp(app).getByRole('button', { name: 'Sign out' }).click();
  await app.getByText('Make trade more easy!', { exact: true }).waitFor();
  await expect(app.locator('iframe').count()).resolves.toBe(0);
  await untilStill(app.getByText('Make trade more easy!', { exact: true }));
  // The keyboard's focus is on the start screen's first control, not left on the page.
  const focused = (name: string) => button(app, name).evaluate((el) => el === document.activeElement);
  await expect(focused('Lan')).resolves.toBe(true);
  await shot(app, 'signed-out-start');

  await button(app, 'Login').click();
  await app.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  await expect(app.getByPlaceholder('Please input email').inputValue()).resolves.toBe(email);
  await expect(app.getByPlaceholder('Please input password').inputValue()).resolves.toBe('');
  // The address is kept: the first empty field is the password's.
  await app.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Please input password');
  await untilStill(app.getByRole('heading', { name: 'Login', exact: true }));
  await shot(app, 'login-after-sign-out');

  const reopened = await context.request.get(`${apiUrl}app`, { headers: { cookie: `${session?.name}=${session?.value}` } });
  expect(reopened.status()).toBe(401);
  await context.close();
});
