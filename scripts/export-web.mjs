// The web build: Expo's export, with the start screen rendered into its page. The page draws
// the start screen in the browser's language as soon as it has been read, before the app's
// script has arrived, and the script's first render takes that screen over (hydration)
// instead of drawing it again.
//
//   node scripts/export-web.mjs OUTPUT_DIR
//
// The start screen is rendered by src/startMarkup.tsx, bundled by Expo for the web (the same
// resolver, transforms and settings as the app's bundle) and run here in a sandbox whose
// navigator prefers one catalog's language at a time.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';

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
 * Picks the start screen the app's first render will draw, with the app's own rules: the
 * first of the browser's languages that has a catalog (its language subtag, canonical as
 * Intl gives it), else the first catalog; puts it into the root and tells Expo's entry to
 * hydrate it. Runs in the page as it is read, before anything is drawn. `fonts` are the
 * families of the page's own font faces (the icons').
 */
export function chooserScript(screens, fonts = []) {
  const tags = Object.fromEntries(screens.map(({ language, lang }) => [language, lang]));
  const choose = (catalogs, families) => {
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
    const start = document.getElementById(`start-${chosen}`);
    const rootElement = document.getElementById('root');
    if (!start || !rootElement) return;
    rootElement.replaceChildren(start.content.cloneNode(true));
    document.documentElement.lang = catalogs[chosen];
    // Expo's web entry hydrates the root instead of rendering into it afresh.
    globalThis.__EXPO_ROUTER_HYDRATE__ = true;
    // The page's fonts are in the page, yet ready a few milliseconds after it is first drawn:
    // the screen waits for them, so that no frame shows it with a blank icon.
    rootElement.style.visibility = 'hidden';
    const show = () => rootElement.style.removeProperty('visibility');
    Promise.all(families.map((family) => document.fonts.load(`1em ${JSON.stringify(family)}`))).then(show, show);
  };
  return `(${choose})(${JSON.stringify(tags)}, ${JSON.stringify(fonts)});`;
}

/** The families of the page's @font-face rules. */
export function fontFamilies(page) {
  return [...page.matchAll(/@font-face\s*\{[^}]*?font-family:\s*['"]?([\w -]+?)['"]?\s*;/g)].map((match) => match[1]);
}

/** The exported page with the start screens, their style rules and the script that picks one. */
export function pageWithStartScreens(page, screens) {
  const [first] = screens;
  if (!first) throw new Error('No start screen rendered.');
  if (screens.some(({ css }) => css !== first.css)) throw new Error('The start screens need different style rules.');
  const rootElement = '<div id="root"></div>';
  if (page.split(rootElement).length !== 2) throw new Error(`The page has no single empty ${rootElement}.`);
  if (!page.includes('</head>')) throw new Error('The page has no </head>.');
  // React escapes every "<" of a text, and the style rules are the app's own: neither can end
  // its <template> or <style> early. Checked all the same.
  if (screens.some(({ html }) => /<\/template/i.test(html)) || /<\/style/i.test(first.css)) {
    throw new Error('A start screen would end its element early.');
  }
  const templates = screens.map(({ language, html }) => `<template id="start-${language}">${html}</template>`).join('');
  const chooser = `<script>${chooserScript(screens, fontFamilies(page))}</script>`;
  return page
    .replace('</head>', `<style id="react-native-stylesheet">${first.css}</style></head>`)
    .replace(rootElement, `${rootElement}${templates}${chooser}`);
}

/** Exports the web build into `outputDir` (absolute, or relative to the project) with the start screen drawn into its page. */
export function exportWeb(outputDir, env = {}) {
  npx(['expo', 'export', '--platform', 'web', '--output-dir', outputDir], env);
  const screens = renderStartScreens(bundleStartRenderer(env));
  const pagePath = path.resolve(root, outputDir, 'index.html');
  writeFileSync(pagePath, pageWithStartScreens(readFileSync(pagePath, 'utf8'), screens));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [outputDir] = process.argv.slice(2);
  if (!outputDir) {
    process.stderr.write('Usage: node scripts/export-web.mjs OUTPUT_DIR\n');
    process.exit(2);
  }
  exportWeb(outputDir);
}
