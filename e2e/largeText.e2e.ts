// The app at 200 % browser zoom: on a 390x844 phone that leaves a 195x422 CSS viewport, with
// four device pixels to each CSS pixel.
import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, openApp, shot, untilStill } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser is still undefined; the optional call keeps that from raising a
// second error here.
afterAll(() => browser?.close());

/**
 * In CSS pixels, the unit boundingBox reports, so boxes compare with it directly. It has to stay
 * half of the phone's size for as long as the tests open the app with zoom 2.
 */
const viewport = { width: 195, height: 422 };

type Box = { x: number; y: number; width: number; height: number };
/**
 * A control and the box it had when measured. The box goes stale once the page scrolls, so the
 * check after scrolling asks the locator again.
 */
type Control = { name: string; locator: Locator; box: Box };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The drawn box of a field: its label, and its input's slot with the eye or Send beside it. */
const field = (page: Page, hint: string) => page.getByPlaceholder(hint, { exact: true }).locator('../../..');

/**
 * The app's texts in one locale, by which the tests find its controls. The lookups are exact, so a
 * changed translation must be changed here too.
 */
type Texts = {
  locale: string;
  language: string;
  login: string;
  signUp: string;
  close: string;
  email: string;
  password: string;
  /** The code field's hint. */
  code: string;
  send: string;
  show: string;
  /** The hints too wide for one line at 200 %, which the fields draw wrapped. */
  wrapped: string[];
};

const english: Texts = {
  locale: 'en-US',
  language: 'Lan',
  login: 'Login',
  signUp: 'Sign Up',
  close: 'Close',
  email: 'Please input email',
  password: 'Please input password',
  code: 'Please input code',
  send: 'Send',
  show: 'Show password',
  wrapped: ['Please input password', 'Please input code'],
};
const chinese: Texts = {
  locale: 'zh-CN',
  language: '语言',
  login: '登录',
  signUp: '注册',
  close: '关闭',
  email: '请输入邮箱',
  password: '请输入密码',
  code: '请输入验证码',
  send: '发送',
  show: '显示密码',
  wrapped: ['请输入验证码'],
};

/**
 * Both members are functions of the texts, so that one table serves both locales. The control
 * names serve the failure messages, except 'password field', which the check of the eye looks up
 * by that very name.
 */
type Screen = {
  name: 'start' | 'login' | 'signup';
  controls: (page: Page, t: Texts) => [string, Locator][];
  hints: (t: Texts) => string[];
};

const screens: readonly Screen[] = [
  {
    name: 'start',
    controls: (page, t) => [
      ['language', button(page, t.language)],
      ['sign-up button', button(page, t.signUp)],
      ['login button', button(page, t.login)],
    ],
    hints: () => [],
  },
  {
    name: 'login',
    // The start screen has a button with the login caption too. The form comes later in the
    // document, so last() takes the form's button should both match.
    controls: (page, t) => [
      ['title', page.getByRole('heading', { name: t.login, exact: true })],
      ['close', button(page, t.close)],
      ['e-mail field', field(page, t.email)],
      ['password field', field(page, t.password)],
      ['login button', button(page, t.login).last()],
    ],
    hints: (t) => [t.email, t.password],
  },
  {
    name: 'signup',
    // The code field is measured by its bare input and not by field(): its row also holds Send,
    // and the two would then count as overlapping.
    controls: (page, t) => [
      ['title', page.getByRole('heading', { name: t.signUp, exact: true })],
      ['close', button(page, t.close)],
      ['e-mail field', field(page, t.email)],
      ['code field', page.getByPlaceholder(t.code, { exact: true })],
      ['send', button(page, t.send)],
      ['password field', field(page, t.password)],
      ['sign-up button', button(page, t.signUp).last()],
    ],
    hints: (t) => [t.email, t.code, t.password],
  },
];

/**
 * Expects the page to be on the start screen. It returns once the form's heading has stopped
 * moving, so that what is measured next is at rest.
 */
async function open(page: Page, screen: Screen['name'], t: Texts) {
  if (screen === 'start') return;
  const title = screen === 'login' ? t.login : t.signUp;
  await button(page, title).first().click();
  await untilStill(page.getByRole('heading', { name: title, exact: true }));
}

/**
 * Nothing scrolls between the measurements, so the boxes share one origin and can be compared with
 * each other.
 */
async function measure(entries: [string, Locator][]): Promise<Control[]> {
  const out: Control[] = [];
  for (const [name, locator] of entries) {
    const box = await locator.boundingBox();
    // An element that is in the page but not visible has no box. One that is absent makes
    // boundingBox itself wait and time out.
    if (!box) throw new Error(`${name} is not shown`);
    out.push({ name, locator, box });
  }
  return out;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from y 10 to 60 and
 * another from 60 to 110 pass.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Shared edges count as inside, so a control at x 0 that is exactly 195 wide still fits the
 * viewport.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.width <= outer.x + outer.width &&
  inner.y + inner.height <= outer.y + outer.height;

/** Texts on the page whose box cuts their content, or that reach past the viewport's sides. */
function clippedTexts(page: Page): Promise<string[]> {
  // The callback runs in the page and sees nothing of this module, so the width has to be handed
  // in as an argument.
  return page.evaluate((width) => {
    // Takes only texts with no element inside them; a text that wraps others would repeat their
    // content.
    const leaves = Array.from(document.querySelectorAll('div[dir="auto"], h1')).filter(
      (el) => el.childElementCount === 0 && (el.textContent ?? '') !== '',
    );
    return leaves
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // The opacity test looks at the ancestors too, so a text under a fully transparent box is
        // not counted as clipped.
        if (box.width === 0 || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        // scrollWidth and clientWidth are whole numbers, so one pixel of excess is put down to
        // rounding: 101 in 100 passes, 102 does not.
        return el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 || box.left < 0 || box.right > width;
      })
      .map((el) => el.textContent ?? '');
  }, viewport.width);
}

/** Waits until each of `hints` is drawn as wrapping text of ours, the placeholder's stand-in. */
async function wrappedHintsShown(page: Page, hints: string[]) {
  // For an empty list every() is true at once, so a screen without wrapped hints does not wait.
  await page.waitForFunction(
    (wanted) =>
      wanted.every((hint) =>
        Array.from(document.querySelectorAll('div[dir="auto"]')).some(
          (el) => el.textContent === hint && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        ),
      ),
    hints,
    { timeout: 20000 },
  ).catch(() => {
    // Replaces the bare time-out error. The message names all the awaited hints, not just the
    // missing ones.
    throw new Error(`Not all of ${hints.join(', ')} drawn wrapped`);
  });
}

/** Waits until no field is still measuring its hint unseen, and the layouts that follow have reached the app. */
async function hintsMeasured(page: Page, hints: string[]) {
  // A hint's text under zero opacity is one still being measured. With no such text in the page
  // the condition holds at once.
  await page.waitForFunction(
    (wanted) =>
      !Array.from(document.querySelectorAll('div[dir="auto"]')).some(
        (el) => wanted.includes(el.textContent ?? '') && !el.checkVisibility({ opacityProperty: true }),
      ),
    hints,
  );
  // The web build hands a layout to the app from a timer queued after the frame that laid it
  // out; once the slot each input sits in has kept its box for a few frames, the app has them.
  for (const hint of hints) await untilStill(page.getByPlaceholder(hint, { exact: true }).locator('..'));
}

/**
 * What of each field's hint is cut: a placeholder wider than its input's text area, or a
 * wrapped hint that its own box or its field's box does not hold.
 */
function cutHints(page: Page, hints: string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const cut: string[] = [];
    wanted.forEach((hint) => {
      const input = Array.from(document.querySelectorAll('input')).find((el) => el.placeholder === hint);
      const slot = input?.parentElement;
      const field = slot?.parentElement?.parentElement?.getBoundingClientRect();
      if (!input || !slot || !field) return cut.push(`${hint}: no field`);
      const css = getComputedStyle(input);
      if (getComputedStyle(input, '::placeholder').color !== 'rgba(0, 0, 0, 0)') {
        const context = document.createElement('canvas').getContext('2d');
        if (!context) return cut.push(`${hint}: no canvas`);
        context.font = css.font;
        const room = input.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
        if (context.measureText(hint).width > room + 0.5) cut.push(`${hint}: placeholder cut`);
        return;
      }
      const shown = Array.from(slot.querySelectorAll('div[dir="auto"]')).filter(
        (el) => el.textContent === hint && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
      const text = shown[0];
      if (shown.length !== 1 || !text) return cut.push(`${hint}: ${shown.length} wrapped hints`);
      if (text.scrollWidth > text.clientWidth || text.scrollHeight > text.clientHeight) cut.push(`${hint}: cut by its box`);
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = Array.from(range.getClientRects());
      if (lines.some((line) => line.left < field.left || line.right > field.right || line.top < field.top || line.bottom > field.bottom)) {
        cut.push(`${hint}: a line outside its field`);
      }
    });
    return cut;
  }, hints);
}

/**
 * Every text on the page that breaks a line inside a word, as "before/after": each text node's
 * line breaks (where a character's box starts a new line) against its words (the browser's
 * word segmenter). A break between two Chinese characters is no break inside a word, as a
 * line must break somewhere in a run of them; a flag and a name joined by a space must not
 * break at all (`unbroken`). Hyphenation would add characters of its own: none is on.
 */
function splitWords(page: Page, unbroken: readonly string[] = []): Promise<string[]> {
  return page.evaluate((whole) => {
    // Runs in the page: no destructuring, which the test transform would turn into helpers.
    const han = /[\u2E80-\u9FFF\uF900-\uFAFF\u3000-\u303F\uFF00-\uFFEF]/;
    const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const words = new Intl.Segmenter(undefined, { granularity: 'word' });
    const faults: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const owner = node.parentElement;
      if (!owner || text.trim() === '' || !owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (getComputedStyle(owner).hyphens === 'auto') faults.push(`${text}: hyphenated`);
      const range = document.createRange();
      let lastTop: number | null = null;
      Array.from(graphemes.segment(text)).forEach((grapheme) => {
        range.setStart(node as Text, grapheme.index);
        range.setEnd(node as Text, grapheme.index + grapheme.segment.length);
        const box = range.getClientRects()[0];
        if (!box || grapheme.segment.trim() === '') return;
        if (lastTop !== null && box.top > lastTop + box.height / 2) {
          const at = grapheme.index;
          const word = Array.from(words.segment(text)).find((part) => part.index < at && at < part.index + part.segment.length);
          const inWord = word !== undefined && word.isWordLike === true && !han.test(word.segment);
          if (inWord || whole.includes(text)) faults.push(`${text.slice(0, at)}/${text.slice(at)}`);
        }
        lastTop = box.top;
      });
    }
    return faults;
  }, unbroken);
}

type HintWatch = { shown: string[]; widened: string[] };

/**
 * From now on, notes every one of `hints` drawn as text of ours, and every box that a hint
 * being measured unseen makes wider than it is.
 */
function watchHints(page: Page, hints: string[]): Promise<void> {
  return page.evaluate((wanted) => {
    const shown = new Set<string>();
    const widened = new Set<string>();
    // The sets live in the page, so a function on window is the way for watchedHints to read them
    // later. Loading another document would lose both.
    (window as unknown as { hintWatch: () => HintWatch }).hintWatch = () => ({ shown: [...shown], widened: [...widened] });
    // The observer reports nodes added or removed, and each report looks over all the texts anew.
    // Reports arrive before the next paint, so a hint added in plain sight is noted even if it
    // stays for a single frame.
    new MutationObserver(() => {
      Array.from(document.querySelectorAll('div[dir="auto"]')).forEach((el) => {
        const hint = el.textContent ?? '';
        if (!wanted.includes(hint)) return;
        if (el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          shown.add(hint);
          return;
        }
        // Being measured: no box that is seen, from its field's up to the page, may grow for it.
        let box = el.parentElement;
        // Skips the boxes that are themselves transparent, since their growth is not seen.
        while (box && !box.checkVisibility({ opacityProperty: true })) box = box.parentElement;
        for (; box; box = box.parentElement) {
          // A hint needing 230 in a box 155 wide, for example, is noted as "230 > 155" after its
          // text.
          if (box.scrollWidth > box.clientWidth) widened.add(`${hint}: ${box.scrollWidth} > ${box.clientWidth}`);
        }
      });
    }).observe(document.body, { childList: true, subtree: true });
  }, hints);
}

/**
 * Works only after watchHints has run in the same document; otherwise hintWatch is undefined and
 * the call throws.
 */
const watchedHints = (page: Page) => page.evaluate(() => (window as unknown as { hintWatch: () => HintWatch }).hintWatch());

describe.each([english, chinese])('at 200 % zoom in $locale', (t) => {
  it.each(screens.map((screen) => [screen.name, screen] as const))('the %s screen keeps every control whole', async (what, screen) => {
    const page = await openApp(browser, { locale: t.locale, zoom: 2 });
    const hints = screen.hints(t);
    await watchHints(page, hints);
    await open(page, screen.name, t);
    await wrappedHintsShown(page, hints.filter((hint) => t.wrapped.includes(hint)));
    await hintsMeasured(page, hints);
    await shot(page, `zoom-${screen.name}-${t.locale}`);
    expect(await cutHints(page, hints)).toEqual([]);
    expect((await watchedHints(page)).widened).toEqual([]);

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
    expect(await splitWords(page)).toEqual([]);
    if (screen.name === 'start') {
      // The first view shows that the screen goes on: the actions' top edge is in it.
      const [signUp] = await measure([['sign-up button', button(page, t.signUp)]]);
      expect(signUp && signUp.box.y < viewport.height).toBe(true);
    }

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

describe.each([english, chinese])('the language sheet at 200 % zoom in $locale', (t) => {
  it('keeps each flag and name on one line, every word whole', async () => {
    const page = await openApp(browser, { locale: t.locale, zoom: 2 });
    await button(page, t.language).click();
    await untilStill(page.getByRole('option', { selected: true }));
    expect(await splitWords(page, ['🇨🇳 简体中文', '🇺🇸 English'])).toEqual([]);
    expect(await clippedTexts(page)).toEqual([]);
    await shot(page, `zoom-sheet-${t.locale}`);
    await page.context().close();
  });
});

describe('a wrapped hint at 200 % zoom', () => {
  it('starts where the placeholder would, a tap on it focuses the field, and typing replaces it', async () => {
    const page = await openApp(browser, { zoom: 2 });
    await open(page, 'login', english);
    await wrappedHintsShown(page, [english.password]);
    const input = page.getByPlaceholder(english.password, { exact: true });
    const hint = field(page, english.password).getByText(english.password, { exact: true });
    const look = await hint.evaluate((el) => {
      const css = getComputedStyle(el);
      const own = el.parentElement?.querySelector('input');
      // The input's text begins at its left edge plus its padding, and the hint must begin there
      // too. Without an input beside the hint this is NaN, which fails the comparison with 0.
      const start = own ? own.getBoundingClientRect().left + parseFloat(getComputedStyle(own).paddingLeft) : NaN;
      return { color: css.color, fontSize: css.fontSize, start: el.getBoundingClientRect().left - start };
    });
    expect(look).toEqual({ color: 'rgb(189, 189, 189)', fontSize: '14px', start: 0 });
    const box = await hint.boundingBox();
    if (!box) throw new Error('the wrapped hint has no box');
    const center = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The hit test at the hint's centre has to give the input; a hint that caught the tap itself
    // would keep it from the field.
    await expect(page.evaluate((at) => document.elementFromPoint(at.x, at.y)?.tagName, center)).resolves.toBe('INPUT');

    await page.mouse.click(center.x, center.y);
    await expect(input.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await page.keyboard.type('s');
    // Typed text takes the hint out of the page instead of just hiding it, and emptying the field
    // brings it back.
    await hint.waitFor({ state: 'detached' });
    await expect(input.inputValue()).resolves.toBe('s');
    await page.keyboard.press('Backspace');
    await hint.waitFor();
    await page.context().close();
  });
});

describe.each([english, chinese])('on a 390x844 phone in $locale', (t) => {
  it('the forms show the placeholders as drawn, never a wrapped hint', async () => {
    const page = await openApp(browser, { locale: t.locale });
    const hints = [t.email, t.code, t.password];
    await watchHints(page, hints);
    for (const [screen, fields] of [['login', [t.email, t.password]], ['signup', hints]] as const) {
      await open(page, screen, t);
      // The spread copies the readonly tuple made by "as const" into the mutable array that
      // hintsMeasured asks for.
      await hintsMeasured(page, [...fields]);
      const colours = await Promise.all(
        fields.map((hint) =>
          page.getByPlaceholder(hint, { exact: true }).evaluate((el) => getComputedStyle(el, '::placeholder').color),
        ),
      );
      // A visible grey shows that the browser paints the placeholder; a wrapped hint would have
      // left it transparent.
      expect(colours).toEqual(fields.map(() => 'rgb(189, 189, 189)'));
      // The sign-up form opens from the start screen, so the login form has to be closed and its
      // heading gone before the next round.
      if (screen === 'login') {
        await shot(page, `hints-login-${t.locale}`);
        await button(page, t.close).click();
        await page.getByRole('heading', { name: t.login, exact: true }).waitFor({ state: 'detached' });
      }
    }
    await shot(page, `hints-signup-${t.locale}`);
    // Read at the very end, so it covers the opening of both forms and not just their settled
    // state.
    await expect(watchedHints(page)).resolves.toEqual({ shown: [], widened: [] });
    await page.context().close();
  });
});
