/*
 * Drives passkey sign-in end to end in a real browser against a virtual authenticator. The tests
 * share one browser, but each gets its own context through signUpWithPasskey and closes it at the
 * end. That helper stops with the passkey offer on screen, so acceptOffer must run next and
 * signOutToLogin after it, which leaves the login form open for the passkey attempt. What the
 * signed-in user sees lives in an iframe, so success is read inside that frame and refusal from a
 * notice beside the still-open login form.
 */
import type { Browser, Page } from 'playwright-core';

import { addVirtualAuthenticator, apiUrl, launchBrowser, mailedCode, openApp, shot, uniqueEmail, untilNoNotice, untilStill, type VirtualAuthenticator } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const password = 'correct horse 42';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Looked up again on each use, so it can be called before the frame exists and keeps working after
 * the frame reloads.
 */
const webApp = (page: Page) => page.frameLocator('iframe');
const loginAction = '**/apiv1/api.php?action=passkey_login';

type Signed = { app: Page; email: string; authenticator: VirtualAuthenticator };

/** Signs up in a fresh profile with a platform authenticator, and takes the passkey the offer makes. */
async function signUpWithPasskey(): Promise<Signed> {
  const app = await openApp(browser);
  // Added before sign-up, so it is already in place when the page makes its offer.
  const authenticator = await addVirtualAuthenticator(app);
  const email = uniqueEmail('passkey');
  await button(app, 'Sign Up').click();
  await app.getByPlaceholder('Please input email').fill(email);
  // Taken before the click, so the mail that click causes cannot be older than it.
  const since = Date.now();
  await button(app, 'Send').click();
  await app.getByPlaceholder('Code').fill(await mailedCode(email, since));
  await app.getByPlaceholder('Please input password').fill(password);
  // The button that opened the form has the same name; the form's own comes later in the document.
  await button(app, 'Sign Up').last().click();
  await webApp(app).getByText('JavaScript is on').waitFor({ timeout: 10000 });
  const offer = app.getByRole('heading', { name: 'Sign in with a passkey next time' });
  await untilStill(offer);
  return { app, email, authenticator };
}

async function acceptOffer(app: Page): Promise<void> {
  await button(app, 'Create a passkey').click();
  await app.getByRole('heading', { name: 'Sign in with a passkey next time' }).waitFor({ state: 'detached' });
}

/** The web application's own "Sign out", then the login form, which no one types into. */
async function signOutToLogin(app: Page): Promise<void> {
  await webApp(app).getByRole('button', { name: 'Sign out' }).click();
  await app.getByText('Make trade more easy!', { exact: true }).waitFor();
  await button(app, 'Login').click();
  await app.getByRole('heading', { name: 'Login', exact: true }).waitFor();
}

const notice = (app: Page, text: string) => app.getByRole('alert').filter({ hasText: text }).waitFor();

it('signs up, takes the offered passkey, and signs in with it after signing out, no address typed', async () => {
  const { app, email } = await signUpWithPasskey();
  await untilNoNotice(app);
  await shot(app, 'passkey-offer');
  await acceptOffer(app);
  await signOutToLogin(app);
  // Empties the field whatever it held, so the sign-in cannot lean on an address.
  await app.getByPlaceholder('Please input email').fill('');
  await untilStill(button(app, 'Sign in with a passkey'));
  await shot(app, 'passkey-login-form');

  const sent: string[] = [];
  app.on('request', (request) => {
    // Matching the end of the URL leaves out the "passkey_login_options" request, so one sign-in
    // adds one body.
    if (request.url().endsWith('action=passkey_login')) sent.push(request.postData() ?? '');
  });
  await button(app, 'Sign in with a passkey').click();
  await webApp(app).getByText(email, { exact: true }).waitFor({ timeout: 10000 });
  await notice(app, 'Login Success');

  // The page's own passkey: "Confirm it's you" asks the same authenticator, inside the frame.
  await webApp(app).getByRole('button', { name: "Confirm it's you" }).click();
  await webApp(app).getByText(/^Confirmed until /).waitFor();
  await untilNoNotice(app);
  await shot(app, 'passkey-signed-in-confirmed');

  // The same answer again, as an eavesdropper would send it: its challenge is spent.
  expect(sent).toHaveLength(1);
  // The context's request client shares the page's cookies, so the repeat goes out from the same
  // browser session.
  const replayed = await app.context().request.post(`${apiUrl}apiv1/api.php?action=passkey_login`, {
    headers: { 'content-type': 'application/json' },
    data: sent[0],
  });
  await expect(replayed.json()).resolves.toEqual({ code: 13, msg: "This passkey couldn't be confirmed. Please try again." });
  await app.context().close();
});

it('refuses an answer without user verification, even where the page asked for none', async () => {
  const { app, authenticator } = await signUpWithPasskey();
  await acceptOffer(app);
  await signOutToLogin(app);
  // A page that lowers the server's "required" to "discouraged": the authenticator then signs
  // without confirming the person, and the server refuses what it signed.
  await app.route(`${loginAction}_options`, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    // Replaces one field and keeps the rest of the server's answer, including the challenge the
    // signature must match.
    await route.fulfill({ response, json: { ...body, data: { ...body.data, userVerification: 'discouraged' } } });
  });
  // Switched off after acceptOffer, so the passkey itself is created under the authenticator's
  // earlier setting.
  await authenticator.verifies(false);
  await button(app, 'Sign in with a passkey').click();
  await notice(app, "This passkey couldn't be confirmed. Please try again.");
  // count() does not wait, so these two checks mean something only once the notice has appeared.
  await expect(app.getByRole('heading', { name: 'Login', exact: true }).count()).resolves.toBe(1);
  await expect(app.locator('iframe').count()).resolves.toBe(0);
  await app.context().close();
});

it('refuses a passkey removed on the signed-in page, with the notice, on the login form', async () => {
  const { app } = await signUpWithPasskey();
  await acceptOffer(app);
  // The page lists the passkey once it is drawn again.
  await webApp(app).locator('body').evaluate(() => location.reload());
  await webApp(app).getByRole('button', { name: 'Remove' }).click();
  // Signing out before this text shows could overtake the removal.
  await webApp(app).getByText(/^No passkeys yet/).waitFor();
  await signOutToLogin(app);
  await button(app, 'Sign in with a passkey').click();
  await notice(app, 'Zentrova no longer knows this passkey. Please log in with your password.');
  await expect(app.getByRole('heading', { name: 'Login', exact: true }).count()).resolves.toBe(1);
  await untilStill(app.getByRole('alert'));
  await shot(app, 'passkey-unknown-notice');
  await app.context().close();
});
