// The page draws the start screen by itself, in the browser's language, with its picture,
// before the app's script has arrived (scripts/export-web.mjs): a tap on Login or Sign Up draws
// its form there and then, a tap on the language control is kept; the script then takes the
// screen over as it is and answers the kept tap.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, mailedCode, shotsDir, uniqueEmail, untilLive, untilStill, webUrl, withoutDrawnScreens } from './harness';

/**
 * One browser serves the whole file, while each test opens and closes a context of its own, so
 * routes, storage and history entries do not pass from one test to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser is still undefined here; the optional call keeps a second error
// from covering the first.
afterAll(() => browser?.close());

/**
 * The scale factor matters to the picture test: a box of 280 by 240 CSS pixels covers 560 by 480
 * device pixels.
 */
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };
// The app's entry script; the file Expo splits off (the navigator, the forms) is not held.
const appScript = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
/**
 * Requests for this file are only watched, to tell when the forms' code is asked for. Its name
 * carries a hexadecimal hash, so the pattern leaves that part open.
 */
const splitFile = /\/_expo\/static\/js\/web\/SessionNavigator-[0-9a-f]+\.js$/;

/** A phone-sized profile whose page waits for the app's script until `release` is called. */
async function withScriptHeld(locale: string, { hasTouch = false } = {}) {
  // The route is set on the context before it has a page, so the first request for the script
  // cannot slip past it. The caller has to close the context.
  const context = await browser.newContext({ ...phone, locale, hasTouch });
  let release = () => {};
  // A promise's executor runs at once, so release is already the real resolver when it is
  // returned; the empty function above only gives the variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(appScript, async (route) => {
    // Every matching request waits on this one promise. Once resolved it stays so: later requests
    // go straight through, and calling release again does nothing.
    await held;
    await route.continue();
  });
  return { context, release };
}

/** Until the start picture has loaded from the page's own markup. */
const untilPicture = (page: Page) =>
  page.waitForFunction(() => {
    // An image that failed to load is complete as well, so the natural width has to show that
    // there is a picture.
    const picture = document.querySelector<HTMLImageElement>('[data-testid="app-picture"] img');
    return picture?.complete === true && picture.naturalWidth > 0;
  });

/** Every element of the root with its attributes and its style as the browser reads it, and every text. */
function structureOf(page: Page): Promise<string> {
  // The function runs inside the browser, so it can use nothing from this module. It writes one
  // line per node, indented by depth, which makes a failed comparison readable as a diff.
  return page.evaluate(() => {
    const lines: string[] = [];
    const walk = (node: Node, depth: number) => {
      const indent = ' '.repeat(depth);
      // Quoting the text keeps spaces and line breaks visible, on one line. Two adjacent text
      // nodes give two lines, so a text that is split differently counts as a difference.
      if (node instanceof Text) lines.push(`${indent}${JSON.stringify(node.data)}`);
      // Comment nodes end here and leave no line, so the markers React puts into server-rendered
      // markup do not count as a difference.
      if (!(node instanceof HTMLElement)) return;
      // Attributes are sorted because their order carries no meaning and may differ between parsed
      // markup and elements a script creates. The style is left out here and added below from
      // cssText, where the browser has already put both ways of writing it into one form.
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
  // While there is no picture element the expression is undefined rather than true, so this goes
  // on waiting instead of passing early.
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('[data-testid="app-picture"] img')?.complete === true);
  await untilStill(page.getByText(tagline, { exact: true }));
}

/**
 * Call this before the page is opened, or early messages are lost. The array returned is live: the
 * listeners go on adding to it, so a test checks it at its end. Warnings count too, so that a
 * complaint on the console while React takes over the drawn markup fails the test just as a thrown
 * error does.
 */
const scriptErrors = (page: Page) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
  });
  return errors;
};

// Besides the two languages with texts of their own, the table covers the choice between them:
// French falls back to English, and Traditional Chinese for Hong Kong gets the zh-CN texts.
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
    // By default goto waits for the load event, which the held script keeps from firing. Waiting
    // for the commit alone lets the test go on while the script is still out.
    await page.goto(webUrl, { waitUntil: 'commit' });
    await page.getByText(tagline, { exact: true }).waitFor();
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(lang);
    // Nothing of the app has run: React has not taken the root. The picture is drawn all the same.
    await expect(page.evaluate(() => Object.keys(document.getElementById('root') ?? {}).length)).resolves.toBe(0);
    await untilPicture(page);
    // This has to be taken before release, since it is the reference for the comparison below. It
    // is also written to disk first, so the picture is there to look at when the comparison fails.
    const before = await page.screenshot();
    mkdirSync(shotsDir, { recursive: true });
    writeFileSync(path.join(shotsDir, `before-script-${locale}.png`), before);

    release();
    await untilLive(page);
    // Being live is not enough for a screenshot: a picture still loading or a text still moving
    // would give other pixels.
    await untilSettled(page, tagline);
    // The PNG files are compared byte for byte, with no tolerance, so a shift of a single pixel
    // fails.
    expect((await page.screenshot()).equals(before)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The same page without its drawn screens: the script renders into an empty root. */
const servedWithoutDrawnScreens = (context: BrowserContext) =>
  context.route(webUrl, async (route) => {
    // The real answer is fetched and passed on with its status and headers; only the body is
    // replaced. The test can then put any difference down to the drawn screens.
    const response = await route.fetch();
    await route.fulfill({ response, body: withoutDrawnScreens(await response.text()) });
  });

it.each([
  ['en-US', 'the start screen', 'Make trade more easy!', null],
  ['zh-CN', 'the start screen', '交易更轻松', null],
  ['en-US', 'the login form', 'Login', 'Login'],
  ['zh-CN', 'the login form', '登录', '登录'],
])('in %s, %s the page drew and the script took over is the one the script alone draws', async (locale, _screen, text, tap) => {
  const structures: string[] = [];
  // The order matters: the first pass gives the structure drawn ahead, the second the one from the
  // script alone, and they are told apart by position after the loop.
  for (const drawnAhead of [true, false]) {
    const { context, release } = await withScriptHeld(locale);
    if (!drawnAhead) {
      // Released before the page is opened, the script is not held at all in this pass, though the
      // route is still in place.
      release();
      await servedWithoutDrawnScreens(context);
    }
    const page = await context.newPage();
    const errors = scriptErrors(page);
    await page.goto(webUrl, { waitUntil: 'commit' });
    // With an empty root there is nothing to tap until the script has rendered. In the other pass
    // the tap below deliberately comes before the script.
    if (!drawnAhead) await untilLive(page);
    // A form: opened by the page before the script, or by the app.
    if (tap) await page.getByRole('button', { name: tap, exact: true }).click();
    const shown = tap ? page.getByRole('heading', { name: text, exact: true }) : page.getByText(text, { exact: true });
    await shown.waitFor();
    // In the second pass this is a repeat and has no effect.
    release();
    await untilLive(page);
    // Inline styles are part of the structure, so a transition caught halfway would show up as a
    // difference. A form is at rest when its heading is, the start screen when its tagline and
    // picture are.
    if (tap) await untilStill(shown);
    else await untilSettled(page, text);
    structures.push(await structureOf(page));
    expect(errors).toEqual([]);
    await context.close();
  }
  const [ahead, alone] = structures;
  // Without this check two empty results, as from a page with no root, would be equal and the test
  // would pass having compared nothing.
  expect(ahead).toContain(text);
  expect(ahead).toBe(alone);
});

it('holds the start picture in the page, 2x its drawn size, WebP with a PNG for browsers without it, preloaded', async () => {
  // Release is not even taken here: the script stays held to the end, so whatever loads comes from
  // the markup alone.
  const { context } = await withScriptHeld('en-US');
  const page = await context.newPage();
  const response = await page.goto(webUrl, { waitUntil: 'commit' });
  // This is the HTML as the server sent it, not the document the browser made of it, so the
  // patterns below can rely on its exact spelling, such as the capital S in srcSet.
  const markup = (await response?.text()) ?? '';
  const templates = [...markup.matchAll(/<template id="start-[a-z]+">([\s\S]*?)<\/template>/g)].map((match) => match[1] ?? '');
  // An empty list would let the loop below pass without checking anything.
  expect(templates.length).toBeGreaterThan(1);
  for (const template of templates) {
    expect(template).toMatch(/<picture><source type="image\/webp" srcSet="[^"]+\.webp"\/><img src="[^"]+\.png" alt="" width="280" height="240"/);
  }
  // The preload must name the very address the picture element uses. With any other, the browser
  // would load a file it does not show and then fetch the picture separately.
  const webp = /<source type="image\/webp" srcSet="([^"]+)"/.exec(templates[0] ?? '')?.[1];
  expect(markup).toContain(`<link rel="preload" as="image" type="image/webp" href="${webp}" fetchpriority="high">`);

  // Loaded while the script is still held back, from the preload.
  await untilPicture(page);
  const drawn = await page.evaluate(() => {
    const picture = document.querySelector<HTMLImageElement>('[data-testid="app-picture"] img');
    const box = picture?.getBoundingClientRect();
    // currentSrc is the source the browser chose, as an absolute address. That is why the address
    // from the markup is resolved against webUrl before the two are compared.
    return { src: picture?.currentSrc, natural: [picture?.naturalWidth, picture?.naturalHeight], box: [box?.width, box?.height] };
  });
  expect(drawn).toEqual({ src: new URL(webp ?? '', webUrl).href, natural: [560, 480], box: [280, 240] });
  // Chromium takes the WebP and does not load the PNG, so the fallback is requested directly to
  // see that it is served.
  const fallback = await page.request.get(new URL(/<img src="([^"]+)"/.exec(templates[0] ?? '')?.[1] ?? '', webUrl).href);
  expect(fallback.headers()['content-type']).toBe('image/png');
  await context.close();
});

/**
 * Gives pairs of id and computed opacity. The opacity is a string, '0.6' and not 0.6, and the list
 * is empty once no mark is left.
 */
const pressedMarks = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-start-pressed]')].map((element) => [element.id, getComputedStyle(element).opacity]));
/**
 * React puts a property of its own on the element it renders into, whereas an untouched element
 * has none. One key or more therefore means the app has taken the root; a missing root counts as
 * not live.
 */
const isLive = (page: Page) => page.evaluate(() => Object.keys(document.getElementById('root') ?? {}).length > 0);
/** What names the focused element: its label, or its text (a button's). */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null);

// Both ways of pressing are run because a finger's tap sends touch events first. Playwright's tap
// works only in a context made with hasTouch, hence the flag passed along.
describe.each([
  ['a mouse', false],
  ['a finger', true],
])('before the script has arrived, with %s', (how, touch) => {
  it('a tap on the language control shows it pressed at once, and is answered once when the script has taken the screen over', async () => {
    const { context, release } = await withScriptHeld('en-US', { hasTouch: touch });
    const page = await context.newPage();
    const errors = scriptErrors(page);
    await page.goto(webUrl, { waitUntil: 'commit' });
    const control = page.getByRole('button', { name: 'Lan', exact: true });
    await control.waitFor();
    // Counted before the tap, so the check after the sheet has opened shows that the sheet adds no
    // history entry, unlike the forms.
    const entries = await page.evaluate(() => history.length);
    if (touch) await control.tap();
    else await control.click();
    // Pressed as the app shows a control whose answer is on its way.
    await expect(pressedMarks(page)).resolves.toEqual([['start-tap-language', '0.6']]);
    await expect(isLive(page)).resolves.toBe(false);
    const sheet = page.getByRole('listbox');
    // The page only marks the control; the sheet itself has to come from the script.
    await expect(sheet.count()).resolves.toBe(0);

    release();
    await sheet.waitFor();
    await untilStill(sheet);
    // Had the tap been answered twice, two sheets could be open by now.
    expect(await sheet.count()).toBe(1);
    await expect(page.evaluate(() => history.length)).resolves.toBe(entries);
    await expect(pressedMarks(page)).resolves.toEqual([]);

    // Closed, it stays closed: the kept tap is not answered a second time.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The start screen is given time to come to rest before the second count, so that a late
    // answer to the kept tap would be seen.
    await untilStill(page.getByText('Make trade more easy!', { exact: true }));
    expect(await sheet.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['Login', '/login'],
    ['Sign Up', '/signup'],
  ])('a tap on %s draws its form at once, which takes typing, and the script takes it over as it is', async (name, address) => {
    const { context, release } = await withScriptHeld('en-US', { hasTouch: touch });
    const page = await context.newPage();
    const errors = scriptErrors(page);
    // Listening starts before the page is opened, as a request already sent could not be caught
    // afterwards. The promise is awaited only after the tap.
    const splitRequested = page.waitForRequest(splitFile);
    await page.goto(webUrl, { waitUntil: 'commit' });
    const control = page.getByRole('button', { name, exact: true });
    await control.waitFor();
    const entries = await page.evaluate(() => history.length);
    if (touch) await control.tap();
    else await control.click();
    const heading = page.getByRole('heading', { name, exact: true });
    await heading.waitFor();
    // Drawn by the page: the script is still held; the form's file is on its way, asked for by
    // the page at the tap.
    await expect(isLive(page)).resolves.toBe(false);
    await splitRequested;
    await expect(page.evaluate(() => [location.pathname, history.length])).resolves.toEqual([address, entries + 1]);
    await expect(focusedLabel(page)).resolves.toBe('Email');
    // Typed with no click on a field, so the text arrives only if the drawn form put the focus
    // there. It stops mid-address on purpose: the rest is typed after the script has taken over. A
    // lost value would leave just 'ple.com', and a caret moved to the start would give
    // 'ple.comearly@exam'.
    await page.keyboard.type('early@exam');

    release();
    await untilLive(page);
    await untilStill(heading);
    // Two headings would mean the script drew a second form beside the page's own.
    expect(await heading.count()).toBe(1);
    // The text typed before the script is the app's now, the focus where it was, the page's
    // own marks gone.
    const email = page.getByLabel('Email', { exact: true });
    await expect(email.inputValue()).resolves.toBe('early@exam');
    await expect(focusedLabel(page)).resolves.toBe('Email');
    await expect(page.evaluate(() => document.querySelectorAll('[data-start-focused], [data-start-pressed]').length)).resolves.toBe(0);
    await page.keyboard.type('ple.com');
    await expect(email.inputValue()).resolves.toBe('early@example.com');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('secret-1');
    await expect(page.getByRole('textbox', { name: 'Password', exact: true }).inputValue()).resolves.toBe('secret-1');
    await expect(page.evaluate(() => [location.pathname, history.length])).resolves.toEqual([address, entries + 1]);

    // Its X goes back to the start screen and its address, and it stays closed.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await heading.waitFor({ state: 'detached' });
    await untilStill(page.getByText('Make trade more easy!', { exact: true }));
    expect(await heading.count()).toBe(0);
    await expect(page.evaluate(() => location.pathname)).resolves.toBe('/');
    await expect(focusedLabel(page)).resolves.toBe(name);
    // And opens again from the live start screen, on an entry of its own.
    await control.click();
    await heading.waitFor();
    // The same count as after the first opening shows that X went back rather than adding an
    // entry. With 2 entries at first, the tap makes 3; going back leaves 3, with the form's entry
    // ahead; opening again replaces that entry, still 3. Had X pushed the start address, this
    // would be 5.
    await expect(page.evaluate(() => [location.pathname, history.length])).resolves.toEqual([address, entries + 1]);
    await page.goBack();
    await heading.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** A tap on the drawn login form's own buttons, and what answers it once the script has the form. */
const formTaps = [
  [
    'its eye',
    'Show password',
    async (page: Page) => {
      const password = page.getByPlaceholder('Please input password', { exact: true });
      await page.waitForFunction(() => document.querySelector('input[placeholder="Please input password"]')?.getAttribute('type') === 'text');
      // Once: it stays shown.
      await untilStill(password);
      // A second answer to the same tap would have turned the type back to password.
      await expect(password.getAttribute('type')).resolves.toBe('text');
      // The text was filled in before the script came, so this also shows that the takeover kept
      // it.
      await expect(password.inputValue()).resolves.toBe('secret-1');
    },
  ],
  [
    'its Login, the e-mail left empty',
    'Login',
    async (page: Page) => {
      const email = page.getByPlaceholder('Please input email', { exact: true });
      // The password is filled in by then, so the e-mail is the only field the form can object to.
      await page.waitForFunction(() => document.querySelector('input[aria-invalid="true"]') !== null);
      await expect(email.getAttribute('aria-invalid')).resolves.toBe('true');
      await expect(focusedLabel(page)).resolves.toBe('Email');
    },
  ],
] as const;

describe.each(formTaps)('a tap on the drawn login form\'s own button, %s, before the script', (what, button, answered) => {
  it('is drawn pressed at once and answered once the script has taken the form over', async () => {
    const { context, release } = await withScriptHeld('en-US', { hasTouch: true });
    const page = await context.newPage();
    const errors = scriptErrors(page);
    await page.goto(webUrl, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
    // Both rows need this text: the eye's check reads it back, and for Login it leaves the e-mail
    // as the only empty field.
    await page.getByPlaceholder('Please input password', { exact: true }).fill('secret-1');
    const control = page.getByRole('button', { name: button, exact: true });
    await control.tap();
    // The eye is named by its label and Login by its text, hence the two ways of reading a name.
    // The list must hold exactly this button, so the tap that opened the form has left no mark
    // behind.
    await expect(page.evaluate(() => [...document.querySelectorAll('[data-start-pressed]')].map((element) => element.getAttribute('aria-label') ?? element.textContent))).resolves.toEqual([button]);
    await expect(isLive(page)).resolves.toBe(false);

    release();
    await untilLive(page);
    // This waits for the answer itself, so the marks are counted only after the tap has been dealt
    // with.
    await answered(page);
    await expect(page.evaluate(() => document.querySelectorAll('[data-start-pressed]').length)).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

it('signs up on the form the page drew before the script, and shows the web application at the start screen\'s address', async () => {
  const { context, release } = await withScriptHeld('en-US');
  const page = await context.newPage();
  const errors = scriptErrors(page);
  await page.goto(webUrl, { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  const email = uniqueEmail('drawn');
  await page.getByPlaceholder('Please input email', { exact: true }).fill(email);
  // The address was typed into the drawn form, and Send is pressed in the live one: the code can
  // reach this mailbox only if the app took the typed text over.
  release();
  await untilLive(page);
  // Noted before Send is pressed, so the code's mail cannot be older than the moment handed to
  // mailedCode.
  const since = Date.now();
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByPlaceholder('Please input code', { exact: true }).fill(await mailedCode(email, since));
  await page.getByPlaceholder('Please input password', { exact: true }).fill('drawn-form-1');
  // Where several buttons have this name, the last in the document is taken, which is the form's
  // own.
  await page.getByRole('button', { name: 'Sign Up', exact: true }).last().click();
  await page.frameLocator('iframe').getByText('JavaScript is on').waitFor({ timeout: 10000 });
  // The address may change a little after the frame has its content, so it is waited for and not
  // read once.
  await page.waitForFunction(() => location.pathname === '/');
  await expect(page.getByRole('heading', { name: 'Sign Up', exact: true }).count()).resolves.toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

describe.each([
  ['its X', (page: Page) => page.getByRole('button', { name: 'Close', exact: true }).click()],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ["the browser's Back", (page: Page) => page.goBack({ waitUntil: 'commit' })],
])('a form the page drew, closed with %s before the script', (how, close) => {
  it('goes back to the start screen, which the script then takes over with no form open', async () => {
    const { context, release } = await withScriptHeld('en-US');
    const page = await context.newPage();
    const errors = scriptErrors(page);
    await page.goto(webUrl, { waitUntil: 'commit' });
    const login = page.getByRole('button', { name: 'Login', exact: true });
    await login.click();
    const heading = page.getByRole('heading', { name: 'Login', exact: true });
    await heading.waitFor();
    // The script is still held, so the page alone has to close the form, put the address back and
    // return the focus to the button that opened it.
    await close(page);
    await heading.waitFor({ state: 'detached' });
    await expect(page.evaluate(() => location.pathname)).resolves.toBe('/');
    await expect(focusedLabel(page)).resolves.toBe('Login');

    release();
    await untilLive(page);
    await untilSettled(page, 'Make trade more easy!');
    // A tap whose form has been closed must not be answered later: the script finds the start
    // screen and leaves it so.
    expect(await heading.count()).toBe(0);
    // The live start screen opens the form as ever.
    await login.click();
    await heading.waitFor();
    await expect(page.evaluate(() => location.pathname)).resolves.toBe('/login');
    expect(errors).toEqual([]);
    await context.close();
  });
});


it('fetches the file with the forms when the page is idle, before the first tap, and draws the start screen without it', async () => {
  // A plain context, since here the script has to run: the fetch under test happens once the page
  // is idle.
  const context = await browser.newContext({ ...phone, locale: 'en-US' });
  const page = await context.newPage();
  const asked = page.waitForRequest(splitFile);
  await page.goto(webUrl);
  await untilLive(page);
  await asked;
  // The request has been seen by now; this also lets its answer arrive, so that the tap does not
  // come while the file is still on its way.
  await page.waitForLoadState('networkidle');
  let afterwards = 0;
  // Counting starts only here, after the first fetch, so any further request for the file counts
  // as one the tap caused.
  page.on('request', (request) => splitFile.test(request.url()) && (afterwards += 1));
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  expect(afterwards).toBe(0);
  await context.close();
});
