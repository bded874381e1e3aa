import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import glyphMap from '../assets/fonts/AppIcons.json';
import { launchBrowser, openApp, shotsDir, untilLive, webUrl, withoutDrawnScreens } from './harness';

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
  expect(await drawn(page, 'language')).toEqual({ family: 'AppIcons', size: '18px', loaded: true, width: 18 });
  await page.getByRole('button', { name: 'Lan', exact: true }).click();
  await page.getByRole('listbox').waitFor();
  expect(await drawn(page, 'check')).toEqual({ family: 'AppIcons', size: '24px', loaded: true, width: 24 });
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  expect(await drawn(page, 'close')).toEqual({ family: 'AppIcons', size: '24px', loaded: true, width: 24 });
  expect(await drawn(page, 'visibility-off')).toEqual({ family: 'AppIcons', size: '18px', loaded: true, width: 18 });
  await page.getByRole('button', { name: 'Show password', exact: true }).click();
  expect(await drawn(page, 'visibility')).toEqual({ family: 'AppIcons', size: '18px', loaded: true, width: 18 });
  await page.context().close();
});

type FirstPaints = Record<string, number>;

/**
 * Runs in the page before its scripts: gives each text of `marks` (name: text) an Element
 * Timing name once it is in the document, and keeps each name's first paint. Chromium reports
 * no paint for text hidden while its web font loads (font-display: block), so a blank icon
 * shows as an icon painted later than the text around it. No spread, destructuring or async
 * in here: the test transform would turn them into helpers the page does not have.
 */
function recordFirstPaints(marks: Record<string, string>) {
  const names: Record<string, string> = {};
  Object.keys(marks).forEach((name) => {
    names[marks[name]!] = name;
  });
  const markParent = (node: Node) => {
    const name = names[(node as Text).data];
    if (name) node.parentElement?.setAttribute('elementtiming', name);
  };
  const mark = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) return markParent(node);
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let found = walker.nextNode(); found; found = walker.nextNode()) markParent(found);
  };
  new MutationObserver((records) => {
    records.forEach((record) => (record.type === 'characterData' ? mark(record.target) : record.addedNodes.forEach(mark)));
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const paints: FirstPaints = {};
  (window as unknown as { firstPaints: FirstPaints }).firstPaints = paints;
  new PerformanceObserver((list) => {
    list.getEntries().forEach((entry) => {
      const timing = entry as PerformanceEntry & { identifier: string; renderTime: number };
      if (!(timing.identifier in paints)) paints[timing.identifier] = timing.renderTime;
    });
  }).observe({ type: 'element', buffered: true });
}

/** The first paints recorded so far, once `name` has one. */
function firstPaintsOnce(page: Page, name: string): Promise<FirstPaints> {
  return page
    .waitForFunction((wanted) => wanted in (window as unknown as { firstPaints: FirstPaints }).firstPaints, name)
    .then(() => page.evaluate(() => Object.assign({}, (window as unknown as { firstPaints: FirstPaints }).firstPaints)));
}

/** A screenshot as the page is now: Playwright's own waits for web fonts, which would hide a blank icon. */
async function screenshotNow(page: Page): Promise<Buffer> {
  const devtools = await page.context().newCDPSession(page);
  const { data } = await devtools.send('Page.captureScreenshot', { format: 'png' });
  await devtools.detach();
  return Buffer.from(data, 'base64');
}

/** How many pixels inside the icon's box are darker than the white behind it. */
async function inkOf(picture: Buffer, page: Page, name: keyof typeof glyphMap): Promise<number> {
  const box = await page.getByText(String.fromCodePoint(glyphMap[name]), { exact: true }).boundingBox();
  if (!box) throw new Error(`no ${name} icon on the page`);
  // The capture's pixels per CSS pixel (Chromium's capture may not be at the device's scale).
  const scale = ((await sharp(picture).metadata()).width ?? 0) / (page.viewportSize()?.width ?? 1);
  const region = { left: Math.floor(box.x * scale), top: Math.floor(box.y * scale), width: Math.ceil(box.width * scale), height: Math.ceil(box.height * scale) };
  const { data, info } = await sharp(picture).extract(region).raw().toBuffer({ resolveWithObject: true });
  let ink = 0;
  for (let at = 0; at < data.length; at += info.channels) if (data[at]! < 200) ink += 1;
  return ink;
}

const startMarks = { startText: 'Zentrova', language: String.fromCodePoint(glyphMap.language) };

/** A fresh phone-sized profile that records the first paints of the start text, the language icon and `marks`. */
async function startScreen(locale: string, marks: Record<string, string> = {}) {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript(recordFirstPaints, { ...startMarks, ...marks });
  return context;
}

describe('on the first frame', () => {
  it.each(['en-US', 'zh-CN'])('the %s start screen shows its icon in the frame that first shows its text', async (locale) => {
    const context = await startScreen(locale);
    const page = await context.newPage();
    await page.goto(webUrl);
    const paints = await firstPaintsOnce(page, 'startText');
    const picture = await screenshotNow(page);
    mkdirSync(shotsDir, { recursive: true });
    writeFileSync(path.join(shotsDir, `first-frame-start-${locale}.png`), picture);
    expect(paints.language).toBe(paints.startText);
    expect(await inkOf(picture, page, 'language')).toBeGreaterThan(20);
    await context.close();
  });

  /**
   * The page with its icon font served late, held until `release`; `drawnAhead: false` takes
   * the page's drawn start screen out, so that the app's script draws it.
   */
  async function withLateFont(drawnAhead: boolean) {
    const context = await startScreen('en-US');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = () => {};
    const fontAsked = new Promise<void>((resolve) => (asked = resolve));
    const inline = /url\(data:font\/woff2;base64,([^)]*)\)/;
    let font = Buffer.alloc(0);
    await context.route(webUrl, async (route) => {
      const response = await route.fetch();
      const page = await response.text();
      font = Buffer.from(inline.exec(page)?.[1] ?? '', 'base64');
      const late = page.replace(inline, 'url(/late/AppIcons.woff2)');
      await route.fulfill({ response, body: drawnAhead ? late : withoutDrawnScreens(late) });
    });
    await context.route('**/late/AppIcons.woff2', async (route) => {
      asked();
      await held;
      await route.fulfill({ body: font, contentType: 'font/woff2' });
    });
    const page = await context.newPage();
    // Not until "load": that waits for the font.
    await page.goto(webUrl, { waitUntil: 'commit' });
    return { context, page, release, fontAsked };
  }

  it('would show a blank icon if the font came after the screen: the script drawing it, its font held back', async () => {
    const { context, page, release } = await withLateFont(false);
    const paints = await firstPaintsOnce(page, 'startText');
    const picture = await screenshotNow(page);
    expect(paints.language).toBeUndefined();
    expect(await inkOf(picture, page, 'language')).toBe(0);

    release();
    const later = await firstPaintsOnce(page, 'language');
    expect(later.language).toBeGreaterThan(later.startText!);
    expect(await inkOf(await screenshotNow(page), page, 'language')).toBeGreaterThan(20);
    await context.close();
  });

  it('the start screen drawn by the page waits for a late font, and then shows its text and icon in one frame', async () => {
    const { context, page, release, fontAsked } = await withLateFont(true);
    await fontAsked;
    await untilLive(page);
    const waiting = await page.evaluate(() => Object.assign({}, (window as unknown as { firstPaints: FirstPaints }).firstPaints));
    expect(waiting.startText).toBeUndefined();

    release();
    const paints = await firstPaintsOnce(page, 'startText');
    expect(paints.language).toBe(paints.startText);
    expect(await inkOf(await screenshotNow(page), page, 'language')).toBeGreaterThan(20);
    await context.close();
  });

  it('shows the forms with their icons in the frame that first shows them', async () => {
    const context = await startScreen('en-US', {
      password: 'Password',
      close: String.fromCodePoint(glyphMap.close),
      hidden: String.fromCodePoint(glyphMap['visibility-off']),
    });
    const page = await context.newPage();
    await page.goto(webUrl);
    await firstPaintsOnce(page, 'startText');
    await untilLive(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const paints = await firstPaintsOnce(page, 'password');
    expect([paints.close, paints.hidden]).toEqual([paints.password, paints.password]);
    await context.close();
  });
});
