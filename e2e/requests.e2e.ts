import type { Browser, Page } from 'playwright-core';

import { apiUrl, launchBrowser, openApp } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function submitLogin(page: Page, start: string, email: string, password: string) {
  await button(page, start).first().click();
  await page.getByRole('heading', { name: start, exact: true }).waitFor();
  await page.getByPlaceholder(email).fill('someone@example.com');
  await page.getByPlaceholder(password).fill('a password');
  await button(page, start).last().click();
}

it('sends no cookie that the browser holds for the API, and gets its answer', async () => {
  const page = await openApp(browser);
  await page.context().addCookies([{ name: 'session', value: 'held-by-the-browser', url: apiUrl, sameSite: 'Lax' }]);
  expect(await page.context().cookies(apiUrl)).toHaveLength(1);
  const reply = page.waitForResponse((response) => response.url().includes('action=login') && response.request().method() === 'POST');
  await submitLogin(page, 'Login', 'Please input email', 'Please input password');
  // A call with credentials would be refused by the API's CORS rules and never answered.
  await page.getByText('The e-mail address or password is wrong.', { exact: true }).waitFor();
  const headers = await (await reply).request().allHeaders();
  expect(headers).not.toHaveProperty('cookie');
  expect(headers['content-type']).toBe('application/json');
  await page.context().close();
});
