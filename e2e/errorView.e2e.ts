// The web build never shows the error view (an iframe cannot tell a failed load from a
// page), so its page is made here from the real component and looked at in Chromium.
import { createElement } from 'react';
import type { Browser } from 'playwright-core';

import { S } from '../src/generated/l10n';
import { Locale } from '../src/locale/Locale';
import { LoadErrorView } from '../src/webview/LoadErrorView';
import { componentPage } from './componentPage';
import { launchBrowser, shot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await S.load(new Locale('en'));
  await browser?.close();
});

it.each([
  ['en', "Couldn't load the page", 'Check your connection, then try again.', 'Try again'],
  ['zh', '页面加载失败', '请检查网络连接，然后重试。', '重试'],
])('the error view in %s', async (language, title, sentence, button) => {
  await S.load(new Locale(language));
  const html = componentPage(`ErrorView-${language}`, () => createElement(LoadErrorView, { s: new S(), onRetry: () => {} }));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: language });
  const page = await context.newPage();
  await page.setContent(html);
  const heading = page.getByRole('heading', { name: title, exact: true });
  const retry = page.getByRole('button', { name: button, exact: true });
  await heading.waitFor();
  await page.getByText(sentence, { exact: true }).waitFor();
  await shot(page, `error-view-${language}`);

  const titleBox = await heading.boundingBox();
  const retryBox = await retry.boundingBox();
  expect(retryBox).toMatchObject({ x: 32, width: 390 - 64, height: 50 });
  // The column is centred on the screen.
  expect(titleBox && retryBox && titleBox.y + (retryBox.y + retryBox.height - titleBox.y) / 2).toBeCloseTo(844 / 2, -1);
  await expect(page.locator('body').innerText()).resolves.not.toMatch(/https?:|ticket/);
  await context.close();
});
