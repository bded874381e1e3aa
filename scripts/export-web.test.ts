// The web build's page: the script that picks the drawn start screen must pick the language
// the app's first render will show, or the app would take over a screen in another language.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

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
  // The import stands outside the try, so a module that fails to load ends the process with a
  // nonzero status, while an error thrown by the export comes back as `error`. Arguments cross as
  // JSON, so they must survive that. An export returning undefined yields `{}`, because
  // JSON.stringify drops the key; the precompress test relies on it.
  const script = `
    const built = await import(${JSON.stringify(path.join(__dirname, 'export-web.mjs'))});
    try { console.log(JSON.stringify({ value: built[${JSON.stringify(name)}](...${JSON.stringify(args)}) })); }
    catch (error) { console.log(JSON.stringify({ error: error.message })); }`;
  // The code given to `-e` uses top-level await, which needs a module, hence
  // `--input-type=module`. The call blocks until the process ends, so results can be used while
  // the test tables are still being built.
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  // Standard output must hold nothing but the one JSON line; anything else the export printed
  // would make this parse throw.
  return JSON.parse(result.stdout);
}

type BrowserLanguages = { languages: readonly string[]; language: string };

type FontFaceStandIn = { family: string; bytes: Uint8Array; status: string };

/**
 * A stand-in of the page's document: its root, its start screens (templates), its lang, its
 * style elements and its fonts. `faceStatus` is what a face made from bytes reports at once.
 */
function standInDocument({ loadFont = () => Promise.resolve([]), styles = [] as string[], faceStatus = 'loaded' } = {} as {
  loadFont?: (font: string) => Promise<unknown>;
  styles?: string[];
  faceStatus?: string;
}) {
  // One record of what the script did. It also serves as `documentElement` below, so a lang set on
  // the root element lands in `page.lang`.
  const page = { shown: '', lang: '', visibility: '', fontsAsked: [] as string[], facesAdded: [] as FontFaceStandIn[] };
  const root = {
    // Content arrives as plain strings, not nodes: `start-zh` is cloned to the child `zh`, so
    // drawing that template leaves `shown` as `zh`.
    replaceChildren: (...content: string[]) => (page.shown = content.join('')),
    addEventListener: () => {},
    querySelectorAll: () => [],
    style: {
      // Hiding and showing share one field: setting `hidden` is recorded here, and removing the
      // property brings back the initial empty string, which therefore means visible.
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
        // Recorded before the load starts, so a font counts as asked for even when its promise is
        // pending or rejects.
        page.fontsAsked.push(font);
        return loadFont(font);
      },
      add: (face: FontFaceStandIn) => page.facesAdded.push(face),
    },
    querySelectorAll: (selector: string) => (selector === 'style' ? styles.map((textContent) => ({ textContent })) : []),
    // Any id but `root` answers with a template whose one child is the id without its `start-`
    // prefix.
    getElementById: (id: string) => (id === 'root' ? root : { content: { cloneNode: () => ({ childNodes: [id.replace(/^start-/, '')] }) } }),
  };
  class FontFace {
    /**
     * Taken from the enclosing call's option: `loaded` plays a browser that has the face ready as
     * it is made, `loading` one that needs more time.
     */
    status = faceStatus;
    constructor(
      public family: string,
      public bytes: Uint8Array,
    ) {}
  }
  // `page` is live, so read it after the script has run, and again after any promise the script
  // waits for.
  return { page, document, FontFace };
}

/** Runs the page's script against a stand-in document; the start screen it put into the root and the page's lang. */
function choose(script: string, browser: BrowserLanguages) {
  const { page, document } = standInDocument();
  // `globalThis` is a plain object of the sandbox's own, so the hydrate flag the script sets there
  // can be read back and does not leak into the next case. FontFace and atob are left out, as this
  // script is built without fonts.
  const sandbox = { navigator: browser, document, Intl, Element: class {}, globalThis: {} as { __EXPO_ROUTER_HYDRATE__?: boolean } };
  vm.runInNewContext(script, sandbox);
  return { shown: page.shown, lang: page.lang, hydrate: sandbox.globalThis.__EXPO_ROUTER_HYDRATE__ === true };
}

/** What the app's first render shows in that browser: its catalog and the page's lang. */
function appChoice(browser: BrowserLanguages) {
  // `readDeviceLanguages` takes no argument, so the browser has to reach it through the global,
  // set before the call. The property must stay configurable, or defining it again for the next
  // case would throw.
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true, writable: true });
  const locale = resolveLocale(readDeviceLanguages(), supportedLocales);
  // `hydrate` is a constant here, so comparing the two results also demands that the page script
  // sets the flag in each case.
  return { shown: locale.languageCode, lang: languageTag(locale.languageCode), hydrate: true };
}

/**
 * Built once and shared by the language cases. If the build fails, the script is empty, nothing is
 * drawn and those cases fail.
 */
const chooser = call('pageScript', screens).value ?? '';
const runtimeLanguage = new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale).language;

// Columns: case name, `navigator.languages`, `navigator.language`, expected catalog. The list is
// walked in order past languages without a catalog: `de, en-GB, zh` gives `en`, and `fr-FR, zh-CN`
// gives `zh`. `constructor` is there because a lookup in a plain object would find an inherited
// property.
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
  // Pins the app's own choice first, so that the page and the app cannot agree on a wrong language
  // unnoticed.
  expect(app.shown).toBe(shown);
  expect(choose(chooser, browser)).toEqual(app);
});

it('registers a font the page holds inline from its bytes and shows the drawn screen at once', () => {
  const woff2 = Buffer.from('wOF2 bytes of a font');
  const styles = [`@font-face { font-family: AppIcons; font-display: block; src: url(data:font/woff2;base64,${woff2.toString('base64')}) format('woff2'); }`];
  const { page, document, FontFace } = standInDocument({ styles });
  const script = call('pageScript', screens, { fonts: ['AppIcons'] }).value ?? '';
  // A new vm context has the language's built-ins but no web APIs, so FontFace and atob are handed
  // in.
  vm.runInNewContext(script, { navigator: { languages: ['en-US'], language: 'en-US' }, document, Intl, FontFace, atob, Element: class {}, globalThis: {} });
  expect(page.facesAdded.map(({ family, bytes }) => [family, Buffer.from(bytes).equals(woff2)])).toEqual([['AppIcons', true]]);
  // An empty `fontsAsked` shows that the inline bytes sufficed, without a request through
  // `document.fonts.load`.
  expect(page).toMatchObject({ shown: 'en', visibility: '', fontsAsked: [] });
});

// Both outcomes must reveal the screen; otherwise one broken font would leave the page hidden for
// good.
it.each([
  ['loaded', (font: string) => Promise.resolve([font])],
  ['failed', () => Promise.reject(new Error('a broken font'))],
])('keeps the drawn screen hidden until a font the page does not hold is ready, and shows it once the font has %s', async (name, loadFont) => {
  // The promise's executor runs at once, so `settle` is the real resolver from the next statement
  // on, and the test decides when the fonts finish.
  let settle = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  // One font elsewhere, one inline whose face is not ready as it is made (as in a browser that loads it later).
  const styles = ["@font-face { font-family: 'Brand Sans'; src: url(data:font/woff2;base64,AAAA) format('woff2'); }"];
  const { page, document, FontFace } = standInDocument({ loadFont: (font) => settled.then(() => loadFont(font)), styles, faceStatus: 'loading' });
  const withFonts = call('pageScript', screens, { fonts: ['AppIcons', 'Brand Sans'] }).value ?? '';
  vm.runInNewContext(withFonts, { navigator: { languages: ['zh-CN'], language: 'zh-CN' }, document, Intl, FontFace, atob, Element: class {}, globalThis: {} });
  // Checked before `settle()`: the screen is already drawn but hidden, and the inline font is also
  // asked for, since its face still reports `loading`.
  expect(page).toMatchObject({ shown: 'zh', visibility: 'hidden', fontsAsked: ['1em "AppIcons"', '1em "Brand Sans"'] });
  settle();
  await settled;
  // `settled` resolving is just the first link; the load and the script's own handlers follow as
  // microtasks. setImmediate fires after that queue is empty, however long the chain.
  await new Promise((resolve) => setImmediate(resolve));
  expect(page.visibility).toBe('');
});

it('writes a brotli and a gzip copy beside each text file, each the file itself once decompressed, and none beside a picture', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
  try {
    // A script-like text of some size, so that both encoders work across blocks.
    const script = Array.from({ length: 4000 }, (_, i) => `__d(function(g,r,i,a,m,e,d){m.exports=${i * 7919}},${i},[]);`).join('\n');
    const files: Record<string, string | Buffer> = {
      'index.html': '<!DOCTYPE html><html lang="en"><body><div id="root"></div></body></html>',
      '_expo/static/js/web/index-0f3a.js': script,
      'metadata.json': '{"version":0}',
      'assets/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'assets/picture.webp': Buffer.from([0x52, 0x49, 0x46, 0x46, 1, 2, 3]),
    };
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      writeFileSync(path.join(dir, name), content);
    }
    expect(call('precompress', dir)).toEqual({});
    // Directory order is not guaranteed, so both lists are sorted. A copy made of the picture
    // would show up here as an extra name.
    const written = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => /\.(br|gz)$/.test(name)).sort();
    expect(written).toEqual(
      ['_expo/static/js/web/index-0f3a.js', 'assets/icon.svg', 'index.html', 'metadata.json'].flatMap((name) => [`${name}.br`, `${name}.gz`]).sort(),
    );
    for (const name of written) {
      // Both endings are three characters long, so `index.html.br` and `index.html.gz` each lead
      // back to `index.html`.
      const original = readFileSync(path.join(dir, name.slice(0, -3)));
      const copy = readFileSync(path.join(dir, name));
      expect((name.endsWith('.br') ? brotliDecompressSync(copy) : gunzipSync(copy)).equals(original)).toBe(true);
    }
    // The text is ASCII, so its length in characters equals its bytes; being so repetitive, it
    // must shrink below a quarter.
    expect(readFileSync(path.join(dir, '_expo/static/js/web/index-0f3a.js.br')).length).toBeLessThan(script.length / 4);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// Columns: case name, page, screens, error message. HTML matches end tags in any letter case and
// allows a space before the closing bracket, hence `</STYLE>` and `</template >`.
it.each([
  ['a page without the root element', '<html><head></head><body></body></html>', screens, 'The page has no single empty <div id="root"></div>.'],
  ['a page with two', '<html><head></head><body><div id="root"></div><div id="root"></div></body></html>', screens, 'The page has no single empty <div id="root"></div>.'],
  ['screens needing different rules', '<html><head></head><body><div id="root"></div></body></html>', [screens[0], { ...screens[1], css: '.b{}' }], 'The start screens need different style rules.'],
  ['no screen', '<html><head></head><body><div id="root"></div></body></html>', [], 'No start screen rendered.'],
  ['markup that would end its template', '<html><head></head><body><div id="root"></div></body></html>', [{ ...screens[0], html: '</template><script>1</script>' }], 'A start screen would end its element early.'],
  ['a form whose markup would end its template', '<html><head></head><body><div id="root"></div></body></html>', [{ ...screens[0], forms: { login: '<p>Login</p>', signUp: '</template >' } }], 'A start screen would end its element early.'],
  ['rules that would end their style', '<html><head></head><body><div id="root"></div></body></html>', [{ ...screens[0], css: '</STYLE>' }], 'A start screen would end its element early.'],
])('refuses %s', (name, page, given, message) => {
  expect(call('pageWithStartScreens', page, given)).toEqual({ error: message });
});

it('puts the start screens before the page script and the forms after it, and has the page script run the app', () => {
  const page = '<html><head><script src="/index.js" defer></script></head><body><div id="root"></div></body></html>';
  const withForms = screens.map((screen) => ({ ...screen, forms: { login: `<p>Login ${screen.language}</p>`, signUp: `<p>Sign up ${screen.language}</p>` } }));
  const built = call('pageWithStartScreens', page, withForms).value ?? '';
  // Expo's script is preloaded in the head, and run by the page script once the page is painted.
  expect(built).not.toContain('<script src=');
  expect(built.slice(0, built.indexOf('</head>'))).toContain('<link rel="preload" as="script" href="/index.js">');
  // Matches a script tag without attributes, which is the inline page script. Were it missing, the
  // index would be -1 and the first comparison below would fail.
  const script = built.indexOf('<script>');
  for (const { language } of screens) {
    // The start screen is in the page before the script that draws it; a form need not be.
    expect(built.indexOf(`<template id="start-${language}">`)).toBeLessThan(script);
    // A missing form gives -1, which is not greater than the script's position, so this checks
    // presence as well as order.
    expect(built.indexOf(`<template id="start-${language}-login"><p>Login ${language}</p></template>`)).toBeGreaterThan(script);
    expect(built.indexOf(`<template id="start-${language}-signUp"><p>Sign up ${language}</p></template>`)).toBeGreaterThan(script);
  }
});
