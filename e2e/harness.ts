// What every browser test needs: Debian's Chromium, the app at a phone's size, the
// mails the API server sent, and screenshots.
import { existsSync, mkdirSync, readFileSync, statSync, watch } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { chromiumArgs, locateChromium } from './chromium';

export const webUrl = process.env.E2E_WEB_URL ?? 'http://localhost:8798/';
export const apiUrl = process.env.E2E_API_URL ?? 'http://localhost:8797/';
export const shotsDir = process.env.E2E_SHOTS_DIR ?? path.join(__dirname, '..', 'dist', 'e2e-shots');

/** CHROMIUM_PATH, else the first chromium on PATH; never a downloaded browser. */
export function findChromium(): string {
  const found = locateChromium();
  if (!found) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
  });
}

export type AppOptions = {
  locale?: string;
  /** Browser zoom: 2 is 200 %, which leaves a 195x422 CSS viewport on the same screen. */
  zoom?: number;
  /** Lets a test put frames into pages whose policy allows none. */
  bypassCSP?: boolean;
  /** The screen in CSS pixels at 100 %: a 390x844 phone unless another is given. */
  screen?: { width: number; height: number };
};

/** A fresh browser profile on a 390x844 phone (or `screen`) with the given language, showing the start screen. */
export async function openApp(
  browser: Browser,
  { locale = 'en-US', zoom = 1, bypassCSP = false, screen = { width: 390, height: 844 } }: AppOptions = {},
): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    locale,
    bypassCSP,
    viewport: { width: screen.width / zoom, height: screen.height / zoom },
    deviceScaleFactor: 2 * zoom,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(webUrl);
  await page.getByText('Zentrova', { exact: true }).first().waitFor();
  await untilLive(page);
  return page;
}

/**
 * Until the app's script has taken over the start screen that the page draws by itself: before
 * that, its buttons are drawn but nothing listens to them. React marks the root element when it
 * starts listening there; from then on a tap is handled, even while it is still taking over.
 */
export async function untilLive(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root = document.getElementById('root');
    return root !== null && Object.keys(root).some((key) => key.startsWith('__reactContainer$'));
  });
}

/**
 * A mail's body as its reader sees it. A Chinese mail comes in base64; in quoted-printable,
 * which keeps digits as they are, only the soft line breaks need undoing.
 */
function mailText(raw: string): string {
  const split = raw.search(/\r?\n\r?\n/);
  const head = split < 0 ? raw : raw.slice(0, split);
  const body = split < 0 ? '' : raw.slice(split).trim();
  const encoding = /^content-transfer-encoding:\s*(\S+)/im.exec(head)?.[1]?.toLowerCase();
  return encoding === 'base64' ? Buffer.from(body, 'base64').toString('utf8') : body.replace(/=\r?\n/g, '');
}

/** The body of the newest mail to `email` written after `since` (ms since epoch), decoded; null while there is none. */
export function mailedText(email: string, since: number): string | null {
  const file = path.join(process.env.E2E_MAIL_DIR ?? '', `${email.toLowerCase()}.eml`);
  return existsSync(file) && statSync(file).mtimeMs >= since ? mailText(readFileSync(file, 'utf8')) : null;
}

/**
 * The first mail to `email` written after `since` that `read` finds what it wants in (not null),
 * read again each time a mail is put into the sink's folder; throws after `timeoutMs`.
 */
export function nextMail<T>(email: string, since: number, read: (text: string) => T | null, timeoutMs = 10000): Promise<T> {
  return new Promise((resolve, reject) => {
    const watcher = watch(process.env.E2E_MAIL_DIR ?? '');
    const end = (settle: () => void) => {
      clearTimeout(timer);
      watcher.close();
      settle();
    };
    const check = () => {
      const text = mailedText(email, since);
      const found = text === null ? null : read(text);
      if (found !== null) end(() => resolve(found));
    };
    const timer = setTimeout(() => end(() => reject(new Error(`No mail to ${email}`))), timeoutMs);
    watcher.on('change', check);
    watcher.on('error', (error) => end(() => reject(error)));
    check();
  });
}

/** The 6-digit code of the newest mail to `email` written after `since` (ms since epoch), in either language. */
export function mailedCode(email: string, since: number, timeoutMs = 10000): Promise<string> {
  return nextMail(email, since, (text) => /(?<!\d)(\d{6})(?!\d)/.exec(text)?.[1] ?? null, timeoutMs);
}

/**
 * The exported page as Expo writes it, without what the build draws into it: no start screen
 * or form, no page script, the app's scripts run by the page itself as its own tags.
 */
export function withoutDrawnScreens(html: string): string {
  const scripts = [...html.matchAll(/<link rel="preload" as="script" href="([^"]+)">/g)].map((match) => `<script src="${match[1]}" defer></script>`);
  return html.replace(/<template id="start-[\s\S]*?<\/script>/, '').replace('</head>', `${scripts.join('')}</head>`);
}

type Stillness = { still: boolean; last: string };

/**
 * Resolves once `target` is shown (in the viewport, it and every element around it fully
 * opaque) and has neither moved nor changed for `frames` animation frames in a row: its box,
 * and the opacity and transform of it and of each element around it. The app's slides and
 * fades run on React Native's Animated from JS, which fires no CSS animation events, and
 * Playwright's own stability check looks at the box alone. Throws if that never happens
 * within `timeoutMs`. Something that moves in steps rests between them: the busy wheel, which
 * turns in twelve steps a second and never stops, is no target.
 */
export async function untilStill(target: Locator, { frames = 5, timeoutMs = 20000 } = {}): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = 'never attached';
  for (let left = timeoutMs; left > 0; left = deadline - Date.now()) {
    const found = await target.waitFor({ state: 'attached', timeout: left }).then(
      () => true,
      () => false,
    );
    if (!found) break;
    const outcome: Stillness = await target.evaluate(
      (el, args) =>
        // Runs in the page: no destructuring or async, which the test transform would turn into helpers.
        new Promise<Stillness>((resolve) => {
          let previous = '';
          let same = 0;
          let done = false;
          const finish = (still: boolean, last: string) => {
            done = true;
            resolve({ still, last });
          };
          // A deadline, not a pause: the frames may stop coming at all.
          setTimeout(() => done || finish(false, previous || 'no frame drawn'), args.left);
          const sample = () => {
            const box = el.getBoundingClientRect();
            const styles = [];
            let opacity = 1;
            for (let node: Element | null = el; node; node = node.parentElement) {
              const css = getComputedStyle(node);
              opacity *= parseFloat(css.opacity);
              styles.push(`${css.opacity} ${css.transform}`);
            }
            const inView = box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
            const where = `box ${box.x},${box.y} ${box.width}x${box.height}${inView ? '' : ' (not in view)'}, opacity ${opacity}`;
            return { shown: inView && opacity === 1, state: `${where}; ${styles.join(' | ')}` };
          };
          const frame = () => {
            if (done) return;
            if (!el.isConnected) return finish(false, 'detached');
            const now = sample();
            same = now.shown && now.state === previous ? same + 1 : 0;
            previous = now.state;
            if (same >= args.frames) return finish(true, now.state);
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      { frames, left },
      { timeout: left },
    );
    if (outcome.still) return;
    // Detached: React may have put a new element in its place; look again.
    last = outcome.last;
  }
  throw new Error(`${target} did not come to rest, shown, within ${timeoutMs} ms; last seen: ${last}`);
}

/** Resolves once no notice is on screen: the one shown last has run its time and left. */
export async function untilNoNotice(page: Page, timeoutMs = 10000): Promise<void> {
  await page.getByRole('alert').waitFor({ state: 'detached', timeout: timeoutMs });
}

// What the app draws over its screens, and fades or slides on its own clock.
const overlaySelector = '[role="alert"], [data-testid="loading-barrier"], [data-testid="bottom-sheet"]';

type OverlayWatch = { stop: () => string[] };

/**
 * Runs `action` and tells how the app's overlays (a notice, the loading dialog, the language
 * sheet) changed meanwhile: none came, went, moved or faded when `changes` is empty; otherwise
 * it lists each state they were seen in. A notice leaves on its own two seconds after it came
 * in, so whatever measures the page over more than a moment says with this that it measured a
 * page at rest. Frames may be far apart while the page is busy, but the state at the end is
 * always compared with the one at the start: whatever left or came shows.
 */
export async function overlaysDuring<T>(page: Page, action: () => Promise<T>): Promise<{ result: T; changes: string[] }> {
  const watch = await page.evaluateHandle((selector): OverlayWatch => {
    // Runs in the page: no destructuring or async, which the test transform would turn into helpers.
    // Each element gets a number, so that one put in another's place shows.
    const names = new WeakMap<Element, number>();
    let named = 0;
    const read = () =>
      Array.from(document.querySelectorAll(selector))
        .map((el) => {
          if (!names.has(el)) names.set(el, (named += 1));
          let opacity = 1;
          for (let node: Element | null = el; node; node = node.parentElement) opacity *= parseFloat(getComputedStyle(node).opacity);
          const box = el.getBoundingClientRect();
          const kind = el.getAttribute('role') ?? el.getAttribute('data-testid');
          return `${kind} #${names.get(el)} "${(el.textContent ?? '').slice(0, 40)}" opacity ${opacity.toFixed(3)} at ${box.x},${box.y} ${getComputedStyle(el).transform}`;
        })
        .join('; ') || 'none';
    const seen = [read()];
    let watching = true;
    const frame = () => {
      if (!watching) return;
      const now = read();
      if (now !== seen[seen.length - 1]) seen.push(now);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return {
      stop: () => {
        watching = false;
        const now = read();
        if (now !== seen[seen.length - 1]) seen.push(now);
        return seen.length > 1 ? seen : [];
      },
    };
  }, overlaySelector);
  try {
    const result = await action();
    return { result, changes: await watch.evaluate((w) => w.stop()) };
  } finally {
    await watch.dispose().catch(() => {});
  }
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(shotsDir, { recursive: true });
  const file = path.join(shotsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Signs up on the app's own form with the code mailed, and waits for the web application's page in its frame. */
export async function signUpToWebApp(page: Page, email: string, password: string): Promise<void> {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await button('Sign Up').click();
  await page.getByPlaceholder('Please input email').fill(email);
  const since = Date.now();
  await button('Send').click();
  await page.getByPlaceholder('Please input code').fill(await mailedCode(email, since));
  await page.getByPlaceholder('Please input password').fill(password);
  await button('Sign Up').last().click();
  await page.frameLocator('iframe').getByText('JavaScript is on').waitFor({ timeout: 10000 });
}

/** A new address per run, so tests never collide with accounts of an earlier run. */
export function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}@example.com`;
}

/** Holds the next request for `action` until `release` is called, so what it shows can be seen. */
export async function holdRequest(page: Page, action: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/apiv1/api.php?action=${action}`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

export type VirtualAuthenticator = {
  /** Whether the authenticator confirms the person (its fingerprint or PIN) from now on. */
  verifies(verified: boolean): Promise<void>;
};

/**
 * A platform authenticator in Chromium (the DevTools protocol's WebAuthn domain) for `page` and
 * its frames: it keeps discoverable passkeys and answers every prompt at once, with the person
 * verified.
 */
export async function addVirtualAuthenticator(page: Page): Promise<VirtualAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    verifies: async (verified) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: verified });
    },
  };
}
