// The signed-in page's documents in the web build, where the browser keeps them (downloads,
// file inputs and new windows are its own there), and the page script the native web views
// inject, run in Chromium over the same page.
import { readFileSync } from 'node:fs';
import type { Browser, Download, Frame, Page } from 'playwright-core';

import { pageScript } from '../src/webview/pageScript';
import { apiUrl, launchBrowser, mailedCode, openApp, shot, signUpToWebApp, uniqueEmail, untilNoNotice } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Both accounts in this file, the one signed up through the app and the one made through the API,
 * use this password.
 */
const password = 'correct horse 42';
const apiOrigin = new URL(apiUrl).origin;
/**
 * The opening bytes of a JPEG and 1024 bytes of filler, 1028 in all. The upload accepts it, though
 * it holds no picture that could be drawn.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1024, 3)]);

/** The signed-in page inside the web build's frame. */
function webAppFrame(page: Page): Frame {
  // The frames are looked through once, without waiting, so the sign-up must have finished first.
  // Otherwise the error below says so, instead of a later step failing on a missing frame.
  const frame = page.frames().find((candidate) => candidate.url().startsWith(`${apiOrigin}/app`));
  if (!frame) throw new Error('The web application is not in its frame');
  return frame;
}

/**
 * path() waits until the download has finished, so the file is complete when it is read.
 */
const bytesOf = async (download: Download) => readFileSync((await download.path()) ?? '');

describe('in the web build', () => {
  // The tests share one signed-in page and its frame, and so depend on their order: none before
  // the last may lead the frame away from the application.
  let app: Page;
  let frame: Frame;
  beforeAll(async () => {
    app = await openApp(browser);
    await signUpToWebApp(app, uniqueEmail('documents'), password);
    frame = webAppFrame(app);
  });
  afterAll(() => app?.context().close());

  it('downloads the statement under the name its Content-Disposition gives (filename* first)', async () => {
    // The wait starts before the click does, so a download that begins at once is not missed. The
    // same pairing is used below for tabs and responses.
    const [download] = await Promise.all([app.waitForEvent('download'), frame.getByText('Download statement (PDF)').click()]);
    expect(download.suggestedFilename()).toBe('Zentrova statement 对账单.pdf');
    // latin1 turns each byte into one character, so the file's signature can be compared as text
    // whatever bytes follow.
    expect((await bytesOf(download)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The page stays where it was.
    expect(frame.url()).toBe(`${apiOrigin}/app`);
  });

  it('saves the CSV export the page builds as a blob:, and the picture it holds as a data: address', async () => {
    await frame.getByText('Export orders (CSV)').waitFor();
    const [csv] = await Promise.all([app.waitForEvent('download'), frame.getByText('Export orders (CSV)').click()]);
    expect(csv.suggestedFilename()).toBe('orders.csv');
    expect(csv.url()).toMatch(/^blob:/);
    expect((await bytesOf(csv)).toString('utf8')).toBe('order,symbol,side,quantity,price\r\n1001,ZTV,buy,10,12.50\r\n1002,ZTV,sell,4,13.10\r\n');

    const [chart] = await Promise.all([app.waitForEvent('download'), frame.getByText('Save chart (image)').click()]);
    expect(chart.suggestedFilename()).toBe('chart.png');
    // A PNG's first byte is not a letter; the three after it spell the name.
    expect((await bytesOf(chart)).subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('opens the same-origin window in a tab of its own, signed in, which its button closes', async () => {
    // The new window is a page of the same context, so it shares the session's cookies; that is
    // why the event is awaited on the context and not on the page.
    const [tab] = await Promise.all([app.context().waitForEvent('page'), frame.getByText('Open statement in a new window').click()]);
    await tab.getByRole('button', { name: 'Close window' }).waitFor();
    expect(tab.url()).toBe(`${apiOrigin}/app/window`);
    await shot(tab, 'documents-window');
    // Set up before the click, because the tab may be gone before the click has returned.
    const closed = tab.waitForEvent('close');
    // The tab may close while the click is still being made: that click has done its work.
    await tab
      .getByRole('button', { name: 'Close window' })
      .click()
      .catch((error: unknown) => {
        if (!tab.isClosed()) throw error;
      });
    await closed;
  });

  it('uploads an identity document, and shows the server’s refusal of one that is not what it says', async () => {
    const status = frame.locator('#upload-status');
    await frame.locator('#upload-file').setInputFiles({ name: 'passport.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await status.getByText('Uploaded passport.jpg.').waitFor();
    // Name and type are the same as for the accepted file and only the bytes differ, so the
    // refusal must come from the content.
    await frame.locator('#upload-file').setInputFiles({ name: 'passport.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<!doctype html><p>not a picture</p>') });
    await status.getByText('Only JPEG, PNG or PDF files can be uploaded.').waitFor();
    await frame.locator('.docs').last().scrollIntoViewIfNeeded();
    await untilNoNotice(app);
    await shot(app, 'documents-upload-refused');
  });

  // Last: the frame then shows the PDF, or whatever the browser makes of it.
  it('answers the inline statement as a PDF to show, which the browser shows or saves as it does', async () => {
    // Only the server's answer is checked, because what happens to the PDF afterwards depends on
    // the browser's build.
    const [response] = await Promise.all([
      app.waitForResponse((reply) => reply.url() === `${apiOrigin}/app/documents/view/statement.pdf`),
      frame.getByText('Open statement (PDF)').click(),
    ]);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('application/pdf');
    expect(response.headers()['content-disposition']).toMatch(/^inline; /);
  });
});

/**
 * Two kinds of message share this type: pieces of a file, marked by zentrovaFile, and requests
 * about the window, marked by zentrovaWindow. A file's start carries its name, type and size, and
 * the piece after it carries the bytes as base64. All fields are optional, since no message has
 * them all.
 */
type Posted = { zentrovaFile?: string; zentrovaWindow?: string; name?: string; type?: string; size?: number; data?: string };

describe('the page script of the native web views', () => {
  let page: Page;
  beforeAll(async () => {
    // An account and its sign-in address, opened as the app's web view opens it.
    const email = uniqueEmail('script');
    // Makes the account through the API directly, with no app involved, and returns the parsed
    // answer without looking at its code.
    const api = (action: string, body: object) =>
      fetch(`${apiUrl}apiv1/api.php?action=${action}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
        (reply) => reply.json() as Promise<{ code: number; data?: { url: string } }>,
      );
    // Taken before the code is requested, for the same reason as any moment given to mailedCode:
    // the mail must not be older.
    const since = Date.now();
    await api('send_code', { email });
    const registered = await api('register', { email, pwd: password, code: await mailedCode(email, since) });
    const handedOver = registered.data?.url ?? '';
    const context = await browser.newContext();
    page = await context.newPage();
    // The bridge the library installs, keeping what the page posts; then the script, as the
    // web view injects it before the page's own scripts.
    await page.addInitScript(() => {
      const posted: string[] = [];
      (window as unknown as { posted: string[] }).posted = posted;
      // Stands in for the bridge with the one method used here. It adds to the same array the
      // tests read through window.posted.
      (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
    });
    // The origin listed is the one the page is opened on below. The size limit is 52,428,800
    // bytes, far above the 80 bytes of the CSV export.
    await page.addInitScript(pageScript({ origins: [apiOrigin], maxBytes: 50 * 1024 * 1024, ownsWindow: true, reportsForms: true }));
    // Only the path and query of the sign-in address are used, set on apiOrigin, so the page opens
    // on the origin given to the script whatever host the API put into the address.
    await page.goto(`${apiOrigin}${new URL(handedOver).pathname}${new URL(handedOver).search}`);
    await page.getByText('JavaScript is on').waitFor();
  });
  afterAll(() => page?.context().close());

  // splice(0) reads and empties the array in one step, so each call returns only what was posted
  // since the last. The array stays the same object, and the bridge can go on adding to it.
  const posted = async (): Promise<Posted[]> => (await page.evaluate(() => (window as unknown as { posted: string[] }).posted.splice(0))).map((text) => JSON.parse(text) as Posted);

  it('hands over the blob: export as bytes, though the page revokes its address at once, and the browser downloads nothing', async () => {
    let downloaded = false;
    page.once('download', () => (downloaded = true));
    await page.getByText('Export orders (CSV)').click();
    // The pieces arrive one after another. Emptying the array before the end piece is there would
    // return only part of the file.
    await page.waitForFunction(() => (window as unknown as { posted: string[] }).posted.some((text) => text.includes('"end"')));
    const [start, part, end] = await posted();
    // The size is that of the CSV checked above, in bytes: 34 for the heading line and 23 for each
    // of the two orders, line ends included, makes 80. So small a file comes in a single part
    // between start and end.
    expect(start).toMatchObject({ zentrovaFile: 'start', name: 'orders.csv', type: 'text/csv', size: 80 });
    expect(Buffer.from(part?.data ?? '', 'base64').toString('utf8')).toMatch(/^order,symbol,side,quantity,price\r\n1001,ZTV,buy/);
    expect(end).toMatchObject({ zentrovaFile: 'end' });
    expect(downloaded).toBe(false);
  });

  it('hands over the data: picture as its bytes', async () => {
    await page.getByText('Save chart (image)').click();
    await page.waitForFunction(() => (window as unknown as { posted: string[] }).posted.some((text) => text.includes('"end"')));
    const [start, part] = await posted();
    expect(start).toMatchObject({ zentrovaFile: 'start', name: 'chart.png', type: 'image/png' });
    expect(Buffer.from(part?.data ?? '', 'base64').subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('makes window.close() ask the app, and leaves the statement’s http link to the web view', async () => {
    await page.evaluate(() => window.close());
    expect(await posted()).toEqual([{ zentrovaWindow: 'close' }]);
    // The page is still there: the call became a message, and closing is left to the app.
    expect(page.isClosed()).toBe(false);
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('Download statement (PDF)').click()]);
    expect(download.suggestedFilename()).toBe('Zentrova statement 对账单.pdf');
    // An empty list shows that the script posted nothing for this link, while the download above
    // shows that the browser handled it.
    expect(await posted()).toEqual([]);
  });
});
