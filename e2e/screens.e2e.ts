import type { Browser, Page } from 'playwright-core';

import { holdRequest, launchBrowser, mailedCode, openApp, shot, uniqueEmail, untilNoNotice, untilStill } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const password = 'correct horse 42';
// Made by the sign-up test, used by the login tests after it.
let account = '';

const byText = (page: Page, text: string) => page.getByText(text, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openForm(page: Page, startButton: string, title: string) {
  await button(page, startButton).first().click();
  // The page transition has ended once the heading rests.
  await untilStill(page.getByRole('heading', { name: title, exact: true }));
}

/** A snapshot of the page's own storage, to prove no secret was written to it. */
function webStorage(page: Page): Promise<string> {
  // Covers local and session storage only; cookies and IndexedDB are not looked at.
  return page.evaluate(() => JSON.stringify({ ...window.localStorage }) + JSON.stringify({ ...window.sessionStorage }));
}

/** The text of the server's page inside the web view, once JavaScript has run in it. */
async function webAppText(page: Page): Promise<string> {
  // A frame locator looks the iframe up at each use, so it can be made before the web view has
  // loaded.
  const frame = page.frameLocator('iframe');
  await frame.getByText('JavaScript is on').waitFor({ timeout: 10000 });
  return frame.locator('body').innerText();
}

async function expectOnlyWebView(page: Page) {
  await page.locator('iframe').waitFor();
  // The start screen and the form are gone from the stack, not merely covered.
  await expect(byText(page, 'Make trade more easy!').count()).resolves.toBe(0);
  await expect(page.getByPlaceholder('Please input email').count()).resolves.toBe(0);
  const frame = await page.locator('iframe').boundingBox();
  // The web view fills the phone's viewport from edge to edge, with no bar or margin of the app
  // left around it.
  expect(frame).toEqual({ x: 0, y: 0, width: 390, height: 844 });
}

it('signs up with the mailed code and lands in the web application', async () => {
  const page = await openApp(browser);
  account = uniqueEmail('signup');
  await openForm(page, 'Sign Up', 'Sign Up');
  await shot(page, 'signup-form');

  await page.getByPlaceholder('Please input email').fill(account);
  const since = Date.now();
  await button(page, 'Send').click();
  await byText(page, '59s').waitFor({ timeout: 3000 });
  await byText(page, '58s').waitFor({ timeout: 3000 });
  await shot(page, 'signup-countdown');
  const code = await mailedCode(account, since);

  await page.getByPlaceholder('Please input code').fill(code);
  await page.getByPlaceholder('Please input password').fill(`  ${password} `);
  const release = await holdRequest(page, 'register');
  const reply = page.waitForResponse('**/apiv1/api.php?action=register');
  await button(page, 'Sign Up').last().click();
  // The caption rests once the dialog has faded in.
  await untilStill(byText(page, 'Signing'));
  await shot(page, 'loading-dialog');
  release();
  const token: string = (await (await reply).json()).data.token;

  await byText(page, 'Login Success').waitFor();
  await expectOnlyWebView(page);
  expect(await webAppText(page)).toContain(account);
  // The picture shows the web view settled: the loading dialog faded out, the busy wheel gone
  // with the frame's load, and the notice run out (a slow load may find it leaving already).
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
  await byText(page, 'Login Success').waitFor({ state: 'detached' });
  await shot(page, 'web-view');
  const stored = await webStorage(page);
  expect(stored).not.toContain(password.trim());
  expect(stored).not.toContain(token);
  await page.context().close();
});

it('logs in with the same account from a fresh start, keeping no secret in the browser', async () => {
  // Fails at once, with a plain reason, if the sign-up test did not run or stopped before it chose
  // an address.
  expect(account).not.toBe('');
  const page = await openApp(browser);
  await openForm(page, 'Login', 'Login');
  await page.getByPlaceholder('Please input email').fill(account);
  await page.getByPlaceholder('Please input password').fill(password);
  const reply = page.waitForResponse('**/apiv1/api.php?action=login');
  await button(page, 'Login').last().click();
  const token: string = (await (await reply).json()).data.token;
  await expectOnlyWebView(page);
  expect(await webAppText(page)).toContain(account);
  const stored = await webStorage(page);
  expect(stored).not.toContain(password);
  expect(stored).not.toContain(token);
  await page.context().close();
});

it('shows the server’s message for a wrong password and keeps the form', async () => {
  const page = await openApp(browser);
  await openForm(page, 'Login', 'Login');
  await page.getByPlaceholder('Please input email').fill(account);
  await page.getByPlaceholder('Please input password').fill('not the password');
  await button(page, 'Login').last().click();
  await untilStill(page.getByRole('alert').getByText('The e-mail address or password is wrong.', { exact: true }));
  await shot(page, 'notice');
  await expect(page.getByPlaceholder('Please input password').inputValue()).resolves.toBe('not the password');
  await expect(page.locator('iframe').count()).resolves.toBe(0);
  await page.context().close();
});

it('hides the password until the eye is tapped', async () => {
  const page = await openApp(browser);
  await openForm(page, 'Login', 'Login');
  const field = page.getByPlaceholder('Please input password');
  await field.fill('s3cret pass');
  await expect(field.getAttribute('type')).resolves.toBe('password');
  await shot(page, 'password-hidden');
  await button(page, 'Show password').click();
  // Any type other than password shows the characters, so the test does not tie itself to a
  // particular one.
  await expect(field.getAttribute('type')).resolves.not.toBe('password');
  await button(page, 'Hide password').waitFor();
  await shot(page, 'password-shown');
  await page.context().close();
});

it('lays the login form out as drawn', async () => {
  const page = await openApp(browser);
  await openForm(page, 'Login', 'Login');
  await shot(page, 'login-form');
  const title = await page.getByRole('heading', { name: 'Login' }).boundingBox();
  // The icon; the control around it is larger.
  const close = await button(page, 'Close').locator('div').first().boundingBox();
  const email = await page.getByPlaceholder('Please input email').boundingBox();
  const submit = await button(page, 'Login').last().boundingBox();
  const look = await page.evaluate(() => {
    // The start screen's heading is still in the page, below the form.
    const heading = [...document.querySelectorAll('[role="heading"]')].at(-1);
    const submitText = [...document.querySelectorAll('[role="button"]')].filter((el) => el.textContent === 'Login').at(-1);
    return {
      title: heading && getComputedStyle(heading).color,
      titleSize: heading && getComputedStyle(heading).fontSize,
      submit: submitText && getComputedStyle(submitText).backgroundColor,
    };
  });
  expect(title?.x).toBe(20);
  expect(title?.y).toBeGreaterThanOrEqual(70);
  expect(close && 390 - (close.x + close.width)).toBe(20);
  expect(look).toEqual({ title: 'rgba(0, 0, 0, 0.87)', titleSize: '23px', submit: 'rgb(0, 167, 157)' });
  expect(submit).toMatchObject({ x: 20, width: 350, height: 50 });
  expect(email && submit && submit.y - email.y).toBe(50 + 20 + 50 + 30);
  await page.context().close();
});

it('lays the code row out as drawn, the Send label green whether enabled or not', async () => {
  const page = await openApp(browser);
  await openForm(page, 'Sign Up', 'Sign Up');
  const send = await button(page, 'Send').boundingBox();
  const colour = () =>
    page.evaluate(() => {
      const label = [...document.querySelectorAll('div')].find((el) => /^(Send|\d+s)$/.test(el.textContent ?? '') && el.childElementCount === 0);
      return label && getComputedStyle(label).color;
    });
  // The row is the box with the label, and the input's slot with Send beside it.
  const row = await page.getByPlaceholder('Please input code').locator('../../..').boundingBox();
  const label = await byText(page, 'Code').boundingBox();
  expect(await colour()).toBe('rgb(3, 168, 124)');
  expect(send?.height).toBe(40);
  expect(send && 390 - (send.x + send.width)).toBe(20 + 8);
  expect(row).toMatchObject({ x: 20, width: 350, height: 50 });
  expect(label?.x).toBe(20 + 12);

  await page.getByPlaceholder('Please input email').fill(uniqueEmail('countdown'));
  await button(page, 'Send').click();
  await byText(page, '59s').waitFor({ timeout: 3000 });
  await expect(button(page, 'Resend in 59 seconds').isDisabled()).resolves.toBe(true);
  expect(await colour()).toBe('rgb(3, 168, 124)');
  await page.context().close();
});

it('opens the forms in Chinese after switching on the start screen', async () => {
  const page = await openApp(browser, { locale: 'en-US' });
  await button(page, 'Lan').click();
  await byText(page, '🇨🇳 简体中文').click();
  await byText(page, '交易更轻松').waitFor();
  await openForm(page, '登录', '登录');
  for (const text of ['邮箱', '密码']) await byText(page, text).waitFor();
  await page.getByPlaceholder('请输入邮箱').waitFor();
  await button(page, '登录').last().click();
  // The picture shows the notice slid in, not on its way.
  await untilStill(page.getByRole('alert').getByText('请输入邮箱', { exact: true }));
  await shot(page, 'login-form-zh');
  await button(page, '关闭').click();
  await openForm(page, '注册', '注册');
  await page.getByPlaceholder('请输入验证码').waitFor();
  await button(page, '发送').waitFor();
  // The login form's notice stays with its time over the next screen; this picture is of the form alone.
  await untilNoNotice(page);
  await shot(page, 'signup-form-zh');
  await page.context().close();
});
