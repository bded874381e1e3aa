import type { Browser, Locator, Page } from 'playwright-core';

import { holdRequest, launchBrowser, openApp, overlaysDuring, shot, untilNoNotice, untilStill } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

async function openLogin(page: Page) {
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await untilStill(page.getByRole('heading', { name: 'Login', exact: true }));
}

/** Computed styles of the element that holds `text` (within `scope`) and of its ancestors, innermost first. */
function stylesAround(page: Page, text: string, depth: number, scope = 'body') {
  return page.evaluate(
    (args) => {
      // Runs in the page: no destructuring, which the test transform would turn into helpers.
      const wanted = args[0];
      const levels = args[1];
      const leaf = Array.from(document.querySelector(args[2])?.querySelectorAll('div') ?? []).find(
        (el) => el.textContent === wanted && el.childElementCount === 0,
      );
      const out = [];
      for (let el: Element | null | undefined = leaf, i = 0; el && i <= levels; el = el.parentElement, i += 1) {
        const css = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        out.push({
          color: css.color,
          background: css.backgroundColor,
          fontSize: css.fontSize,
          radius: css.borderTopLeftRadius,
          shadow: css.boxShadow,
          x: box.x,
          y: box.y,
          width: box.width,
          height: box.height,
        });
      }
      return out;
    },
    [text, depth, scope] as const,
  );
}

it('draws the input field as designed, and the eye shows and hides the password', async () => {
  const page = await openApp(browser);
  await openLogin(page);
  const [label, box] = await stylesAround(page, 'Password', 1);
  expect(label).toMatchObject({ color: 'rgb(117, 117, 117)', fontSize: '13px', x: 20 + 12 });
  expect(box).toMatchObject({
    background: 'rgb(250, 250, 250)',
    radius: '6px',
    shadow: 'rgba(0, 0, 0, 0.05) 0px 1px 2px 0px',
    x: 20,
    width: 350,
    height: 50,
  });
  const input = page.getByPlaceholder('Please input password', { exact: true });
  const text = await input.evaluate((el) => {
    const css = getComputedStyle(el);
    return { color: css.color, fontSize: css.fontSize, border: css.borderTopWidth, outline: css.outlineStyle };
  });
  expect(text).toEqual({ color: 'rgba(0, 0, 0, 0.87)', fontSize: '14px', border: '0px', outline: 'none' });

  // The eye's touch target is 48x48 and reaches the box's right edge; its icon, the label and
  // the text sit where the 18-wide icon alone put them.
  const eye = page.getByRole('button', { name: 'Show password', exact: true });
  const [eyeBox, iconBox, inputBox] = await Promise.all([
    eye.boundingBox(),
    eye.locator('div').first().boundingBox(),
    input.boundingBox(),
  ]);
  expect(eyeBox).toEqual({ x: 20 + 350 - 48, y: (box?.y ?? 0) + 1, width: 48, height: 48 });
  expect(iconBox).toMatchObject({ x: 20 + 350 - 12 - 18, width: 18, height: 18, y: (box?.y ?? 0) + 16 });
  expect(inputBox && label && inputBox.x).toBeCloseTo((label?.x ?? 0) + (label?.width ?? 0) + 12, 5);
  expect(inputBox && inputBox.x + inputBox.width).toBe(20 + 350 - 12 - 18);
  expect(inputBox?.height).toBe(50);
  expect(label && box && label.y + label.height / 2).toBe((box?.y ?? 0) + 25);

  await input.fill('correct horse');
  await expect(input.getAttribute('type')).resolves.toBe('password');
  await shot(page, 'input-hidden');
  await page.getByRole('button', { name: 'Show password', exact: true }).click();
  await expect(input.getAttribute('type')).resolves.not.toBe('password');
  await expect(input.inputValue()).resolves.toBe('correct horse');
  await shot(page, 'input-shown');
  await page.getByRole('button', { name: 'Hide password', exact: true }).click();
  await expect(input.getAttribute('type')).resolves.toBe('password');
  await page.context().close();
});

/** The focus ring of the box around the input with `hint`: its outline, or 'none'. */
function ringAround(page: Page, hint: string): Promise<string> {
  return page.getByPlaceholder(hint, { exact: true }).evaluate((input) => {
    // The input sits in a slot, beside the eye or Send, in its box with the label.
    const box = input.parentElement?.parentElement?.parentElement;
    const css = box ? getComputedStyle(box) : null;
    return css && css.outlineStyle !== 'none' ? `${css.outlineWidth} ${css.outlineStyle} ${css.outlineColor}` : 'none';
  });
}

it('rings the focused field on the web, and only that one', async () => {
  const page = await openApp(browser);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await untilStill(page.getByRole('heading', { name: 'Sign Up', exact: true }));
  const hints = ['Please input email', 'Please input code', 'Please input password'];
  const rings = () => Promise.all(hints.map((hint) => ringAround(page, hint)));
  const ring = '2px solid rgb(3, 168, 124)';
  // The form opens with the focus in its first empty field.
  await expect(rings()).resolves.toEqual([ring, 'none', 'none']);
  await page.getByRole('heading', { name: 'Sign Up', exact: true }).click();
  await expect(rings()).resolves.toEqual(['none', 'none', 'none']);

  await page.getByPlaceholder('Please input email', { exact: true }).click();
  await expect(rings()).resolves.toEqual([ring, 'none', 'none']);
  await shot(page, 'focus-email');
  await page.keyboard.press('Tab');
  await expect(rings()).resolves.toEqual(['none', ring, 'none']);
  // One ring: the input inside the row draws none of its own.
  const codeOutline = page.getByPlaceholder('Please input code', { exact: true }).evaluate((el) => getComputedStyle(el).outlineStyle);
  await expect(codeOutline).resolves.toBe('none');
  await shot(page, 'focus-code');
  // Send, then the password field.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(rings()).resolves.toEqual(['none', 'none', ring]);
  await page.getByRole('heading', { name: 'Sign Up', exact: true }).click();
  await expect(rings()).resolves.toEqual(['none', 'none', 'none']);
  await page.context().close();
});

describe('an e-mail address with every character an address may hold', () => {
  const addresses = ['jane+shop@example.com', "o'neil.{x}|y~z!#$%&*=?^_`-/@sub.example.com"];

  /** The e-mail field of the login form as the login request carries it. */
  async function sentAddress(page: Page, enter: (field: Locator) => Promise<void>): Promise<unknown> {
    await openLogin(page);
    const field = page.getByPlaceholder('Please input email', { exact: true });
    await enter(field);
    await page.getByPlaceholder('Please input password', { exact: true }).fill('whatever1');
    const request = page.waitForRequest('**/apiv1/api.php?action=login');
    await page.getByRole('button', { name: 'Login', exact: true }).last().click();
    return (await request).postDataJSON().email;
  }

  it.each(addresses)('reaches the request unchanged when typed: %s', async (address) => {
    const page = await openApp(browser);
    await expect(sentAddress(page, (field) => field.pressSequentially(address))).resolves.toBe(address);
    await page.context().close();
  });

  it.each(addresses)('reaches the request unchanged when pasted, spaces and line breaks dropped: %s', async (address) => {
    const page = await openApp(browser);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const paste = async (field: Locator) => {
      await page.evaluate((text) => navigator.clipboard.writeText(text), ` ${address}\n`);
      await field.focus();
      await page.keyboard.press('ControlOrMeta+V');
      await expect(field.inputValue()).resolves.toBe(address);
    };
    await expect(sentAddress(page, paste)).resolves.toBe(address);
    await page.context().close();
  });
});

it('keeps the loading dialog up against a tap outside and Escape until the reply comes', async () => {
  const page = await openApp(browser);
  await openLogin(page);
  await page.getByPlaceholder('Please input email', { exact: true }).fill('someone@example.com');
  await page.getByPlaceholder('Please input password', { exact: true }).fill('whatever1');
  const release = await holdRequest(page, 'login');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const barrier = page.getByTestId('loading-barrier');
  // The caption rests, fully opaque, once the barrier around it has faded in.
  await untilStill(page.getByText('Loading', { exact: true }));

  await expect(barrier.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgba(0, 0, 0, 0.54)');
  const [caption] = await stylesAround(page, 'Loading', 0);
  expect(caption).toMatchObject({ color: 'rgb(255, 255, 255)', fontSize: '14px' });
  expect(caption && Math.round(caption.x + caption.width / 2)).toBe(195);
  await shot(page, 'dialog-over-login');

  await page.mouse.click(195, 100);
  await page.keyboard.press('Escape');
  // Had either closed the dialog, it would be fading out now.
  await untilStill(barrier);
  await expect(barrier.isVisible()).resolves.toBe(true);
  await expect(page.getByRole('heading', { name: 'Login', exact: true }).isVisible()).resolves.toBe(true);

  release();
  await barrier.waitFor({ state: 'detached' });
  await page.getByRole('alert').getByText('The e-mail address or password is wrong.', { exact: true }).waitFor();
  await page.context().close();
});

it('shows a notice as a snack bar that stays over the start screen after the form closes', async () => {
  const page = await openApp(browser);
  // The notice's text, not the same text under the field it marks.
  const notice = page.getByRole('alert').getByText('Please input email', { exact: true });
  /** Shows the notice on the login form and closes the form; tells how the overlays changed meanwhile. */
  const closeUnderNotice = async () => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await untilStill(notice);
    return overlaysDuring(page, async () => {
      const styles = await stylesAround(page, 'Please input email', 1, '[data-testid="notice-area"]');
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await untilStill(page.getByText('Make trade more easy!', { exact: true }));
      await shot(page, 'notice-over-start');
      return styles;
    });
  };
  // A notice lasts two seconds, and on a busy machine closing the form can take longer; one
  // that ran out meanwhile tells nothing of the screen change, so another is shown.
  let taken = await closeUnderNotice();
  for (let attempt = 1; attempt < 3 && taken.changes.length > 0; attempt += 1) {
    await untilNoNotice(page);
    taken = await closeUnderNotice();
  }
  // The same bar, at rest, from the login form to the start screen.
  expect(taken.changes).toEqual([]);
  const [text, bar] = taken.result;
  expect(text).toMatchObject({ color: 'rgb(255, 255, 255)', fontSize: '14px' });
  expect(bar).toMatchObject({ x: 0, width: 390, radius: '0px' });
  expect(bar && bar.y + bar.height).toBe(844);
  await notice.waitFor({ state: 'detached', timeout: 4000 });
  await page.context().close();
});
