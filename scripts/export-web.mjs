// The web build: Expo's export, with the start screen rendered into its page, and every text
// file beside a brotli and a gzip copy of itself. The page draws the start screen in the
// browser's language as soon as it has been read, before the app's script has arrived, keeps
// a tap made on it until then, and the script's first render takes that screen over
// (hydration) instead of drawing it again.
//
//   node scripts/export-web.mjs OUTPUT_DIR
//
// The start screen is rendered by src/startMarkup.tsx, bundled by Expo for the web (the same
// resolver, transforms and settings as the app's bundle) and run here in a sandbox whose
// navigator prefers one catalog's language at a time.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..');

function npx(args, env) {
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`npx ${args.join(' ')} failed`);
}

/** The start screen's renderer, bundled for the web as the app is; its source text. */
function bundleStartRenderer(env) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zentrova-start-'));
  try {
    const bundle = path.join(dir, 'startMarkup.js');
    npx(
      [
        'expo', 'export:embed', '--platform', 'web', '--dev', 'false', '--minify', 'false',
        '--entry-file', 'src/startMarkup.tsx', '--bundle-output', bundle, '--assets-dest', path.join(dir, 'assets'),
      ],
      { NODE_ENV: 'production', ...env },
    );
    return readFileSync(bundle, 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// What the renderer may use of the runtime. No window and no document: the libraries take
// that as rendering ahead, as on a server.
const sandboxGlobals = [
  'console', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate',
  'queueMicrotask', 'TextEncoder', 'TextDecoder', 'URL', 'URLSearchParams', 'performance',
  'ReadableStream', 'structuredClone', 'AbortController',
];

/** Runs the renderer in a fresh sandbox whose browser prefers `language`; its start markup. */
function renderIn(source, language) {
  // React's scheduler opens message ports that would keep this process alive: closed once rendered.
  const channels = [];
  class SandboxMessageChannel extends MessageChannel {
    constructor() {
      super();
      channels.push(this);
    }
  }
  const sandbox = { navigator: { languages: [language], language }, process: { env: { NODE_ENV: 'production' } } };
  for (const name of sandboxGlobals) sandbox[name] = globalThis[name];
  sandbox.MessageChannel = SandboxMessageChannel;
  const context = vm.createContext(sandbox);
  try {
    vm.runInContext(source, context, { filename: 'startMarkup.js' });
    return { languages: [...context.startMarkup.languages], ...context.startMarkup.render() };
  } finally {
    for (const { port1, port2 } of channels) {
      port1.close();
      port2.close();
    }
  }
}

/** The start screen in each catalog's language: `[{ language, html, css, lang }]`, the fallback first. */
export function renderStartScreens(source) {
  // A browser whose languages have no catalog gets the first catalog: that render is its screen.
  const fallback = renderIn(source, 'und');
  const [first, ...others] = fallback.languages;
  return [{ language: first, ...fallback }, ...others.map((language) => ({ language, ...renderIn(source, language) }))];
}

/**
 * The page's own script, run as the page is read, before anything is drawn:
 * - picks the start screen the app's first render will draw, with the app's own rules (the
 *   first of the browser's languages that has a catalog, its language subtag canonical as Intl
 *   gives it; else the first catalog), puts it into the root, puts the start screen's address
 *   in the address bar and tells Expo's entry to hydrate;
 * - registers each of the page's inline fonts (`fonts`, the families of its @font-face rules)
 *   from its bytes, which the browser has ready at once, so the first frame draws the icons; a
 *   font that is not inline keeps the screen hidden until it has loaded;
 * - until the app's script has taken the screen over (`__startTaps.stop()`), answers the
 *   start screen's controls (elements whose id starts with "start-tap-"): a tap on a form's
 *   button draws that form at once (its template, the app's own first render of it) with its
 *   address in the history, the focus in its first field and the fields taking typing, and
 *   starts fetching the split files (`splitFiles`) the app draws it with; its X, Escape and
 *   the browser's Back go back to the start screen. A tap on the language control,
 *   or on a drawn form's own buttons, is shown pressed and kept, the last one, for the app to
 *   answer (`__startTaps.take()`, `press()`). The app reads which form is drawn
 *   (`__startTaps.form()`) and takes it over; `release()` takes the page's own marks off (the
 *   pressed look, the focus ring it draws on a field's box) once the app draws its own.
 */
export function pageScript(screens, { fonts = [], splitFiles = [], appScripts = [] } = {}) {
  const tags = Object.fromEntries(screens.map(({ language, lang }) => [language, lang]));
  const start = (catalogs, families, split) => {
    const browser = navigator;
    const preferred = browser.languages && browser.languages.length
      ? browser.languages
      : [browser.language || Intl.DateTimeFormat().resolvedOptions().locale || 'en-US'];
    let chosen = Object.keys(catalogs)[0];
    for (const tag of preferred) {
      let code = '';
      try {
        code = new Intl.Locale(tag).language;
      } catch {
        // Not a tag Intl accepts: its first subtag.
      }
      code = (code || tag.split('-')[0] || 'en').toLowerCase();
      if (Object.prototype.hasOwnProperty.call(catalogs, code)) {
        chosen = code;
        break;
      }
    }
    const rootElement = document.getElementById('root');
    if (!rootElement || !document.getElementById(`start-${chosen}`)) return;
    // Each screen's nodes, made once from its template: swapped in and out of the root as they
    // are, so that a picture once decoded is never drawn again from nothing.
    const screens = {};
    const nodesOf = (name) => {
      const template = document.getElementById(name === 'start' ? `start-${chosen}` : `start-${chosen}-${name}`);
      if (template && !screens[name]) screens[name] = [...template.content.cloneNode(true).childNodes];
      return screens[name];
    };
    let shown = 'start';
    rootElement.replaceChildren(...nodesOf('start'));
    document.documentElement.lang = catalogs[chosen];
    // Every address loads the start screen (a form's too, on a reload): the address bar says
    // so at once, before the navigator that keeps it is loaded.
    if (typeof location !== 'undefined' && location.pathname !== '/') history.replaceState(history.state, '', `/${location.search}${location.hash}`);
    // Expo's web entry hydrates the root instead of rendering into it afresh.
    globalThis.__EXPO_ROUTER_HYDRATE__ = true;

    // A font face made from bytes is loaded as it is made; one from the page's CSS is ready
    // only a few milliseconds after the first frame, which would draw its glyphs blank.
    const inline = new Map();
    for (const style of document.querySelectorAll('style')) {
      for (const rule of style.textContent.matchAll(/@font-face\s*\{[^}]*?font-family:\s*['"]?([\w -]+?)['"]?\s*;[^}]*?url\(data:font\/woff2;base64,([A-Za-z0-9+/=]+)\)/g)) {
        inline.set(rule[1], Uint8Array.from(atob(rule[2]), (c) => c.charCodeAt(0)));
      }
    }
    const late = families.filter((family) => {
      const bytes = inline.get(family);
      if (!bytes || typeof FontFace !== 'function') return true;
      const face = new FontFace(family, bytes, { display: 'block' });
      if (face.status !== 'loaded') return true;
      document.fonts.add(face);
      // Its CSS face would stay unloaded beside it, and the family would not count as ready.
      for (const sheet of document.styleSheets || []) {
        for (let at = sheet.cssRules.length - 1; at >= 0; at -= 1) {
          const rule = sheet.cssRules[at];
          if (rule.type === 5 && rule.style.getPropertyValue('font-family').replace(/['"]/g, '') === family) sheet.deleteRule(at);
        }
      }
      return false;
    });
    if (late.length) {
      // The screen waits for a font that is not in the page, so that no frame shows a blank icon.
      rootElement.style.visibility = 'hidden';
      const show = () => rootElement.style.removeProperty('visibility');
      Promise.all(late.map((family) => document.fonts.load(`1em ${JSON.stringify(family)}`))).then(show, show);
    }

    // Taps before the script. A control looks pressed at once; a form's button on the start
    // screen draws its form; the language control's tap and one on a drawn form's button (its
    // eye, Send, Login) are kept, the last of them, for the app to answer.
    const pressed = 'data-start-pressed';
    const focused = 'data-start-focused';
    const paths = { login: '/login', signUp: '/signup' };
    let live = false;
    let kept = null;
    let fetching = false;
    const control = (target) =>
      target instanceof Element ? target.closest(shown === 'start' ? '[id^="start-tap-"]' : '[role="button"]:not(#form-close)') : null;
    const release = (...keep) => {
      for (const element of rootElement.querySelectorAll(`[${pressed}]`)) if (!keep.includes(element)) element.removeAttribute(pressed);
    };
    // The app takes a drawn form over once its split files are in too (main.tsx): fetched
    // beside its script, from the tap on.
    const fetchSplit = () => {
      if (fetching) return;
      fetching = true;
      for (const href of split) {
        const link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'script';
        link.href = href;
        document.head.appendChild(link);
      }
    };
    // The form's first field takes the focus, as the app gives it; back on the start screen, the
    // button that opened the form.
    const showScreen = (name) => {
      if (name === shown || !nodesOf(name)) return;
      const from = shown;
      for (const element of rootElement.querySelectorAll(`[${focused}]`)) element.removeAttribute(focused);
      rootElement.replaceChildren(...nodesOf(name));
      shown = name;
      kept = null;
      release();
      const target = name === 'start' ? rootElement.querySelector(`#start-tap-${from} [tabindex="0"]`) : rootElement.querySelector('input');
      if (target) target.focus();
    };
    const showAddress = () => showScreen(Object.keys(paths).find((form) => paths[form] === location.pathname) || 'start');
    const open = (form) => {
      fetchSplit();
      if (!nodesOf(form)) return;
      history.pushState(null, '', `${paths[form]}${location.search}`);
      showScreen(form);
    };
    // As the browser's Back: the app's navigator then finds the start screen's entry below.
    const close = () => {
      if (shown === 'start') return;
      showScreen('start');
      history.back();
    };
    // The app's script runs in one long task: started after the frame that shows what a tap
    // drew, not before it (which would hold that frame back until the task ends).
    let appLoad = null;
    let frame = 0;
    let timer = 0;
    const loadAfterPaint = () => {
      if (!appLoad) return;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      const run = () => {
        const load = appLoad;
        appLoad = null;
        if (load) load();
      };
      // A hidden page draws no frames.
      if (document.visibilityState === 'hidden') return run();
      frame = requestAnimationFrame(() => {
        timer = setTimeout(run, 0);
      });
    };
    const on = (target, type, handle) =>
      target.addEventListener(
        type,
        (event) => {
          if (live) return;
          handle(event);
          loadAfterPaint();
        },
        true,
      );
    on(rootElement, 'pointerdown', (event) => {
      const element = control(event.target);
      if (element) element.setAttribute(pressed, '');
    });
    // Let go elsewhere, or taken by a scroll: no click follows.
    on(rootElement, 'pointerup', (event) => release(control(event.target), kept && kept.element));
    on(rootElement, 'pointercancel', () => release(kept && kept.element));
    on(rootElement, 'click', (event) => {
      if (event.target instanceof Element && event.target.closest('#form-close')) return close();
      const element = control(event.target);
      if (!element) return;
      const tap = shown === 'start' ? element.id.slice('start-tap-'.length) : 'form';
      if (tap === 'login' || tap === 'signUp') return open(tap);
      kept = { tap, element };
      element.setAttribute(pressed, '');
      release(element);
    });
    // The focus ring the app draws around a focused field's box.
    on(rootElement, 'focusin', (event) => {
      const box = event.target instanceof Element ? event.target.closest('[data-field="box"]') : null;
      if (box) box.setAttribute(focused, '');
    });
    on(rootElement, 'focusout', (event) => {
      const box = event.target instanceof Element ? event.target.closest('[data-field="box"]') : null;
      if (box) box.removeAttribute(focused);
    });
    if (typeof addEventListener === 'function') {
      on(globalThis, 'popstate', showAddress);
      on(document, 'keydown', (event) => event.key === 'Escape' && close());
    }
    globalThis.__startTaps = {
      afterPaint: (load) => {
        appLoad = load;
        loadAfterPaint();
      },
      stop: () => {
        live = true;
      },
      take: () => {
        live = true;
        if (!kept || kept.tap !== 'language') return null;
        kept = null;
        release();
        return 'language';
      },
      // The kept tap on a form's button, given to the app, which listens there now.
      press: () => {
        const element = kept && kept.tap === 'form' ? kept.element : null;
        kept = null;
        if (element && element.isConnected) element.click();
      },
      form: () => (shown === 'start' ? null : shown),
      release: () => {
        release();
        for (const element of rootElement.querySelectorAll(`[${focused}]`)) element.removeAttribute(focused);
      },
      close,
    };
  };
  // The app's scripts, which the page names as preloads only: inserted once the page has been
  // painted, or at once should the page's own script have failed.
  const loadApp = (sources) => {
    if (sources.length === 0) return;
    const insert = () => {
      for (const source of sources) {
        const script = document.createElement('script');
        script.src = source;
        script.async = false;
        document.head.appendChild(script);
      }
    };
    const taps = globalThis.__startTaps;
    if (taps && taps.afterPaint) taps.afterPaint(insert);
    else insert();
  };
  // Their comments and indentation stay here: the page carries only the code.
  const compact = (f) => String(f).replace(/^\s*\/\/.*\n/gm, '').replace(/\n\s+/g, '\n');
  return (
    `try{(${compact(start)})(${JSON.stringify(tags)}, ${JSON.stringify(fonts)}, ${JSON.stringify(splitFiles)});}catch(error){console.error(error);}` +
    `(${compact(loadApp)})(${JSON.stringify(appScripts)});`
  );
}

/** The families of the page's @font-face rules. */
export function fontFamilies(page) {
  return [...page.matchAll(/@font-face\s*\{[^}]*?font-family:\s*['"]?([\w -]+?)['"]?\s*;/g)].map((match) => match[1]);
}

// How a control tapped before the script looks: as the app draws a button whose form is on its
// way (page/StartPage.tsx); and a field's box while its input has the focus, as the app draws it.
const pressedRule = '[data-start-pressed]{opacity:.6}';
const focusedRule = (focusRing) => (focusRing ? `[data-start-focused]{${focusRing}}` : '');

/** The WebP sources of the start screen's pictures, which the page preloads. */
export function pictureSources(html) {
  return [...new Set([...html.matchAll(/<source type="image\/webp" srcSet="([^"]+)"/gi)].map((match) => match[1]))];
}

/**
 * The exported page with the start screens, their style rules, the preloads of their pictures
 * and the page's own script. `splitFiles` are the addresses of the script's split files.
 */
export function pageWithStartScreens(page, screens, splitFiles = []) {
  const [first] = screens;
  if (!first) throw new Error('No start screen rendered.');
  if (screens.some(({ css }) => css !== first.css)) throw new Error('The start screens need different style rules.');
  const rootElement = '<div id="root"></div>';
  if (page.split(rootElement).length !== 2) throw new Error(`The page has no single empty ${rootElement}.`);
  if (!page.includes('</head>')) throw new Error('The page has no </head>.');
  // React escapes every "<" of a text, and the style rules are the app's own: neither can end
  // its <template> or <style> early. Checked all the same.
  const markupOf = ({ html, forms = {} }) => [html, ...Object.values(forms)];
  if (screens.some((screen) => markupOf(screen).some((html) => /<\/template/i.test(html))) || /<\/style/i.test(first.css)) {
    throw new Error('A start screen would end its element early.');
  }
  const templates = screens.map(({ language, html }) => `<template id="start-${language}">${html}</template>`).join('');
  // The forms' after the script: the start screen is drawn, and can be painted, before they have
  // arrived; the script looks a form up when a tap opens it.
  const formTemplates = screens
    .flatMap(({ language, forms = {} }) => Object.entries(forms).map(([form, markup]) => `<template id="start-${language}-${form}">${markup}</template>`))
    .join('');
  // Expo's script tags become preloads, fetched as early; the page script runs them (pageScript).
  const appTag = /<script src="([^"]+)" defer><\/script>/g;
  const appScripts = [...page.matchAll(appTag)].map((match) => match[1]);
  if (appScripts.length === 0) throw new Error('The page names no script.');
  const script = `<script>${pageScript(screens, { fonts: fontFamilies(page), splitFiles, appScripts })}</script>`;
  // The picture is in a template, which the browser does not look into before the script runs;
  // a browser without WebP skips these and loads the fallback the <img> names.
  const preloads = pictureSources(screens.map(({ html }) => html).join(''))
    .map((href) => `<link rel="preload" as="image" type="image/webp" href="${href}" fetchpriority="high">`)
    .join('');
  const scriptPreloads = appScripts.map((href) => `<link rel="preload" as="script" href="${href}">`).join('');
  return page
    .replace(appTag, '')
    .replace('</head>', `${preloads}${scriptPreloads}<style id="react-native-stylesheet">${first.css}</style><style>${pressedRule}${focusedRule(first.focusRing)}</style></head>`)
    .replace(rootElement, `${rootElement}${templates}${script}${formTemplates}`);
}

// What a host may send compressed: the export's text files.
const textFile = /\.(?:html|js|css|json|svg|txt|map)$/;

/**
 * Writes `name.br` and `name.gz` beside each text file of `dir`, for a host that serves
 * precompressed files (README: "Serving the web build").
 */
export function precompress(dir) {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile() && textFile.test(entry.name));
  for (const entry of files) {
    const file = path.join(entry.parentPath, entry.name);
    const bytes = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, {
      params: {
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: zlibConstants.Z_BEST_COMPRESSION }));
  }
}

/** The addresses of the script's files that the page does not load itself: what Expo split off. */
export function splitFiles(outputDir, page) {
  const scripts = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const loaded = new Set([...page.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]));
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/_expo/static/js/web/${name}`)
    .filter((href) => !loaded.has(href))
    .sort();
}

/** Exports the web build into `outputDir` (absolute, or relative to the project) with the start screen drawn into its page. */
export function exportWeb(outputDir, env = {}) {
  npx(['expo', 'export', '--platform', 'web', '--output-dir', outputDir], env);
  const screens = renderStartScreens(bundleStartRenderer(env));
  const dir = path.resolve(root, outputDir);
  const pagePath = path.join(dir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  writeFileSync(pagePath, pageWithStartScreens(page, screens, splitFiles(dir, page)));
  precompress(dir);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [outputDir] = process.argv.slice(2);
  if (!outputDir) {
    process.stderr.write('Usage: node scripts/export-web.mjs OUTPUT_DIR\n');
    process.exit(2);
  }
  exportWeb(outputDir);
}
