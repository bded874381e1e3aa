// The web build's page: the script that picks the drawn start screen must pick the language
// the app's first render will show, or the app would take over a screen in another language.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import vm from 'node:vm';

import { supportedLocales } from '../src/generated/l10n';
import { languageTag } from '../src/locale/documentLanguage';
import { readDeviceLanguages } from '../src/locale/deviceLanguages.web';
import { resolveLocale } from '../src/locale/resolveLocale';

// One start screen per language the app resolves to, the fallback first, as the build renders them.
const screens = supportedLocales.map(({ languageCode }) => ({
  language: languageCode,
  lang: languageTag(languageCode),
  html: `<p>Start ${languageCode}</p>`,
  css: '.a{}',
}));

/** Calls one of export-web.mjs's exports in a node process, as the build does; its JSON result or its error. */
function call(name: string, ...args: unknown[]): { value?: string; error?: string } {
  const script = `
    const built = await import(${JSON.stringify(path.join(__dirname, 'export-web.mjs'))});
    try { console.log(JSON.stringify({ value: built[${JSON.stringify(name)}](...${JSON.stringify(args)}) })); }
    catch (error) { console.log(JSON.stringify({ error: error.message })); }`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

type BrowserLanguages = { languages: readonly string[]; language: string };

/** A stand-in of the page's document: its root, its start screens (templates), its lang and its fonts. */
function standInDocument(loadFont: (font: string) => Promise<unknown> = () => Promise.resolve([])) {
  const page = { shown: '', lang: '', visibility: '', fontsAsked: [] as string[] };
  const root = {
    replaceChildren: (content: string) => (page.shown = content),
    style: {
      set visibility(value: string) {
        page.visibility = value;
      },
      removeProperty: (name: string) => name === 'visibility' && (page.visibility = ''),
    },
  };
  const document = {
    documentElement: page,
    fonts: {
      load: (font: string) => {
        page.fontsAsked.push(font);
        return loadFont(font);
      },
    },
    getElementById: (id: string) => (id === 'root' ? root : { content: { cloneNode: () => id.replace(/^start-/, '') } }),
  };
  return { page, document };
}

/** Runs the page's chooser against a stand-in document; the start screen it put into the root and the page's lang. */
function choose(chooser: string, browser: BrowserLanguages) {
  const { page, document } = standInDocument();
  const sandbox = { navigator: browser, document, Intl, globalThis: {} as { __EXPO_ROUTER_HYDRATE__?: boolean } };
  vm.runInNewContext(chooser, sandbox);
  return { shown: page.shown, lang: page.lang, hydrate: sandbox.globalThis.__EXPO_ROUTER_HYDRATE__ === true };
}

/** What the app's first render shows in that browser: its catalog and the page's lang. */
function appChoice(browser: BrowserLanguages) {
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true, writable: true });
  const locale = resolveLocale(readDeviceLanguages(), supportedLocales);
  return { shown: locale.languageCode, lang: languageTag(locale.languageCode), hydrate: true };
}

const chooser = call('chooserScript', screens).value ?? '';
const runtimeLanguage = new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale).language;

it.each<[string, readonly string[], string, string]>([
  ['English', ['en-US'], '', 'en'],
  ['French', ['fr-FR'], '', 'en'],
  ['Simplified Chinese', ['zh-CN'], '', 'zh'],
  ['Traditional Chinese', ['zh-TW'], '', 'zh'],
  ['Hong Kong Chinese', ['zh-Hant-HK'], '', 'zh'],
  ['no list, one language', [], 'zh-CN', 'zh'],
  // The runtime's own locale then, whatever this machine's is.
  ['no language at all', [], '', runtimeLanguage === 'zh' ? 'zh' : 'en'],
  ['Chinese after French', ['fr-FR', 'zh-CN'], '', 'zh'],
  ['English before Chinese', ['de', 'en-GB', 'zh'], '', 'en'],
  ['an alias Intl makes Chinese', ['cmn-Hans-CN'], '', 'zh'],
  ['upper case', ['ZH-cn'], '', 'zh'],
  ['an underscore, which Intl refuses', ['zh_CN'], '', 'en'],
  ['a property name', ['constructor', 'zh'], '', 'zh'],
  ['a private-use tag', ['x-private'], '', 'en'],
  ['a deprecated code', ['iw-IL', 'zh'], '', 'zh'],
])('%s: the page draws the language the app will show', (name, languages, language, shown) => {
  const browser = { languages, language };
  const app = appChoice(browser);
  expect(app.shown).toBe(shown);
  expect(choose(chooser, browser)).toEqual(app);
});

it.each([
  ['loaded', (font: string) => Promise.resolve([font])],
  ['failed', () => Promise.reject(new Error('a broken font'))],
])('keeps the drawn screen hidden until the page’s fonts are ready, and shows it once the font has %s', async (name, loadFont) => {
  let settle = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const { page, document } = standInDocument((font) => settled.then(() => loadFont(font)));
  const withFonts = call('chooserScript', screens, ['AppIcons', 'Brand Sans']).value ?? '';
  vm.runInNewContext(withFonts, { navigator: { languages: ['zh-CN'], language: 'zh-CN' }, document, Intl, globalThis: {} });
  expect(page).toMatchObject({ shown: 'zh', visibility: 'hidden', fontsAsked: ['1em "AppIcons"', '1em "Brand Sans"'] });
  settle();
  await settled;
  await new Promise((resolve) => setImmediate(resolve));
  expect(page.visibility).toBe('');
});

it.each([
  ['a page without the root element', '<html><head></head><body></body></html>', screens, 'The page has no single empty <div id="root"></div>.'],
  ['a page with two', '<html><head></head><body><div id="root"></div><div id="root"></div></body></html>', screens, 'The page has no single empty <div id="root"></div>.'],
  ['screens needing different rules', '<html><head></head><body><div id="root"></div></body></html>', [screens[0], { ...screens[1], css: '.b{}' }], 'The start screens need different style rules.'],
  ['no screen', '<html><head></head><body><div id="root"></div></body></html>', [], 'No start screen rendered.'],
  ['markup that would end its template', '<html><head></head><body><div id="root"></div></body></html>', [{ ...screens[0], html: '</template><script>1</script>' }], 'A start screen would end its element early.'],
  ['rules that would end their style', '<html><head></head><body><div id="root"></div></body></html>', [{ ...screens[0], css: '</STYLE>' }], 'A start screen would end its element early.'],
])('refuses %s', (name, page, given, message) => {
  expect(call('pageWithStartScreens', page, given)).toEqual({ error: message });
});
