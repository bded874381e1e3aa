// The start screen and the forms as a person meets them in a browser: on a small phone and on
// a tablet, by keyboard and with the browser's Back, in both languages.
import type { Browser, ElementHandle, Locator, Page } from 'playwright-core';

import glyphMap from '../assets/fonts/AppIcons.json';
import { holdRequest, launchBrowser, mailedCode, openApp, overlaysDuring, shot, uniqueEmail, untilNoNotice, untilLive, untilStill, webUrl } from './harness';

/**
 * One browser serves the whole run, while each test opens its own page with openApp and closes
 * that page's context as its last step, so cookies and history do not pass from one test to the
 * next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed: browser is then still undefined, and the launch
// error stays the one reported.
afterAll(() => browser?.close());

/**
 * The strings the tests look controls up by, one object per language. They are matched whole, so a
 * changed text in the app has to be changed here too.
 */
type Texts = {
  locale: string;
  language: string;
  signUp: string;
  login: string;
  close: string;
  /**
   * Placeholder of the address field, and also the wording expected in the notice and under the
   * box when the field is left empty. The password and code hints are used in the same two ways
   * under their boxes.
   */
  email: string;
  /** The code field's label, and its hint. */
  code: string;
  codeHint: string;
  password: string;
  send: string;
  show: string;
  tagline: string;
  /** The language sheet's entry of this language. */
  entry: string;
};

const english: Texts = {
  locale: 'en-US',
  language: 'Lan',
  signUp: 'Sign Up',
  login: 'Login',
  close: 'Close',
  email: 'Please input email',
  code: 'Code',
  codeHint: 'Please input code',
  password: 'Please input password',
  send: 'Send',
  show: 'Show password',
  tagline: 'Make trade more easy!',
  entry: '🇺🇸 English',
};
/**
 * Has the same keys as the English set. Some tests choose a sentence that is not held here by
 * comparing t === english, so the tables have to pass these two objects themselves and not copies
 * of them.
 */
const chinese: Texts = {
  locale: 'zh-CN',
  language: '语言',
  signUp: '注册',
  login: '登录',
  close: '关闭',
  email: '请输入邮箱',
  code: '验证码',
  codeHint: '请输入验证码',
  password: '请输入密码',
  send: '发送',
  show: '显示密码',
  tagline: '交易更轻松',
  entry: '🇨🇳 简体中文',
};

type Box = { x: number; y: number; width: number; height: number };

/**
 * A form's submit button bears the same name as the start screen's button that opens it.
 * Playwright refuses to act on a locator with several matches, so callers take first() to open a
 * form and last() to submit it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const input = (page: Page, hint: string) => page.getByPlaceholder(hint, { exact: true });
/** The drawn box of a field: its label, and its input's slot with the eye or Send beside it. */
const field = (page: Page, hint: string) => input(page, hint).locator('../../..');
/**
 * Looks at the query alone and says nothing of the method, so callers also check for POST before
 * they count or await a request.
 */
const SEND_CODE = (url: URL) => url.searchParams.get('action') === 'send_code';

/**
 * Expects the start screen to be in front, as the button that opens the form is there. On return
 * the form is at rest and its boxes can be measured.
 */
async function openForm(page: Page, name: string) {
  await button(page, name).first().click();
  // The page transition has ended once the heading rests.
  await untilStill(page.getByRole('heading', { name, exact: true }));
}

/**
 * Waits until the heading has left the document, not merely started to move. Otherwise the next
 * lookup could still find the leaving form's submit button beside the start screen's button of the
 * same name.
 */
async function closeForm(page: Page, t: Texts, name: string) {
  await button(page, t.close).click();
  await page.getByRole('heading', { name, exact: true }).waitFor({ state: 'detached' });
}

/**
 * Playwright answers null for an element that is not visible. Throwing here names the locator in
 * the failure and lets callers do sums with the box without checking it again.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not shown`);
  return box;
}

/**
 * centred sums up the room above and below the content; aboveButtons is the distance in CSS pixels
 * from the tagline's bottom to the top of the Sign Up button.
 */
type Balance = { centred: boolean; aboveButtons: number };

/**
 * How the start screen's content sits in a window `height` high: whether there is as much room
 * above its written top space (20 and 50 over the pill) as below its written bottom one (190
 * and 20 under the buttons), and the room between the tagline and the first button.
 */
async function startBalance(page: Page, t: Texts, height: number): Promise<Balance> {
  // The button's first-level div is the drawn pill. The button around it is a larger touch target,
  // and measuring that would shift the result by the invisible margin.
  const pill = await boxOf(button(page, t.language).locator(':scope > div'));
  const tagline = await boxOf(page.getByText(t.tagline, { exact: true }));
  const signUp = await boxOf(button(page, t.signUp));
  const login = await boxOf(button(page, t.login));
  const above = pill.y - 20 - 50;
  // In a window 1180 high with the pill at y 200 and the login button ending at 840, the room
  // above is 200 - 70 = 130 and the room below is 1180 - 210 - 840 = 130, so the content is
  // centred.
  const below = height - 190 - 20 - (login.y + login.height);
  // One pixel of difference is allowed for rounding. A negative room above means the content has
  // moved into its written top space, which does not count as centred even if both sides agree.
  return { centred: above >= 0 && Math.abs(above - below) <= 1, aboveButtons: signUp.y - (tagline.y + tagline.height) };
}

/** The bar of the notice an empty login leaves, at rest: where it starts, how wide it is and where it ends. */
async function noticeBar(page: Page, t: Texts) {
  // Starts from the start screen and leaves the login form open with its notice showing, so
  // callers do this last, before they take the picture and close the context.
  await openForm(page, t.login);
  await button(page, t.login).last().click();
  const bar = page.getByRole('alert');
  await untilStill(bar);
  const box = await boxOf(bar);
  return { x: box.x, width: box.width, bottom: box.y + box.height };
}

/**
 * The loose comparison with null treats both outcomes as outside a form: undefined when nothing is
 * active, null when the active element has no form screen around it.
 */
const inForm = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid="form-screen"]') != null);
/**
 * Reads the focus once and does not wait for it to arrive, so the transition or dialog that moves
 * the focus has to be over before this is called.
 */
const focused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);
const pathname = (page: Page) => new URL(page.url()).pathname;

describe.each([english, chinese])('in $locale', (t) => {
  it('throws no script error on any screen, from the start screen to the web application', async () => {
    const page = await openApp(browser, { locale: t.locale });
    const errors: string[] = [];
    // The listener belongs to the page object and survives the reload below. It collects uncaught
    // exceptions, and the check at the end of the test sees those of every screen visited on the
    // way.
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    // Again, listened to from its first script on.
    await page.reload();
    await untilLive(page);
    await untilStill(page.getByText(t.tagline, { exact: true }));

    await button(page, t.language).click();
    await untilStill(page.getByText(t.entry, { exact: true }));
    await page.keyboard.press('Escape');
    await page.getByText(t.entry, { exact: true }).waitFor({ state: 'detached' });

    // A failed login comes first, so that the refusal's path through notice and marks runs too,
    // before a new account is made with a second address.
    await openForm(page, t.login);
    await input(page, t.email).fill(uniqueEmail('errors'));
    await input(page, t.email).press('Enter');
    await input(page, t.password).fill('not the password');
    await input(page, t.password).press('Enter');
    await untilStill(page.getByRole('alert'));
    await closeForm(page, t, t.login);

    const email = uniqueEmail('errors');
    await openForm(page, t.signUp);
    await input(page, t.email).fill(email);
    // The time is taken before Send is pressed, so the mark handed to mailedCode lies before the
    // mail that this press causes.
    const since = Date.now();
    await button(page, t.send).click();
    await input(page, t.codeHint).fill(await mailedCode(email, since));
    await input(page, t.password).fill('correct horse 42');
    await button(page, t.signUp).last().click();
    await page.locator('iframe').waitFor();
    // The busy wheel goes with the frame's load.
    await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));

    // The handed-over address and its ticket stay out of the address bar and the history.
    expect(page.url()).toBe(webUrl);
    // A missing state becomes an empty object and fails the comparison, so the entry must carry a
    // state with id as its single key. Anything added to it, such as an address, fails as well.
    await expect(page.evaluate(() => Object.keys(history.state ?? {}))).resolves.toEqual(['id']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps the start screen, the sheet and the forms in a centred column of at most 480 on a 820x1180 tablet', async () => {
    const page = await openApp(browser, { locale: t.locale, screen: { width: 820, height: 1180 } });
    // In a window 820 wide the column starts at (820 - 480) / 2 = 170 and ends at 650. Matching
    // against this object checks x and width and leaves y and height open.
    const column = { x: (820 - 480) / 2, width: 480 };
    await untilStill(page.getByText(t.tagline, { exact: true }));
    for (const control of [button(page, t.signUp), button(page, t.login)]) {
      expect(await boxOf(control)).toMatchObject(column);
    }
    // The pill lines up with the buttons.
    const pill = await boxOf(button(page, t.language).locator(':scope > div'));
    expect(pill.x + pill.width).toBe(column.x + column.width);
    const picture = await boxOf(page.getByTestId('app-picture'));
    // 410 is the middle of the 820 wide window. With zero digits of precision the picture's centre
    // may be off by less than half a pixel.
    expect(picture.x + picture.width / 2).toBeCloseTo(410, 0);
    expect(await startBalance(page, t, 1180)).toEqual({ centred: true, aboveButtons: expect.any(Number) });
    // The tagline may stand at most 84 above the Sign Up button, so the spare height of a tall
    // window cannot gather between the two.
    expect((await startBalance(page, t, 1180)).aboveButtons).toBeLessThanOrEqual(64 + 20);
    await shot(page, `tablet-start-${t.locale}`);

    await button(page, t.language).click();
    await untilStill(page.getByText(t.entry, { exact: true }));
    expect(await boxOf(page.getByTestId('bottom-sheet'))).toMatchObject(column);
    await shot(page, `tablet-sheet-${t.locale}`);
    await page.keyboard.press('Escape');
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });

    // The hints follow the fields of each form from top to bottom. A field added to a form has to
    // be added here to have its width checked.
    for (const [form, hints] of [
      [t.login, [t.email, t.password]],
      [t.signUp, [t.email, t.codeHint, t.password]],
    ] as const) {
      await openForm(page, form);
      expect(await boxOf(page.getByRole('heading', { name: form, exact: true }))).toMatchObject({ x: column.x });
      // The first div in the close button is the drawn X, which must end at the column's right
      // edge, 650. The touch target around it reaches 12 farther, so the button's own box would
      // not line up.
      const close = await boxOf(button(page, t.close).locator('div').first());
      expect(close.x + close.width).toBe(column.x + column.width);
      // The code field's box is its row, around Send.
      for (const hint of hints) expect(await boxOf(field(page, hint))).toMatchObject(column);
      expect(await boxOf(button(page, form).last())).toMatchObject(column);
      await shot(page, `tablet-${form === t.login ? 'login' : 'signup'}-${t.locale}`);
      await closeForm(page, t, form);
    }
    // A notice spans the column, not the window.
    expect(await noticeBar(page, t)).toMatchObject({ x: column.x, width: column.width, bottom: 1180 });
    await shot(page, `tablet-notice-${t.locale}`);
    await page.context().close();
  });

  it('keeps a 1280x800 desktop window’s start screen in its column, the pill with the buttons, and a notice in the column', async () => {
    const page = await openApp(browser, { locale: t.locale, screen: { width: 1280, height: 800 } });
    // Here the column runs from (1280 - 480) / 2 = 400 to 880.
    const column = { x: (1280 - 480) / 2, width: 480 };
    await untilStill(page.getByText(t.tagline, { exact: true }));
    for (const control of [button(page, t.signUp), button(page, t.login)]) expect(await boxOf(control)).toMatchObject(column);
    const pill = await boxOf(button(page, t.language).locator(':scope > div'));
    expect(pill.x + pill.width).toBe(column.x + column.width);
    // Shorter than a phone: the written layout, its spaces a little smaller, nothing to centre.
    expect(await startBalance(page, t, 800)).toMatchObject({ centred: true });
    await shot(page, `desktop-start-${t.locale}`);
    expect(await noticeBar(page, t)).toMatchObject({ x: column.x, width: column.width, bottom: 800 });
    await shot(page, `desktop-notice-${t.locale}`);
    await page.context().close();
  });

  it('takes taps on the whole language pill and around the forms’ close X, 48x48 or more, drawn where they were', async () => {
    const page = await openApp(browser, { locale: t.locale });
    const language = await boxOf(button(page, t.language));
    const pill = await boxOf(button(page, t.language).locator(':scope > div'));
    // At least 48 each way is asked of the touch target, not of the drawn pill, whose box is taken
    // separately to find how far the target reaches beyond it.
    expect(language.width).toBeGreaterThanOrEqual(48);
    expect(language.height).toBeGreaterThanOrEqual(48);
    // The pill stays 40 in from the screen's edge; the target reaches 8 above and below it.
    expect({ right: 390 - (pill.x + pill.width), above: pill.y - language.y, below: language.y + language.height - (pill.y + pill.height) }).toEqual({
      right: 40,
      above: 8,
      below: 8,
    });
    // A tap on the pill's corner, beside its icon and its text.
    await page.mouse.click(pill.x + 2, pill.y + 2);
    await untilStill(page.getByText(t.entry, { exact: true }));
    await page.keyboard.press('Escape');
    await page.getByText(t.entry, { exact: true }).waitFor({ state: 'detached' });

    for (const form of [t.login, t.signUp]) {
      await openForm(page, form);
      const target = await boxOf(button(page, t.close));
      const icon = await boxOf(button(page, t.close).locator('div').first());
      expect(target).toMatchObject({ width: 48, height: 48 });
      // The X starts at 390 - 20 - 24 = 346 and ends at 370, 20 in from the edge of a screen 390
      // wide.
      expect(icon).toMatchObject({ x: 390 - 20 - 24, width: 24, height: 24 });
      // The icon sits in the middle of its target, (48 - 24) / 2 = 12 from each side: a target at
      // 334 puts the icon at 346. The tap that follows, 3 in from the target's corner, therefore
      // lands outside the icon.
      expect({ x: target.x + 12, y: target.y + 12 }).toEqual({ x: icon.x, y: icon.y });
      // A tap beside the icon, inside the target.
      await page.mouse.click(target.x + 3, target.y + 3);
      await page.getByRole('heading', { name: form, exact: true }).waitFor({ state: 'detached' });
    }
    await page.context().close();
  });

  it('keeps the focus inside a form whatever field Enter is pressed in', async () => {
    const page = await openApp(browser, { locale: t.locale });
    await openForm(page, t.signUp);
    await input(page, t.email).fill('someone@example.com');
    await input(page, t.email).press('Enter');
    await expect(focused(input(page, t.codeHint))).resolves.toBe(true);
    // Sent to whatever holds the focus, not to a named field, so a focus that had left the form
    // would show in the checks that follow.
    await page.keyboard.press('Enter');
    await expect(focused(input(page, t.password))).resolves.toBe(true);
    // The last field, with it and the code empty: the notices, and the focus goes to the
    // first empty field.
    await page.keyboard.press('Enter');
    await untilStill(page.getByRole('alert'));
    await expect(focused(input(page, t.codeHint))).resolves.toBe(true);
    await closeForm(page, t, t.signUp);

    await openForm(page, t.login);
    await input(page, t.email).fill('someone@example.com');
    await input(page, t.email).press('Enter');
    // The password is still empty here, so this Enter brings the notice and must leave the focus
    // where it is. The typing further down relies on that, because it goes to the focused field.
    await page.keyboard.press('Enter');
    await untilStill(page.getByRole('alert'));
    await expect(focused(input(page, t.password))).resolves.toBe(true);
    // Filled: it submits, and the loading dialog gives the focus back to the form when it goes.
    await page.keyboard.type('not the password');
    // Waiting starts before Enter is pressed. Begun afterwards, it could miss a reply that comes
    // back at once.
    const reply = page.waitForResponse((response) => response.url().includes('action=login') && response.request().method() === 'POST');
    await page.keyboard.press('Enter');
    await reply;
    // The focus is given back as the dialog goes, so reading it before the barrier has left the
    // document would be too early.
    await page.getByTestId('loading-barrier').waitFor({ state: 'detached' });
    // The wider question is asked first: a failure here says that the form lost the focus
    // altogether, one on the next check that it went to another element of the form.
    await expect(inForm(page)).resolves.toBe(true);
    await expect(focused(input(page, t.password))).resolves.toBe(true);
    await page.context().close();
  });
});

describe('the language sheet', () => {
  it.each([english, chinese])('in $locale marks the language on screen, gives each entry its language and starts the keyboard on it', async (t) => {
    const page = await openApp(browser, { locale: t.locale });
    // From a freshly loaded page a single Tab must reach the pill, which makes it the first stop
    // of the start screen.
    await page.keyboard.press('Tab');
    await expect(focused(button(page, t.language))).resolves.toBe(true);
    await page.keyboard.press('Enter');
    const selected = page.getByRole('option', { selected: true });
    await untilStill(selected);
    // The text content includes the check mark, a character of the icon font appended to the
    // entry. The accessible name, matched exactly on the next line, has to be the entry without
    // it.
    await expect(selected.textContent()).resolves.toBe(`${t.entry}${String.fromCodePoint(glyphMap.check)}`);
    await expect(page.getByRole('option', { name: t.entry, exact: true, selected: true }).count()).resolves.toBe(1);
    // One entry is selected and one is not, so the sheet offers exactly two languages. A third
    // would need a new count here and a new row in the list below.
    await expect(page.getByRole('option', { selected: false }).count()).resolves.toBe(1);
    await expect(page.getByRole('listbox').getAttribute('aria-label')).resolves.toBe(t === english ? 'Choose a language' : '选择语言');
    await expect(focused(selected)).resolves.toBe(true);
    const languages = await page.getByRole('option').evaluateAll((entries) => entries.map((entry) => [entry.textContent, entry.getAttribute('lang')]));
    // The check mark stands on a different entry in each run. Removing characters of the private
    // use area, U+E000 to U+F8FF, leaves plain texts, so that one expected list in one order
    // serves both languages.
    expect(languages.map(([text, lang]) => [text?.replace(/[\uE000-\uF8FF]/g, ''), lang])).toEqual([
      ['🇨🇳 简体中文', 'zh-CN'],
      ['🇺🇸 English', 'en'],
    ]);
    await shot(page, `sheet-${t.locale}`);
    // Escape closes it as before, and the focus goes back to the pill.
    await page.keyboard.press('Escape');
    await selected.waitFor({ state: 'detached' });
    await expect(focused(button(page, t.language))).resolves.toBe(true);
    await page.context().close();
  });

  // Each way of choosing is paired with a different last move to the first entry, so two runs
  // cover both keys that choose and both keys that lead there.
  it.each([
    ['Enter', 'ArrowUp'],
    [' ', 'Home'],
  ])('switches the language from the keyboard: the arrows, Home and End move, %j chooses', async (choose, move) => {
    const page = await openApp(browser, { locale: 'en-US' });
    await button(page, 'Lan').focus();
    await page.keyboard.press('Enter');
    await untilStill(page.getByRole('option', { selected: true }));
    const entry = (t: Texts) => page.getByRole('option', { name: t.entry, exact: true });
    // Each pair is a key and the entry that must have the focus after it. The Chinese entry is
    // first and the English one last, and the start is on English: ArrowDown and End stay there,
    // ArrowUp goes to Chinese, a second ArrowUp stays, so the arrows stop at the ends and do not
    // wrap round.
    for (const [key, on] of [['ArrowDown', english], ['End', english], ['ArrowUp', chinese], ['ArrowUp', chinese], ['ArrowDown', english], [move, chinese]] as const) {
      await page.keyboard.press(key);
      // The key is put into both sides of the comparison so that a failure names the press that
      // went wrong. The same form is used in other loops of these tests.
      expect([key, await focused(entry(on))]).toEqual([key, true]);
    }
    // One Tab stop: the entry the arrows moved to.
    await expect(page.getByRole('option').evaluateAll((entries) => entries.map((entry) => entry.getAttribute('tabindex')))).resolves.toEqual(['0', '-1']);
    await page.keyboard.press(choose);
    // Choosing changes the start screen's texts, so from here on the page has to be looked up with
    // the Chinese strings.
    await untilStill(page.getByText(chinese.tagline, { exact: true }));
    await button(page, chinese.language).click();
    await expect(page.getByRole('option', { name: chinese.entry, exact: true, selected: true }).count()).resolves.toBe(1);
    await page.context().close();
  });

  it('keeps Tab and Shift+Tab on its entry, never on the dimmed area, which is no Tab stop', async () => {
    const page = await openApp(browser, { locale: 'zh-CN' });
    await button(page, chinese.language).focus();
    await page.keyboard.press('Enter');
    const selected = page.getByRole('option', { selected: true });
    await untilStill(selected);
    // Three steps back after two forward: a focus that had only moved along and returned would be
    // caught at the first press, and the last press also tries to leave backwards from where the
    // test began.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect([key, await focused(selected)]).toEqual([key, true]);
    }
    // The dimmed area is a Close button for a tap and a screen reader, not for the Tab key.
    await expect(button(page, chinese.close).getAttribute('tabindex')).resolves.toBe('-1');
    await page.keyboard.press('Escape');
    await selected.waitFor({ state: 'detached' });
    await expect(focused(button(page, chinese.language))).resolves.toBe(true);
    await page.context().close();
  });
});

describe('Send tapped twice 20 ms apart', () => {
  it.each([
    ['as its first taps', false],
    ['once the reply of code 0 to the tap before is in', true],
  ])('%s asks for one code, and the countdown runs', async (what, afterReply) => {
    const page = await openApp(browser);
    await openForm(page, 'Sign Up');
    await input(page, english.email).fill(uniqueEmail('twice'));
    const asked: string[] = [];
    // Counts requests as they leave the page, whatever their reply. It is attached before the
    // first tap, so the one expected request is in the list too.
    page.on('request', (request) => {
      if (request.method() === 'POST' && SEND_CODE(new URL(request.url()))) asked.push(request.url());
    });
    // The place is measured once and tapped by coordinates. A click through the locator would look
    // the button up by name again and wait for it to be ready, so the second tap might come late
    // or find no button, as its name changes with the countdown.
    const send = await boxOf(button(page, 'Send'));
    const tap = () => page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
    const twice = async () => {
      await tap();
      await new Promise((resolve) => setTimeout(resolve, 20));
      await tap();
    };
    // Set up before any tap so that a quick reply is not missed. It is awaited below in both
    // cases.
    const reply = page.waitForResponse((response) => SEND_CODE(new URL(response.url())) && response.request().method() === 'POST');
    // After a reply there are three taps in all, one that sends and two that must not; otherwise
    // there are two, of which the first sends. Either way one request is expected.
    if (afterReply) await tap();
    else await twice();
    await expect((await reply).json()).resolves.toMatchObject({ code: 0 });
    if (afterReply) {
      // The loading barrier lies over the form while the request runs. Tapping before it is gone
      // would test the barrier and not the button.
      await page.getByTestId('loading-barrier').waitFor({ state: 'detached' });
      await twice();
    }
    // By its second tick, a second request would long have gone out.
    await page.getByText('58s', { exact: true }).waitFor({ timeout: 10000 });
    expect(asked).toHaveLength(1);
    // The button shows the short 58s but carries the whole sentence as its accessible name, and it
    // tells assistive technology that it is disabled while the countdown runs.
    await expect(button(page, 'Resend in 58 seconds').getAttribute('aria-disabled')).resolves.toBe('true');
    await page.context().close();
  });
});

describe('the browser’s Back', () => {
  it.each([
    ['login', english.login],
    ['signup', english.signUp],
  ])('closes the form at /%s and returns to the start screen', async (path, form) => {
    const page = await openApp(browser);
    expect(pathname(page)).toBe('/');
    await openForm(page, form);
    expect(pathname(page)).toBe(`/${path}`);
    await page.goBack();
    await page.getByRole('heading', { name: form, exact: true }).waitFor({ state: 'detached' });
    await untilStill(page.getByText(english.tagline, { exact: true }));
    expect(pathname(page)).toBe('/');
    // The focus is back on the button that opened the form.
    await expect(focused(button(page, form))).resolves.toBe(true);
    // Opened a second time to show that going Back has left the start screen and its navigation in
    // working order.
    await openForm(page, form);
    await page.context().close();
  });

  it('a reload shows the start screen, from a form too', async () => {
    const page = await openApp(browser);
    await openForm(page, english.login);
    await page.reload();
    await untilStill(page.getByText(english.tagline, { exact: true }));
    await expect(page.getByRole('heading', { name: english.login, exact: true }).count()).resolves.toBe(0);
    expect(pathname(page)).toBe('/');
    await page.context().close();
  });

  it('leaves the form where it is while its request is in flight', async () => {
    const page = await openApp(browser);
    await openForm(page, english.login);
    await input(page, english.email).fill('someone@example.com');
    await input(page, english.password).fill('not the password');
    // The hold is placed before the button is pressed, so the login cannot be answered until
    // release is called. That keeps the loading dialog up while Back is tried.
    const release = await holdRequest(page, 'login');
    await button(page, english.login).last().click();
    await untilStill(page.getByTestId('loading-barrier'));
    await page.goBack();
    // The app takes the Back back.
    await page.waitForURL((url) => url.pathname === '/login');
    release();
    // The refusal arriving in the form shows that the request outlived the Back and still had its
    // screen to report to.
    await untilStill(page.getByRole('alert').getByText('The e-mail address or password is wrong.', { exact: true }));
    await expect(page.getByRole('heading', { name: english.login, exact: true }).isVisible()).resolves.toBe(true);
    await page.context().close();
  });
});

/**
 * A name for the failure message, and a function instead of a finished locator, because the same
 * list is used with a new page and other texts in each test.
 */
type Control = [string, (page: Page, t: Texts) => Locator];

/**
 * The controls that must be reachable on each screen. The screen's name goes into the test title
 * and the screenshot's name, and it also decides which form is opened. Submit buttons are taken
 * with last(), as the start screen's button has the same name.
 */
const smallPhoneScreens: readonly [string, readonly Control[]][] = [
  [
    'start',
    [
      ['language', (page, t) => button(page, t.language)],
      ['sign-up button', (page, t) => button(page, t.signUp)],
      ['login button', (page, t) => button(page, t.login)],
    ],
  ],
  [
    'login',
    [
      ['close', (page, t) => button(page, t.close)],
      ['e-mail field', (page, t) => input(page, t.email)],
      ['password field', (page, t) => input(page, t.password)],
      ['eye', (page, t) => button(page, t.show)],
      ['login button', (page, t) => button(page, t.login).last()],
    ],
  ],
  [
    'signup',
    [
      ['close', (page, t) => button(page, t.close)],
      ['e-mail field', (page, t) => input(page, t.email)],
      ['code field', (page, t) => input(page, t.codeHint)],
      ['send', (page, t) => button(page, t.send)],
      ['password field', (page, t) => input(page, t.password)],
      ['eye', (page, t) => button(page, t.show)],
      ['sign-up button', (page, t) => button(page, t.signUp).last()],
    ],
  ],
];

/**
 * noticeGone keeps two results apart that would otherwise look alike: an empty list because all
 * controls could be reached, and an empty list because there was no notice to measure against.
 */
type Reach = { noticeGone: boolean; unreachable: string[] };

/**
 * Scrolls each control to the middle of the room above the notice and tells which cannot be
 * shown whole there, or are covered where they are shown. All in one go, while the notice is up.
 */
function reach(page: Page, controls: ElementHandle<Element>[], names: string[]): Promise<Reach> {
  // Handles passed as arguments arrive in the page as the elements themselves. One call does the
  // scrolling and the measuring, with no round trips in between during which the notice could
  // leave.
  return page.evaluate(
    (args) => {
      // Runs in the page: no destructuring, which the test transform would turn into helpers.
      const elements = args[0];
      const labels = args[1];
      const notice = document.querySelector('[role="alert"]');
      if (!notice) return { noticeGone: true, unreachable: [] };
      const noticeTop = notice.getBoundingClientRect().top;
      const unreachable: string[] = [];
      elements.forEach((el, i) => {
        let scroller = el.parentElement;
        // Climbs to the nearest ancestor that has more content than room and whose style lets it
        // scroll. A scrollable ancestor whose content fits is passed over; if none is left, the
        // control is judged where it stands.
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) {
          scroller = scroller.parentElement;
        }
        if (scroller) {
          const room = scroller.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          // The usable room ends at the scroller's bottom or at the notice's top, whichever comes
          // first.
          const height = Math.min(room.bottom, noticeTop) - room.top;
          // With the room starting at 0, the notice at 500 and a control 50 high at 520, the
          // scroll grows by 520 - (500 - 50) / 2 = 295, which brings the control to 225..275. The
          // browser limits scrolling to the content, so controls near either end may stay off the
          // middle; they need only be whole.
          scroller.scrollTop += box.top - room.top - (height - box.height) / 2;
        }
        // Measured again, as the scrolling has moved the control since the box above was read.
        const box = el.getBoundingClientRect();
        // Asks which element is on top at the control's centre. The control itself or something
        // inside it counts as reachable; an element lying over it, or null for a point outside the
        // window, does not.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const whole = box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= noticeTop;
        if (!whole || !hit || !(hit === el || el.contains(hit))) {
          unreachable.push(`${labels[i]}: ${Math.round(box.top)}..${Math.round(box.bottom)} above ${Math.round(noticeTop)}, hit ${hit?.textContent ?? 'nothing'}`);
        }
      });
      return { noticeGone: false, unreachable };
    },
    [controls, names] as const,
  );
}

describe.each([english, chinese])('on a 320x568 phone in $locale', (t) => {
  it.each(smallPhoneScreens)('every control of the %s screen can be reached above a notice', async (screen, controls) => {
    const page = await openApp(browser, { locale: t.locale, screen: { width: 320, height: 568 } });
    // The start screen takes the login form here as well, because its notice is made by submitting
    // an empty login and closing the form again.
    const form = screen === 'signup' ? t.signUp : t.login;
    if (screen !== 'start') await openForm(page, form);
    const showNotice = async () => {
      // The start screen's notice is the one a form left as it closed.
      if (screen === 'start') await openForm(page, t.login);
      await button(page, form).last().click();
      if (screen === 'start') await closeForm(page, t, t.login);
      await untilStill(page.getByRole('alert'));
    };
    const measure = () =>
      overlaysDuring(page, async () => {
        // Found afresh: the start screen the page drew first may have given way to the app's own.
        const handles = await Promise.all(controls.map(async ([, control]) => (await control(page, t).elementHandle())!));
        const found = await reach(page, handles, controls.map(([name]) => name));
        await shot(page, `small-${screen}-${t.locale}`);
        return found;
      });
    // The notice has to be up before measuring starts, since its top edge is the lower limit of
    // the room.
    await showNotice();
    let taken = await measure();
    // A notice lasts two seconds; on a busy machine it may be gone, or on its way out, before
    // it is measured: the room above a notice is measured with one at rest.
    for (let attempt = 1; attempt < 3 && (taken.result.noticeGone || taken.changes.length > 0); attempt += 1) {
      // The old notice must be gone first; otherwise showNotice could take it for the new one and
      // the measuring would begin late in its life again.
      await untilNoNotice(page);
      await showNotice();
      taken = await measure();
    }
    // After at most three measurements the last one counts. It must have had a notice, found no
    // control out of reach and seen no change among the overlays.
    expect(taken).toEqual({ result: { noticeGone: false, unreachable: [] }, changes: [] });
    await page.context().close();
  });
});

it('scrolls the focused field and the submit button into view when the window gets shorter, as a keyboard leaves it', async () => {
  const page = await openApp(browser, { screen: { width: 320, height: 568 } });
  await openForm(page, english.signUp);
  const password = input(page, english.password);
  await password.focus();
  // The height drops from 568 to 300 while the password field keeps the focus, so the app has to
  // scroll by itself: the test does not scroll.
  await page.setViewportSize({ width: 320, height: 300 });
  const submit = button(page, english.signUp).last();
  await untilStill(submit, { timeoutMs: 10000 });
  const viewport = { x: 0, y: 0, width: 320, height: 300 };
  // Looks at top and bottom alone, as the width has not changed. A control cut off at either edge
  // counts as not shown.
  const inside = (box: Box) => box.y >= viewport.y && box.y + box.height <= viewport.height;
  expect([inside(await boxOf(password)), inside(await boxOf(submit))]).toEqual([true, true]);
  await expect(focused(password)).resolves.toBe(true);
  await shot(page, 'keyboard-room-signup');
  await page.context().close();
});

describe('the server’s refusal of a wrong password', () => {
  // The last two columns are the header value and the sentence to expect. The English header is
  // plain en, while the browser's locale is en-US, so the two cannot be mistaken for each other.
  it.each([
    ['an English browser switched to Chinese', english, chinese, 'zh-CN', '邮箱或密码错误。'],
    ['a Chinese browser switched to English', chinese, english, 'en', 'The e-mail address or password is wrong.'],
  ])('in %s comes in the language on screen', async (what, from, to, language, refusal) => {
    const page = await openApp(browser, { locale: from.locale });
    await button(page, from.language).click();
    await page.getByText(to.entry, { exact: true }).click();
    await untilStill(page.getByText(to.tagline, { exact: true }));
    await openForm(page, to.login);
    await input(page, to.email).fill(uniqueEmail('refused'));
    await input(page, to.password).fill('not the password');
    // Awaited after the click but begun before it, so the login request cannot slip past unseen.
    const request = page.waitForRequest((sent) => sent.url().includes('action=login') && sent.method() === 'POST');
    await button(page, to.login).last().click();
    // The app's own header, not the browser's, which follows the browser's language.
    await expect((await request).allHeaders()).resolves.toMatchObject({ 'accept-language': language });
    await untilStill(page.getByRole('alert').getByText(refusal, { exact: true }));
    await shot(page, `refusal-${language}`);
    await page.context().close();
  });
});

describe.each([english, chinese])('the keyboard’s focus in $locale', (t) => {
  it('goes to a form’s first empty field as it opens, and back to the button that opened it on X and on Escape', async () => {
    const page = await openApp(browser, { locale: t.locale });
    for (const [form, close] of [
      [t.signUp, 'X'],
      [t.login, 'X'],
      [t.signUp, 'Escape'],
      [t.login, 'Escape'],
    ] as const) {
      // Focused and opened by key, as a keyboard user does it, so the form has a focused button to
      // give the focus back to when it closes.
      await button(page, form).first().focus();
      await page.keyboard.press('Enter');
      await untilStill(page.getByRole('heading', { name: form, exact: true }));
      expect([form, 'opened', await focused(input(page, t.email))]).toEqual([form, 'opened', true]);
      if (close === 'X') await button(page, t.close).click();
      else await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: form, exact: true }).waitFor({ state: 'detached' });
      // This locator has to match a single button, which holds once the form and its submit button
      // have left the document; hence the wait just before.
      expect([form, close, await focused(button(page, form))]).toEqual([form, close, true]);
    }
    expect(pathname(page)).toBe('/');
    await page.context().close();
  });

  it('leaves a form open on Escape while its request is in flight', async () => {
    const page = await openApp(browser, { locale: t.locale });
    await openForm(page, t.login);
    await input(page, t.email).fill('someone@example.com');
    await input(page, t.password).fill('not the password');
    // Holding the login keeps the request in flight while Escape is pressed. Released earlier, it
    // might already have ended, and Escape would then rightly close the form.
    const release = await holdRequest(page, 'login');
    await input(page, t.password).press('Enter');
    await untilStill(page.getByTestId('loading-barrier'));
    await page.keyboard.press('Escape');
    release();
    await page.getByTestId('loading-barrier').waitFor({ state: 'detached' });
    await expect(page.getByRole('heading', { name: t.login, exact: true }).isVisible()).resolves.toBe(true);
    expect(pathname(page)).toBe('/login');
    await page.context().close();
  });
});

/** What marks the field whose input has `hint`: its box's border, the input's ARIA state and the text it names. */
function markOf(page: Page, hint: string) {
  return input(page, hint).evaluate((el) => {
    // Three parents up from the input is the drawn box, the same element that field() finds from
    // outside the page. A change in the nesting has to be followed in both places.
    const box = el.parentElement?.parentElement?.parentElement;
    // The attribute is read as a single id. Without it, or if no element has that id, the text
    // comes out as null, just as it does when the text is hidden or not drawn below the box.
    const described = el.getAttribute('aria-describedby');
    const text = described ? document.getElementById(described) : null;
    return {
      border: box ? `${getComputedStyle(box).borderTopWidth} ${getComputedStyle(box).borderTopColor}` : 'no box',
      invalid: el.getAttribute('aria-invalid'),
      // The text under the box, as drawn.
      text: text && text.checkVisibility() && box && text.getBoundingClientRect().top >= box.getBoundingClientRect().bottom ? text.textContent : null,
    };
  });
}

/**
 * What an untouched field reports: no border width, no ARIA state and no text. Computed styles are
 * compared as strings, so the colour counts even where the border has no width.
 */
const unmarked = { border: '0px rgb(0, 0, 0)', invalid: null, text: null };
const marked = (text: string) => ({ border: '1px rgb(244, 67, 54)', invalid: 'true', text });

describe.each([english, chinese])('refused and empty fields in $locale', (t) => {
  it('marks each empty field of the login form, focuses the first, keeps the marks past the notice until each field changes', async () => {
    const page = await openApp(browser, { locale: t.locale });
    await openForm(page, t.login);
    // The focus in the password field, as a person who skipped the address leaves it.
    await input(page, t.password).focus();
    await input(page, t.password).press('Enter');
    await untilStill(page.getByRole('alert'));
    // Both fields are empty, but the notice names the first one alone; the marks under the boxes
    // speak for each field.
    await expect(page.getByRole('alert').textContent()).resolves.toBe(t.email);
    expect(await markOf(page, t.email)).toEqual(marked(t.email));
    expect(await markOf(page, t.password)).toEqual(marked(t.password));
    await expect(focused(input(page, t.email))).resolves.toBe(true);
    await shot(page, `marked-login-${t.locale}`);
    // The notice goes after two seconds; the marks stay.
    await untilNoNotice(page);
    expect(await markOf(page, t.email)).toEqual(marked(t.email));
    // Typed at the focus, which the failed login moved to the address. One character clears that
    // field's mark and must leave the password's mark alone.
    await page.keyboard.type('a');
    expect(await markOf(page, t.email)).toEqual(unmarked);
    expect(await markOf(page, t.password)).toEqual(marked(t.password));
    await shot(page, `marked-login-edited-${t.locale}`);
    await page.context().close();
  });

  it('marks the field the server refuses with its words, and focuses it', async () => {
    const page = await openApp(browser, { locale: t.locale });
    await openForm(page, t.login);
    await input(page, t.email).fill(uniqueEmail('marked'));
    await input(page, t.password).fill('not the password');
    // The focus is first put in the address field, so that finding it in the password field
    // afterwards is the work of the refusal and not left over from filling in.
    await input(page, t.email).focus();
    await button(page, t.login).last().click();
    const refusal = t === english ? 'The e-mail address or password is wrong.' : '邮箱或密码错误。';
    await untilStill(page.getByRole('alert'));
    expect(await markOf(page, t.password)).toEqual(marked(refusal));
    expect(await markOf(page, t.email)).toEqual(unmarked);
    await expect(focused(input(page, t.password))).resolves.toBe(true);
    await untilNoNotice(page);
    await shot(page, `marked-refusal-${t.locale}`);
    await page.context().close();
  });

  it('marks the sign-up form’s empty fields, the address Send asks for, and an address the server refuses', async () => {
    const page = await openApp(browser, { locale: t.locale });
    await openForm(page, t.signUp);
    // Send needs the address alone, so the empty code field must stay unmarked here. Submitting
    // the whole form further down marks all three.
    await button(page, t.send).click();
    await untilStill(page.getByRole('alert'));
    expect(await markOf(page, t.email)).toEqual(marked(t.email));
    expect(await markOf(page, t.codeHint)).toEqual(unmarked);
    // Each wait for a notice to go makes sure that the next alert found belongs to the next press
    // and not to the one before.
    await untilNoNotice(page);
    await button(page, t.signUp).last().click();
    await untilStill(page.getByRole('alert'));
    for (const hint of [t.email, t.codeHint, t.password]) expect(await markOf(page, hint)).toEqual(marked(hint));
    await expect(focused(input(page, t.email))).resolves.toBe(true);
    await shot(page, `marked-signup-${t.locale}`);
    await untilNoNotice(page);
    // An address the server takes for none: Send asks for a code, the server says no.
    await input(page, t.email).fill('someone@');
    await button(page, t.send).click();
    const refusal = t === english ? 'Please enter a valid e-mail address.' : '请输入有效的邮箱地址。';
    await untilStill(page.getByRole('alert'));
    expect(await markOf(page, t.email)).toEqual(marked(refusal));
    // The code field has not been edited since the empty submit, so its mark stays beside the
    // server's refusal of the address.
    expect(await markOf(page, t.codeHint)).toEqual(marked(t.codeHint));
    await expect(focused(input(page, t.email))).resolves.toBe(true);
    await page.context().close();
  });
});

describe.each([english, chinese])('with the API server out of reach in $locale', (t) => {
  const sentence = t === english ? 'Could not connect to the server. Check your connection and try again.' : '无法连接到服务器。请检查网络连接后重试。';

  it.each([
    ['Login', 'login'],
    ['Send', 'send_code'],
  ])('%s tells it in the language on screen alone', async (what, action) => {
    const page = await openApp(browser, { locale: t.locale });
    // Makes this one action fail as a refused connection, without reaching the server. The app's
    // other requests go through as usual.
    await page.route(`**/apiv1/api.php?action=${action}`, (route) => route.abort('connectionrefused'));
    if (action === 'login') {
      await openForm(page, t.login);
      await input(page, t.email).fill('someone@example.com');
      await input(page, t.password).fill('a password');
      await button(page, t.login).last().click();
    } else {
      await openForm(page, t.signUp);
      await input(page, t.email).fill('someone@example.com');
      await button(page, t.send).click();
    }
    await untilStill(page.getByRole('alert'));
    // The notice's whole text is compared, so an error message of the browser added to the
    // sentence, or one in another language, would fail.
    await expect(page.getByRole('alert').textContent()).resolves.toBe(sentence);
    // No field is to blame.
    expect(await markOf(page, t.email)).toEqual(unmarked);
    await shot(page, `unreachable-${action}-${t.locale}`);
    await page.context().close();
  });
});

describe.each([english, chinese])('the start screen on a 320x568 phone in $locale', (t) => {
  it('shows both buttons whole without scrolling, the language pill still on top', async () => {
    const page = await openApp(browser, { locale: t.locale, screen: { width: 320, height: 568 } });
    await untilStill(page.getByText(t.tagline, { exact: true }));
    const boxes = {
      pill: await boxOf(button(page, t.language).locator(':scope > div')),
      signUp: await boxOf(button(page, t.signUp)),
      login: await boxOf(button(page, t.login)),
    };
    // Looks through all divs because the scrolling element has no name of its own. None may have
    // been scrolled, so the boxes above were taken from the first view.
    const scrolled = await page.evaluate(() => Array.from(document.querySelectorAll('div')).some((el) => el.scrollTop > 0));
    expect(scrolled).toBe(false);
    expect(boxes.pill.y).toBeGreaterThanOrEqual(20);
    expect(boxes.login.y + boxes.login.height).toBeLessThanOrEqual(568 - 20);
    // 320 less 20 on either side leaves 280 for the buttons.
    expect(boxes.signUp).toMatchObject({ x: 20, width: 280, height: 50 });
    // From top to top: a button's height of 50 and a gap of 20.
    expect(boxes.login.y - boxes.signUp.y).toBe(70);
    process.stdout.write(`320x568 ${t.locale}: ${JSON.stringify(boxes)}\n`);
    await shot(page, `small-start-first-view-${t.locale}`);
    await page.context().close();
  });
});

describe.each([english, chinese])('the sign-up form’s rows in $locale', (t) => {
  /** Each field's box, its label's left edge and the gap to the next box. */
  async function rows(page: Page, hints: string[]) {
    const boxes = await Promise.all(hints.map((hint) => boxOf(field(page, hint))));
    // Uses boundingBox directly and not boxOf, so a missing label gives undefined in its row and
    // shows up in the comparison with the other values.
    const labels = await Promise.all(hints.map((hint) => field(page, hint).locator(':scope > div').first().boundingBox()));
    // The gap runs from a box's bottom to the next box's top: a box at y 100 with height 50 and
    // the next at 170 give 170 - 150 = 20. The last row has no next box and gets null.
    return boxes.map((box, i) => ({
      x: box.x,
      width: box.width,
      height: box.height,
      label: labels[i]?.x,
      gap: i + 1 < boxes.length ? (boxes[i + 1] as Box).y - (box.y + box.height) : null,
    }));
  }

  it('share the login form’s left edges, one gap and one height, the code row labelled', async () => {
    const page = await openApp(browser, { locale: t.locale });
    await openForm(page, t.login);
    const login = await rows(page, [t.email, t.password]);
    // The sign-up form is opened from the start screen, so the login form has to be closed before
    // its rows can be compared.
    await closeForm(page, t, t.login);
    await openForm(page, t.signUp);
    const signUp = await rows(page, [t.email, t.codeHint, t.password]);
    await expect(field(page, t.codeHint).locator(':scope > div').first().textContent()).resolves.toBe(t.code);
    // On a screen 390 wide, 20 on either side leave 350, and the label starts 12 inside the box,
    // at 32. Both forms are held to this one row, so they cannot drift apart.
    const row = { x: 20, width: 350, height: 50, label: 32 };
    expect(login).toEqual([{ ...row, gap: 20 }, { ...row, gap: null }]);
    expect(signUp).toEqual([{ ...row, gap: 20 }, { ...row, gap: 20 }, { ...row, gap: null }]);
    // The code's text begins where the other fields' does: after its label and 12.
    const [label, code] = [await boxOf(field(page, t.codeHint).locator(':scope > div').first()), await boxOf(input(page, t.codeHint))];
    // Text widths are fractions of a pixel, so the sum is compared to five decimals and not for
    // exact equality.
    expect(code.x).toBeCloseTo(label.x + label.width + 12, 5);
    await shot(page, `signup-rows-${t.locale}`);
    await page.context().close();
  });
});
