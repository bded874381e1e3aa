// The login a server confirms by an e-mailed code: an account whose cap on wrong passwords has
// been reached, a right password from an address it does not know. The server trusts loopback
// as a proxy here, so a test stands for other addresses with X-Forwarded-For.
import type { Browser, Page } from 'playwright-core';

import { apiUrl, launchBrowser, mailedCode, nextMail, openApp, shot, signUpToWebApp, uniqueEmail, untilStill } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const password = 'correct horse 42';
const login = `${apiUrl}apiv1/api.php?action=login`;

/** 100 wrong passwords, ten from each of ten addresses (each address's own limit is ten). */
async function reachTheCap(page: Page, email: string): Promise<void> {
  for (let address = 1; address <= 10; address++) {
    for (let attempt = 0; attempt < 10; attempt++) {
      const reply = await page.request.post(login, {
        data: { email, pwd: `wrong ${attempt}` },
        headers: { 'X-Forwarded-For': `198.51.100.${address}` },
      });
      expect(reply.ok()).toBe(true);
    }
  }
}

/** The app's calls as a caller on `address` makes them. */
async function callFrom(page: Page, address: string): Promise<void> {
  await page.route('**/apiv1/api.php?action=*', (route) =>
    route.continue({ headers: { ...route.request().headers(), 'x-forwarded-for': address } }),
  );
}

/** The first mail to `email` written after `since`; it comes a moment after the answer it follows. */
const mailAfter = (email: string, since: number) => nextMail(email, since, (text) => text);

const languages = [
  {
    locale: 'en-US',
    login: 'Login',
    email: 'Please input email',
    password: 'Please input password',
    code: 'Please input code',
    asked: "To confirm it's you, enter the code we sent to your e-mail",
    notice: 'Your Zentrova account was signed in to on',
  },
  {
    locale: 'zh-CN',
    login: '登录',
    email: '请输入邮箱',
    password: '请输入密码',
    code: '请输入验证码',
    asked: '为确认是您本人，请输入我们发送到您邮箱的验证码',
    notice: '您的 Zentrova 账户于',
  },
];

describe.each(languages)('in $locale', (texts) => {
  it('a right password from a new address past the cap: the code row, the mailed code signs in, and the owner is told', async () => {
    const email = uniqueEmail(`code-${texts.locale}`);
    const home = await openApp(browser);
    await signUpToWebApp(home, email, password);
    await reachTheCap(home, email);
    await home.context().close();

    const page = await openApp(browser, { locale: texts.locale });
    await callFrom(page, '203.0.113.9');
    await page.getByRole('button', { name: texts.login, exact: true }).click();
    await page.getByPlaceholder(texts.email).fill(email);
    await page.getByPlaceholder(texts.password).fill(password);
    const asked = Date.now();
    await page.getByRole('button', { name: texts.login, exact: true }).last().click();
    await untilStill(page.getByRole('alert').getByText(texts.asked, { exact: true }));
    const code = page.getByPlaceholder(texts.code);
    await expect(code.evaluate((element) => element === document.activeElement)).resolves.toBe(true);
    await shot(page, `code-step-${texts.locale}`);

    await code.fill(await mailedCode(email, asked));
    const signedIn = Date.now();
    await page.getByRole('button', { name: texts.login, exact: true }).last().click();
    await page.frameLocator('iframe').getByText(email).waitFor({ timeout: 10000 });

    // The sign-in from an address the account had not seen mails the owner a notice.
    const notice = await mailAfter(email, signedIn);
    expect(notice).toContain('203.0.113.9');
    expect(notice).toContain(texts.notice);
    await page.context().close();
  });
});
