import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { holdRequest, launchBrowser, openApp, overlaysDuring, shot, uniqueEmail, untilNoNotice, untilStill } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

// Text and background colours the design fixes although they fall short of 4.5:1;
// docs/screens.md#accessibility lists them.
const designColours = new Set([
  '#ffffff on #03a87c', // the start screen's sign-up button
  '#ffffff on #00a79d', // the forms' submit buttons
  '#03a87c on #fafafa', // the Send label
  '#757575 on #fafafa', // field labels
]);

type Finding = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

function isDesignColour(rule: string, node: Finding): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return rule === 'color-contrast' && designColours.has(`${data?.fgColor} on ${data?.bgColor}`);
}

type Measured = { findings: string[]; changes: string[] };

/**
 * The serious and critical findings of axe-core on what the page shows now, and how the
 * overlays changed while axe measured. axe reads each colour once, over a second or more on a
 * busy machine: a notice that starts to leave meanwhile is measured half faded, a grey on grey
 * that is no colour of the app's. Only a measurement with `changes` empty is of the page at rest.
 */
async function measure(page: Page): Promise<Measured> {
  const { result, changes } = await overlaysDuring(page, () => new AxeBuilder({ page }).analyze());
  const findings = result.violations
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
    .flatMap((rule) =>
      rule.nodes
        .filter((node) => !isDesignColour(rule.id, node))
        .map((node) => `${rule.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    );
  return { findings, changes };
}

/** A measurement's findings, led by the overlays' changes when the page was not at rest. */
function reported({ findings, changes }: Measured): string[] {
  return changes.length === 0 ? findings : [`measured while the overlays changed: ${changes.join(' -> ')}`, ...findings];
}

type Language = {
  locale: string;
  lang: string;
  texts: { language: string; signUp: string; login: string; close: string; send: string; countdown: string; refused: string };
};

const languages: readonly Language[] = [
  {
    locale: 'en-US',
    lang: 'en',
    texts: { language: 'Lan', signUp: 'Sign Up', login: 'Login', close: 'Close', send: 'Send', countdown: 'Resend in 59 seconds', refused: 'The e-mail address or password is wrong.' },
  },
  {
    locale: 'zh-CN',
    lang: 'zh-CN',
    texts: { language: '语言', signUp: '注册', login: '登录', close: '关闭', send: '发送', countdown: '59秒后重新发送', refused: '邮箱或密码错误。' },
  },
];

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openForm(page: Page, name: string) {
  await button(page, name).first().click();
  // The page transition has ended once the heading rests.
  await untilStill(page.getByRole('heading', { name, exact: true }));
}

describe.each(languages)('in $locale', ({ locale, lang, texts }) => {
  it('finds nothing serious on the start screen, the sheet, both forms, the countdown, the dialog and a notice', async () => {
    const page = await openApp(browser, { locale });
    const findings: Record<string, string[]> = {};
    const check = async (state: string) => {
      findings[state] = reported(await measure(page));
    };
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe(lang);
    await check('start screen');

    await button(page, texts.language).click();
    await untilStill(page.getByText('🇨🇳 简体中文', { exact: true }));
    await check('language sheet');
    await page.keyboard.press('Escape');
    await page.getByText('🇨🇳 简体中文', { exact: true }).waitFor({ state: 'detached' });

    await openForm(page, texts.login);
    await check('login form');
    // A notice leaves on its own two seconds after it came in, and axe may take longer than
    // that: one that moved while measured is measured again, from a fresh one at rest.
    const measureNotice = async () => {
      await button(page, texts.login).last().click();
      await untilStill(page.getByRole('alert'));
      return measure(page);
    };
    let notice = await measureNotice();
    for (let attempt = 1; attempt < 3 && notice.changes.length > 0; attempt += 1) {
      await untilNoNotice(page);
      notice = await measureNotice();
    }
    findings.notice = reported(notice);
    // Every other state is measured with no notice on screen.
    await untilNoNotice(page);
    // The empty fields the notice asked for stay marked.
    await check('marked fields');
    await shot(page, `a11y-marked-${locale}`);
    await page.locator('input').first().fill('someone@example.com');
    await page.locator('input').last().fill('whatever1');
    const release = await holdRequest(page, 'login');
    await button(page, texts.login).last().click();
    await untilStill(page.getByTestId('loading-barrier'));
    await check('loading dialog');
    await shot(page, `a11y-dialog-${locale}`);
    release();
    await page.getByTestId('loading-barrier').waitFor({ state: 'detached' });
    await page.getByRole('alert').getByText(texts.refused, { exact: true }).waitFor();
    await untilNoNotice(page);
    await button(page, texts.close).click();

    await openForm(page, texts.signUp);
    await check('sign-up form');
    await page.locator('input').first().fill(uniqueEmail('a11y'));
    await button(page, texts.send).click();
    await button(page, texts.countdown).waitFor({ timeout: 3000 });
    await expect(button(page, texts.countdown).getAttribute('aria-disabled')).resolves.toBe('true');
    // The dialog fades out as the countdown starts; on a busy machine it may still be fading.
    await page.getByTestId('loading-barrier').waitFor({ state: 'detached' });
    await check('countdown');
    await shot(page, `a11y-countdown-${locale}`);

    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((state) => [state, []])));
    await page.context().close();
  });
});

describe('the document language', () => {
  it.each([
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['zh-CN', 'zh-CN'],
    ['zh-TW', 'zh-CN'],
  ])('is that of the texts shown in a browser set to %s', async (locale, lang) => {
    const page = await openApp(browser, { locale });
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe(lang);
    await page.context().close();
  });

  it('follows a switch of language on the start screen', async () => {
    const page = await openApp(browser, { locale: 'en-US' });
    const html = page.locator('html');
    await button(page, 'Lan').click();
    await page.getByText('🇨🇳 简体中文', { exact: true }).click();
    await page.getByText('交易更轻松', { exact: true }).waitFor();
    await expect(html.getAttribute('lang')).resolves.toBe('zh-CN');
    await button(page, '语言').click();
    await page.getByText('🇺🇸 English', { exact: true }).click();
    await page.getByText('Make trade more easy!', { exact: true }).waitFor();
    await expect(html.getAttribute('lang')).resolves.toBe('en');
    await page.context().close();
  });
});
