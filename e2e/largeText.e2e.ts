// The app at 200 % browser zoom: on a 390x844 phone that leaves a 195x422 CSS viewport, with
// four device pixels to each CSS pixel.
import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, openApp, shot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const viewport = { width: 195, height: 422 };

type Box = { x: number; y: number; width: number; height: number };
type Control = { name: string; locator: Locator; box: Box };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The drawn box of a field: the row that holds its label, its input's slot and its eye. */
const field = (page: Page, hint: string) => page.getByPlaceholder(hint, { exact: true }).locator('../..');

type Texts = {
  locale: string;
  language: string;
  login: string;
  signUp: string;
  close: string;
  email: string;
  password: string;
  code: string;
  send: string;
  show: string;
};

const english: Texts = {
  locale: 'en-US',
  language: 'Lan',
  login: 'Login',
  signUp: 'Sign Up',
  close: 'Close',
  email: 'Please input email',
  password: 'Please input password',
  code: 'Code',
  send: 'Send',
  show: 'Show password',
};
const chinese: Texts = {
  locale: 'zh-CN',
  language: '语言',
  login: '登录',
  signUp: '注册',
  close: '关闭',
  email: '请输入邮箱',
  password: '请输入密码',
  code: '验证码',
  send: '发送',
  show: '显示密码',
};

type Screen = { name: 'start' | 'login' | 'signup'; controls: (page: Page, t: Texts) => [string, Locator][] };

const screens: readonly Screen[] = [
  {
    name: 'start',
    controls: (page, t) => [
      ['language', button(page, t.language)],
      ['sign-up button', button(page, t.signUp)],
      ['login button', button(page, t.login)],
    ],
  },
  {
    name: 'login',
    controls: (page, t) => [
      ['title', page.getByRole('heading', { name: t.login, exact: true })],
      ['close', button(page, t.close)],
      ['e-mail field', field(page, t.email)],
      ['password field', field(page, t.password)],
      ['login button', button(page, t.login).last()],
    ],
  },
  {
    name: 'signup',
    controls: (page, t) => [
      ['title', page.getByRole('heading', { name: t.signUp, exact: true })],
      ['close', button(page, t.close)],
      ['e-mail field', field(page, t.email)],
      ['code field', page.getByPlaceholder(t.code, { exact: true })],
      ['send', button(page, t.send)],
      ['password field', field(page, t.password)],
      ['sign-up button', button(page, t.signUp).last()],
    ],
  },
];

async function open(page: Page, screen: Screen['name'], t: Texts) {
  if (screen === 'start') return;
  const title = screen === 'login' ? t.login : t.signUp;
  await button(page, title).first().click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  await page.waitForTimeout(400);
}

async function measure(entries: [string, Locator][]): Promise<Control[]> {
  const out: Control[] = [];
  for (const [name, locator] of entries) {
    const box = await locator.boundingBox();
    if (!box) throw new Error(`${name} is not shown`);
    out.push({ name, locator, box });
  }
  return out;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.width <= outer.x + outer.width &&
  inner.y + inner.height <= outer.y + outer.height;

/** Texts on the page whose box cuts their content, or that reach past the viewport's sides. */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate((width) => {
    const leaves = Array.from(document.querySelectorAll('div[dir="auto"], h1')).filter(
      (el) => el.childElementCount === 0 && (el.textContent ?? '') !== '',
    );
    return leaves
      .filter((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || !el.checkVisibility({ visibilityProperty: true })) return false;
        return el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 || box.left < 0 || box.right > width;
      })
      .map((el) => el.textContent ?? '');
  }, viewport.width);
}

describe.each([english, chinese])('at 200 % zoom in $locale', (t) => {
  it.each(screens.map((screen) => [screen.name, screen] as const))('the %s screen keeps every control whole', async (_, screen) => {
    const page = await openApp(browser, { locale: t.locale, zoom: 2 });
    await open(page, screen.name, t);
    await shot(page, `zoom-${screen.name}-${t.locale}`);

    const controls = await measure(screen.controls(page, t));
    for (const control of controls) {
      expect([control.name, control.box.x >= 0 && control.box.x + control.box.width <= viewport.width]).toEqual([control.name, true]);
    }
    const overlapping = controls.flatMap((a, i) =>
      controls.slice(i + 1).filter((b) => overlaps(a.box, b.box)).map((b) => `${a.name} / ${b.name}`),
    );
    expect(overlapping).toEqual([]);
    if (screen.name !== 'start') {
      // The eye's touch target stays within its field.
      const [eye] = await measure([['eye', button(page, t.show)]]);
      const password = controls.find((control) => control.name === 'password field');
      expect(eye && password && inside(eye.box, password.box)).toBe(true);
    }
    expect(await clippedTexts(page)).toEqual([]);

    // Scrolled to, each control fits the viewport whole.
    for (const control of controls) {
      await control.locator.scrollIntoViewIfNeeded();
      const box = await control.locator.boundingBox();
      expect([control.name, box && inside(box, { x: 0, y: 0, ...viewport })]).toEqual([control.name, true]);
    }
    await shot(page, `zoom-${screen.name}-${t.locale}-end`);
    await page.context().close();
  });
});
