/*
 * Drives the login form in a real browser to check how the app's API calls fail and what they
 * carry. The first test replaces the login reply at the network layer, once with a refused
 * connection and once with a 502, and expects a sentence in the chosen language. The second lets
 * the request reach the server and inspects its headers. The tests share one browser, and each
 * page's context is closed at its end.
 */
import type { Browser, Page } from 'playwright-core';

import { apiUrl, launchBrowser, openApp, shot, untilStill, webUrl } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const LOGIN = '**/apiv1/api.php?action=login';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function submitLogin(page: Page, start: string, email: string, password: string) {
  await button(page, start).first().click();
  await page.getByRole('heading', { name: start, exact: true }).waitFor();
  await page.getByPlaceholder(email).fill('someone@example.com');
  await page.getByPlaceholder(password).fill('a password');
  // The start screen's button of the same name can still be in the page, so the form's is the last
  // match.
  await button(page, start).last().click();
}

it('tells a failed request in a sentence of the language on screen alone', async () => {
  const page = await openApp(browser);
  await page.route(LOGIN, (route) => route.abort('connectionrefused'));
  await submitLogin(page, 'Login', 'Please input email', 'Please input password');
  await untilStill(page.getByText('Could not connect to the server. Check your connection and try again.', { exact: true }));
  await shot(page, 'failure-en');
  await page.context().close();

  const zh = await openApp(browser);
  const origin = new URL(webUrl).origin;
  // The JSON POST crosses origins (ports 8797 and 8798 by default), so its preflight goes on to
  // the server. Without the allow-origin header the browser would hide the 502, and the app would
  // see a failed connection instead.
  await zh.route(LOGIN, (route) =>
    route.request().method() === 'OPTIONS'
      ? route.fallback()
      : route.fulfill({ status: 502, headers: { 'access-control-allow-origin': origin }, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }),
  );
  await button(zh, 'Lan').click();
  await zh.getByText('🇨🇳 简体中文', { exact: true }).click();
  await zh.getByText('交易更轻松', { exact: true }).waitFor();
  await submitLogin(zh, '登录', '请输入邮箱', '请输入密码');
  await untilStill(zh.getByText('服务器无法处理该请求，请稍后再试。', { exact: true }));
  await shot(zh, 'failure-zh');
  await zh.context().close();
});

it('sends no cookie that the browser holds for the API, and gets its answer', async () => {
  const page = await openApp(browser);
  await page.context().addCookies([{ name: 'session', value: 'held-by-the-browser', url: apiUrl, sameSite: 'Lax' }]);
  // Without this, a cookie that was never stored would also pass the header check below.
  expect(await page.context().cookies(apiUrl)).toHaveLength(1);
  // Waiting starts before the submit so a quick reply isn't missed; the method check skips the
  // preflight, which has the same URL.
  const reply = page.waitForResponse((response) => response.url().includes('action=login') && response.request().method() === 'POST');
  await submitLogin(page, 'Login', 'Please input email', 'Please input password');
  // A call with credentials would be refused by the API's CORS rules and never answered.
  await page.getByRole('alert').getByText('The e-mail address or password is wrong.', { exact: true }).waitFor();
  // allHeaders includes the cookie header, which headers() leaves out.
  const headers = await (await reply).request().allHeaders();
  expect(headers).not.toHaveProperty('cookie');
  expect(headers['content-type']).toBe('application/json');
  await page.context().close();
});
