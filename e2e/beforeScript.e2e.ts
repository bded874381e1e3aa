// The page draws the start screen by itself, in the browser's language, before the app's
// script has arrived (scripts/export-web.mjs); the script then takes that screen over.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, shotsDir, untilLive, untilStill, webUrl } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };
const appScript = '**/_expo/static/js/web/**';

/** A phone-sized profile whose page waits for the app's script until `release` is called. */
async function withScriptHeld(locale: string) {
  const context = await browser.newContext({ ...phone, locale });
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(appScript, async (route) => {
    await held;
    await route.continue();
  });
  return { context, release };
}

/** Every element of the root with its attributes and its style as the browser reads it, and every text. */
function structureOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const lines: string[] = [];
    const walk = (node: Node, depth: number) => {
      const indent = ' '.repeat(depth);
      if (node instanceof Text) lines.push(`${indent}${JSON.stringify(node.data)}`);
      if (!(node instanceof HTMLElement)) return;
      const attributes = [...node.attributes]
        .filter(({ name }) => name !== 'style')
        .map(({ name, value }) => `${name}=${JSON.stringify(value)}`)
        .sort();
      lines.push(`${indent}<${node.tagName.toLowerCase()} ${attributes.join(' ')} style={${node.style.cssText}}>`);
      node.childNodes.forEach((child) => walk(child, depth + 1));
    };
    const root = document.getElementById('root');
    if (root) walk(root, 0);
    return lines.join('\n');
  });
}

/** Until the start picture has loaded and the screen is at rest. */
async function untilSettled(page: Page, tagline: string) {
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('[data-testid="app-picture"] img')?.complete === true);
  await untilStill(page.getByText(tagline, { exact: true }));
}

const scriptErrors = (page: Page) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
  });
  return errors;
};

describe.each([
  ['en-US', 'Make trade more easy!', 'en'],
  ['fr-FR', 'Make trade more easy!', 'en'],
  ['zh-CN', '交易更轻松', 'zh-CN'],
  ['zh-Hant-HK', '交易更轻松', 'zh-CN'],
])('a browser set to %s', (locale, tagline, lang) => {
  it('sees the start screen in its language before the script has arrived, and the script changes no pixel of it', async () => {
    const { context, release } = await withScriptHeld(locale);
    const page = await context.newPage();
    const errors = scriptErrors(page);
    await page.goto(webUrl, { waitUntil: 'commit' });
    await page.getByText(tagline, { exact: true }).waitFor();
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(lang);
    // Nothing of the app has run: React has not taken the root.
    await expect(page.evaluate(() => Object.keys(document.getElementById('root') ?? {}).length)).resolves.toBe(0);
    // The picture is the one thing the script adds (an image loads only once it runs).
    const mask = { mask: [page.getByTestId('app-picture')] };
    const before = await page.screenshot(mask);
    mkdirSync(shotsDir, { recursive: true });
    writeFileSync(path.join(shotsDir, `before-script-${locale}.png`), before);

    release();
    await untilLive(page);
    await untilSettled(page, tagline);
    expect((await page.screenshot(mask)).equals(before)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

it.each([
  ['en-US', 'Make trade more easy!'],
  ['zh-CN', '交易更轻松'],
])('in %s, the screen taken over is the one the script alone draws', async (locale, tagline) => {
  const structures: string[] = [];
  for (const drawnAhead of [true, false]) {
    const context: BrowserContext = await browser.newContext({ ...phone, locale });
    if (!drawnAhead) {
      // The same page without its drawn start screen: the script renders into an empty root.
      await context.route(webUrl, async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).replace(/<template id="start-[\s\S]*?<\/script>/, '');
        await route.fulfill({ response, body });
      });
    }
    const page = await context.newPage();
    const errors = scriptErrors(page);
    await page.goto(webUrl);
    await untilLive(page);
    await untilSettled(page, tagline);
    structures.push(await structureOf(page));
    expect(errors).toEqual([]);
    await context.close();
  }
  const [ahead, alone] = structures;
  expect(ahead).toContain(tagline);
  expect(ahead).toBe(alone);
});
