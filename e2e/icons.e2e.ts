import type { Browser, Page } from 'playwright-core';

import glyphMap from '../assets/fonts/AppIcons.json';
import { launchBrowser, openApp } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** How the browser drew a glyph: its font, the font's load state, and its box. */
function drawn(page: Page, name: keyof typeof glyphMap) {
  const glyph = String.fromCodePoint(glyphMap[name]);
  // Runs in the page: no async function, which the test transform would turn into helpers.
  return page.evaluate(
    (text) =>
      document.fonts.ready.then(() => {
        const node = Array.from(document.querySelectorAll('div')).find((el) => el.textContent === text && el.childElementCount === 0);
        if (!node) return null;
        const css = getComputedStyle(node);
        const range = document.createRange();
        range.selectNodeContents(node);
        return {
          family: css.fontFamily,
          size: css.fontSize,
          loaded: document.fonts.check(`${css.fontSize} ${css.fontFamily}`, text),
          width: Math.round(range.getBoundingClientRect().width),
        };
      }),
    glyph,
  );
}

it('draws every icon from the app font, one em wide, at the size the screen asks for', async () => {
  const page = await openApp(browser);
  expect(await drawn(page, 'language')).toEqual({ family: 'app-icons', size: '18px', loaded: true, width: 18 });
  await page.getByRole('button', { name: 'Lan', exact: true }).click();
  await page.getByRole('listbox').waitFor();
  expect(await drawn(page, 'check')).toEqual({ family: 'app-icons', size: '24px', loaded: true, width: 24 });
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  expect(await drawn(page, 'close')).toEqual({ family: 'app-icons', size: '24px', loaded: true, width: 24 });
  expect(await drawn(page, 'visibility-off')).toEqual({ family: 'app-icons', size: '18px', loaded: true, width: 18 });
  await page.getByRole('button', { name: 'Show password', exact: true }).click();
  expect(await drawn(page, 'visibility')).toEqual({ family: 'app-icons', size: '18px', loaded: true, width: 18 });
  await page.context().close();
});
