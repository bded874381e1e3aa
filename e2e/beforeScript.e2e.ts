// The page draws the start screen by itself, in the browser's language, with its picture,
// before the app's script has arrived (scripts/export-web.mjs), and keeps a tap made on it
// until then; the script then takes that screen over and answers the tap.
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
// The app's entry script; the file Expo splits off (the navigator, the forms) is not held.
const appScript = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const splitFile = /\/_expo\/static\/js\/web\/SessionNavigator-[0-9a-f]+\.js$/;

/** A phone-sized profile whose page waits for the app's script until `release` is called. */
async function withScriptHeld(locale: string, { hasTouch = false } = {}) {
  const context = await browser.newContext({ ...phone, locale, hasTouch });
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(appScript, async (route) => {
    await held;
    await route.continue();
  });
  return { context, release };
}

/** Until the start picture has loaded from the page's own markup. */
const untilPicture = (page: Page) =>
  page.waitForFunction(() => {
    const picture = document.querySelector<HTMLImageElement>('[data-testid="app-picture"] img');
    return picture?.complete === true && picture.naturalWidth > 0;
  });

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
    // Nothing of the app has run: React has not taken the root. The picture is drawn all the same.
    await expect(page.evaluate(() => Object.keys(document.getElementById('root') ?? {}).length)).resolves.toBe(0);
    await untilPicture(page);
    const before = await page.screenshot();
    mkdirSync(shotsDir, { recursive: true });
    writeFileSync(path.join(shotsDir, `before-script-${locale}.png`), before);

    release();
    await untilLive(page);
    await untilSettled(page, tagline);
    expect((await page.screenshot()).equals(before)).toBe(true);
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

it('holds the start picture in the page, 2x its drawn size, WebP with a PNG for browsers without it, preloaded', async () => {
  const { context } = await withScriptHeld('en-US');
  const page = await context.newPage();
  const response = await page.goto(webUrl, { waitUntil: 'commit' });
  const markup = (await response?.text()) ?? '';
  const templates = [...markup.matchAll(/<template id="start-[a-z]+">([\s\S]*?)<\/template>/g)].map((match) => match[1] ?? '');
  expect(templates.length).toBeGreaterThan(1);
  for (const template of templates) {
    expect(template).toMatch(/<picture><source type="image\/webp" srcSet="[^"]+\.webp"\/><img src="[^"]+\.png" alt="" width="280" height="240"/);
  }
  const webp = /<source type="image\/webp" srcSet="([^"]+)"/.exec(templates[0] ?? '')?.[1];
  expect(markup).toContain(`<link rel="preload" as="image" type="image/webp" href="${webp}" fetchpriority="high">`);

  // Loaded while the script is still held back, from the preload.
  await untilPicture(page);
  const drawn = await page.evaluate(() => {
    const picture = document.querySelector<HTMLImageElement>('[data-testid="app-picture"] img');
    const box = picture?.getBoundingClientRect();
    return { src: picture?.currentSrc, natural: [picture?.naturalWidth, picture?.naturalHeight], box: [box?.width, box?.height] };
  });
  expect(drawn).toEqual({ src: new URL(webp ?? '', webUrl).href, natural: [560, 480], box: [280, 240] });
  const fallback = await page.request.get(new URL(/<img src="([^"]+)"/.exec(templates[0] ?? '')?.[1] ?? '', webUrl).href);
  expect(fallback.headers()['content-type']).toBe('image/png');
  await context.close();
});

/** What answers a tap on each start control: the form's heading, or the language sheet. */
const answers = [
  ['Login', 'button', (page: Page) => page.getByRole('heading', { name: 'Login', exact: true })],
  ['Sign Up', 'button', (page: Page) => page.getByRole('heading', { name: 'Sign Up', exact: true })],
  ['Lan', 'button', (page: Page) => page.getByRole('listbox')],
] as const;

describe.each(answers)('a tap on %s before the script has arrived', (name, role, answer) => {
  it.each([
    ['a mouse', false],
    ['a finger', true],
  ])('with %s shows it pressed at once, and is answered once when the script has taken the screen over', async (how, touch) => {
    const { context, release } = await withScriptHeld('en-US', { hasTouch: touch });
    const page = await context.newPage();
    const errors = scriptErrors(page);
    await page.goto(webUrl, { waitUntil: 'commit' });
    const control = page.getByRole(role, { name, exact: true });
    await control.waitFor();
    const entries = await page.evaluate(() => history.length);
    const splitRequested = name === 'Lan' ? null : page.waitForRequest(splitFile);
    if (touch) await control.tap();
    else await control.click();
    // Pressed as the app shows a button whose form is on its way.
    await expect(page.evaluate(() => [...document.querySelectorAll('[data-start-pressed]')].map((element) => [element.id, getComputedStyle(element).opacity]))).resolves.toEqual([
      [`start-tap-${name === 'Login' ? 'login' : name === 'Sign Up' ? 'signUp' : 'language'}`, '0.6'],
    ]);
    // A form's button starts fetching the form's file at once, while the script is still held.
    await splitRequested;
    await expect(page.evaluate(() => Object.keys(document.getElementById('root') ?? {}).length)).resolves.toBe(0);
    await expect(answer(page).count()).resolves.toBe(0);

    release();
    await answer(page).waitFor();
    await untilStill(answer(page));
    expect(await answer(page).count()).toBe(1);
    // One form opened: one entry of the history; the sheet adds none.
    await expect(page.evaluate(() => history.length)).resolves.toBe(name === 'Lan' ? entries : entries + 1);
    await expect(page.evaluate(() => document.querySelectorAll('[data-start-pressed]').length)).resolves.toBe(0);

    // Closed, it stays closed: the kept tap is not answered a second time.
    if (name === 'Lan') await page.keyboard.press('Escape');
    else await page.getByRole('button', { name: 'Close', exact: true }).click();
    await answer(page).waitFor({ state: 'detached' });
    await page.getByText('Make trade more easy!', { exact: true }).waitFor();
    await untilStill(page.getByText('Make trade more easy!', { exact: true }));
    expect(await answer(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

it('fetches the file with the forms when the page is idle, before the first tap, and draws the start screen without it', async () => {
  const context = await browser.newContext({ ...phone, locale: 'en-US' });
  const page = await context.newPage();
  const asked = page.waitForRequest(splitFile);
  await page.goto(webUrl);
  await untilLive(page);
  await asked;
  await page.waitForLoadState('networkidle');
  let afterwards = 0;
  page.on('request', (request) => splitFile.test(request.url()) && (afterwards += 1));
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  expect(afterwards).toBe(0);
  await context.close();
});
