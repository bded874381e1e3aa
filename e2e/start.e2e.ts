/*
 * Runs the built app in a real browser and checks its start screen: the texts chosen for the
 * browser's language, the layout as measured boxes and computed colours, and the sheet that
 * switches language. One browser is launched for the whole suite and shared. Each test opens its
 * own page with a locale and closes that page's context at the end, so a language chosen in one
 * test is not carried on through it.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, shot, untilStill } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser is still undefined; the optional call keeps a second error from
// hiding the first.
afterAll(() => browser?.close());

const english = ['Zentrova', 'Make trade more easy!', 'Sign Up', 'Login', 'Lan'];
const chinese = ['Zentrova', '交易更轻松', '注册', '登录', '语言'];

/**
 * Waits for the texts one after another, each with its own 5 seconds. Matching is on the whole
 * text, and first() is needed because Playwright refuses to wait on a locator that matches several
 * elements.
 */
async function expectTexts(page: Page, texts: readonly string[]) {
  for (const text of texts) {
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 5000 });
  }
}

describe.each([
  ['en-US', english],
  ['fr-FR', english],
  ['zh-CN', chinese],
  ['zh-TW', chinese],
  ['zh-Hant-HK', chinese],
])('a browser set to %s', (locale, texts) => {
  it('shows the start screen in its language, with the picture', async () => {
    const page = await openApp(browser, { locale });
    await expectTexts(page, texts);
    const picture = await page.getByTestId('app-picture').boundingBox();
    expect(picture?.height).toBe(240);
    // Precision 0 allows a difference below 0.5, so 280.4 passes and 280.5 fails; the height must
    // match exactly.
    expect(picture?.width).toBeCloseTo(280, 0);
    await shot(page, `start-${locale}`);
    await page.context().close();
  });
});

it('lays the start screen out as drawn', async () => {
  const page = await openApp(browser, { locale: 'en-US' });
  const signUp = await page.getByText('Sign Up', { exact: true }).boundingBox();
  const login = await page.getByText('Login', { exact: true }).boundingBox();
  // The pill as drawn, its border's box; the control around it is taller.
  const language = await page.getByRole('button', { name: 'Lan' }).locator(':scope > div').boundingBox();
  // The callback runs inside the page, so its helper is declared within it and only plain strings
  // come back.
  const colours = await page.evaluate(() => {
    const style = (text: string) => {
      // A wrapper around a lone label has the same textContent, so requiring no child elements
      // picks the label itself; the background is then read from its parent.
      const node = [...document.querySelectorAll('div')].find((el) => el.textContent === text && el.childElementCount === 0);
      const button = node?.parentElement;
      return button ? getComputedStyle(button) : null;
    };
    return { signUp: style('Sign Up')?.backgroundColor, login: style('Login')?.backgroundColor };
  });
  expect(colours).toEqual({ signUp: 'rgb(3, 168, 124)', login: 'rgb(238, 238, 238)' });
  // Buttons 50 high and 20 apart; the language pill 20 in from the column's edge.
  expect(signUp && login && login.y - signUp.y).toBe(70);
  // A missing box makes the operand null, which fails the assertion instead of throwing. A right
  // edge at 350 gives 390 - 350 = 40.
  expect(language && 390 - (language.x + language.width)).toBe(40);
  await page.context().close();
});

describe('the language sheet', () => {
  it('switches a Chinese start screen to English, and the forms open in English', async () => {
    const page = await openApp(browser, { locale: 'zh-CN' });
    await page.getByText('语言', { exact: true }).click();
    await page.getByText('🇺🇸 English', { exact: true }).waitFor();
    await untilStill(page.getByText('🇨🇳 简体中文', { exact: true }));
    await shot(page, 'start-sheet');
    await page.getByText('🇺🇸 English', { exact: true }).click();
    await expectTexts(page, english);
    // The English texts can show while the sheet is still there; its row must leave the page
    // before the next click.
    await page.getByText('🇺🇸 English', { exact: true }).waitFor({ state: 'detached' });

    await page.getByText('Login', { exact: true }).click();
    await page.getByText('Email', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Sign Up', { exact: true }).first().click();
    await page.getByPlaceholder('Please input code', { exact: true }).waitFor();
    await page.getByText('Send', { exact: true }).waitFor();
    await page.context().close();
  });

  it('changes nothing when closed by a tap outside, a downward drag or Escape', async () => {
    const page = await openApp(browser, { locale: 'zh-CN' });
    const dragDown = async () => {
      const box = await page.getByText('🇨🇳 简体中文', { exact: true }).boundingBox();
      if (!box) throw new Error('sheet not shown');
      await page.mouse.move(box.x + 150, box.y - 30);
      await page.mouse.down();
      // Eight moves of 25 pull the pointer down 200 in steps: with the row at y 600, from 570 to
      // 770.
      for (let step = 1; step <= 8; step += 1) await page.mouse.move(box.x + 150, box.y - 30 + step * 25);
      await page.mouse.up();
    };
    // These are functions, not started actions, because each must run only after the sheet has
    // been opened again on the same page.
    for (const close of [() => page.mouse.click(195, 120), dragDown, () => page.keyboard.press('Escape')]) {
      await page.getByText('语言', { exact: true }).click();
      await untilStill(page.getByText('🇺🇸 English', { exact: true }));
      await close();
      await page.getByText('🇺🇸 English', { exact: true }).waitFor({ state: 'detached' });
      await expectTexts(page, chinese);
    }
    await page.context().close();
  });
});
