// The start benchmark: the app's web export against a blank Expo app built from the project's
// own packages (bench/blank: one text that answers a press), side by side in headless
// Chromium. A benchmark, not a test: its figures depend on the machine and on what else runs
// on it.
//
//   npm run bench:start               15 runs of each app at each CPU speed
//   BENCH_RUNS=5 npm run bench:start  fewer, for a quick look
//   BENCH_PORT_BASE=9400 ...          serves the exports on 9400 to 9403 (default: free ports)
//   BENCH_SLOW_RUNS=3 ...             runs on the slow link (0 leaves them out)
//
// Each run opens a fresh browser context (no cache, no compiled code kept) at a phone's size,
// the two apps taking turns, at full CPU speed and with the CPU slowed 4x through the DevTools
// protocol (a mid-range phone), and takes three figures:
// - start text painted: from navigation start to the paint of the text "Zentrova", the start
//   screen's title and the blank app's one text, as Chromium's Element Timing reports it. A
//   mutation observer installed before any script of the page marks the texts it looks for
//   for Element Timing as soon as they are in the document, which costs both apps the same;
// - first answered tap: in another fresh context, a real click (the browser's own input
//   events, hit-tested as a finger's) on the app's "Login" and on the blank app's text,
//   repeated from navigation start until the answer is painted: the login form's e-mail field
//   (its label, "Email"), the blank app's second text. From navigation start to that paint;
// - JS heap after load: the JavaScript heap in use once the page has loaded and the network has
//   been quiet for half a second, after a forced full garbage collection.
// It prints the median of each and the median of the app-to-blank ratios of the runs' pairs.
// Then, on a slow link (1.6 Mbps, 150 ms round trip) with the CPU slowed 4x, the app served
// as it is and served precompressed: when the start text is painted, and for a click on
// "Login" made as soon as the screen is painted when its form is painted (the page draws it
// before the script), then with an e-mail typed into it at once, when the script has taken
// the form over, whether the typed text is kept and how many forms the click opened.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { ensureBrowserTools } from './browser-tools.mjs';
import { exportWeb } from './export-web.mjs';

const require = createRequire(import.meta.url);
const { chromiumArgs } = require('../e2e/chromium.js');
const { startStaticServer } = require('../e2e/staticServer.js');

const root = path.resolve(import.meta.dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 15);
const slowRuns = Number(process.env.BENCH_SLOW_RUNS ?? 3);
const portBase = Number(process.env.BENCH_PORT_BASE ?? 0);
const waitMs = 60000;
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'en-US' };
// Lighthouse's mobile link ("slow 4G"): bytes per second down and up, the round trip in ms.
const slowLink = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const speeds = [
  { name: 'full CPU speed', rate: 1 },
  { name: 'CPU 4x slower', rate: 4 },
];

/** What each app draws first, what a tap lands on, and the text that shows the tap answered. */
const marks = {
  app: { start: 'Zentrova', target: 'Login', answer: 'Email' },
  blank: { start: 'Zentrova', target: 'Zentrova', answer: 'Answered' },
};

/** The blank app's export: Expo's, as it comes. */
function exportBlank(cwd, outputDir, env = {}) {
  process.stdout.write(`Exporting ${path.relative(root, cwd)} for the web\n`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`expo export in ${cwd} failed`);
}

/**
 * Runs in the page before its scripts: gives the start text's element and the answer's an
 * Element Timing name as soon as they are in the document.
 */
function markTexts({ start, answer }) {
  const names = { [start]: 'start-text', [answer]: 'answer' };
  const markParent = (node) => {
    const name = names[node.data];
    if (name && !node.parentElement?.hasAttribute('elementtiming')) node.parentElement?.setAttribute('elementtiming', name);
  };
  const mark = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return markParent(node);
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let found = walker.nextNode(); found; found = walker.nextNode()) markParent(found);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') mark(record.target);
      else record.addedNodes.forEach(mark);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  globalThis.painted = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.painted[entry.identifier] ??= entry.renderTime;
  }).observe({ type: 'element', buffered: true });
}

/** Runs in the page: the paint time of the element named `name`, or null while it has none. */
const paintOf = (name) => globalThis.painted?.[name] ?? null;

async function until(page, name) {
  const handle = await page.waitForFunction(paintOf, name, { timeout: waitMs, polling: 'raf' });
  return handle.jsonValue();
}

/** A fresh phone-sized context and page, its CPU slowed `rate` times (and its link, if given). */
async function openPage(browser, app, { rate = 1, link = null } = {}) {
  const context = await browser.newContext(phone);
  await context.addInitScript(markTexts, marks[app]);
  const page = await context.newPage();
  const devtools = await context.newCDPSession(page);
  if (rate !== 1) await devtools.send('Emulation.setCPUThrottlingRate', { rate });
  if (link) {
    await devtools.send('Network.enable');
    await devtools.send('Network.emulateNetworkConditions', link);
  }
  return { context, page, devtools };
}

async function paintAndHeap(browser, app, url, rate) {
  const { context, page, devtools } = await openPage(browser, app, { rate });
  try {
    await page.goto(url);
    const paintMs = await until(page, 'start-text');
    await page.waitForLoadState('networkidle');
    await devtools.send('HeapProfiler.collectGarbage');
    const { usedSize } = await devtools.send('Runtime.getHeapUsage');
    return { paintMs, heapBytes: usedSize };
  } finally {
    await context.close();
  }
}

/** Clicks at `at` from navigation start until the answer is painted; its paint time. */
async function firstAnsweredTap(browser, app, url, rate, at) {
  const { context, page } = await openPage(browser, app, { rate });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const deadline = Date.now() + waitMs;
    for (;;) {
      await page.mouse.click(at.x, at.y);
      const answered = await page.evaluate(paintOf, 'answer');
      if (answered !== null) return answered;
      if (Date.now() > deadline) throw new Error(`${app}: no tap answered within ${waitMs} ms`);
    }
  } finally {
    await context.close();
  }
}

/** Where a tap on each app's target lands: its centre, read once the page is live. */
async function targetOf(browser, app, url) {
  const { context, page } = await openPage(browser, app);
  try {
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    const box = await page.getByText(marks[app].target, { exact: true }).first().boundingBox();
    if (!box) throw new Error(`${app}: no "${marks[app].target}" on its first screen`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

/**
 * On the slow link: the start text's paint, a click on Login made once the screen is painted
 * (before the script or after it), the form's paint, an e-mail typed into it at once, then the
 * script's take-over (React listening at the root): whether the typed text is still in the
 * field and how many history entries the click added (one form opened: one).
 */
async function slowStart(browser, url, at) {
  const { context, page } = await openPage(browser, 'app', { rate: 4, link: slowLink });
  const live = () => Object.keys(document.getElementById('root') ?? {}).some((key) => key.startsWith('__reactContainer$'));
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const paintMs = await until(page, 'start-text');
    const before = await page.evaluate(() => history.length);
    await page.mouse.click(at.x, at.y);
    const tap = { at: await page.evaluate(() => performance.now()), live: await page.evaluate(live) };
    const formMs = await until(page, 'answer');
    const typed = 'early@example.com';
    await page.keyboard.type(typed);
    await page.waitForFunction(live);
    const takeOverMs = await page.evaluate(() => performance.now());
    const kept = (await page.getByLabel('Email', { exact: true }).inputValue()) === typed;
    const opened = (await page.evaluate(() => history.length)) - before;
    return { paintMs, tapMs: tap.at, liveAtTap: tap.live, formMs, takeOverMs, kept, opened };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const listen = async (dir, offset, options) => {
  const server = await startStaticServer(dir, portBase ? portBase + offset : 0, options);
  return { server, url: `http://localhost:${server.address().port}/` };
};

const ms = (value) => `${value.toFixed(0)} ms`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const load = () => os.loadavg().map((value) => value.toFixed(2)).join(' ');

async function main() {
  const tools = ensureBrowserTools();
  if (!tools.ok) throw new Error(tools.message);
  const appDir = path.join(root, 'dist', 'bench', 'app');
  const blankDir = path.join(root, 'dist', 'bench', 'blank');
  // The start screen sends nothing; the address is only the one every development build has.
  process.stdout.write('Exporting the app for the web\n');
  exportWeb(appDir, { EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8787/' });
  exportBlank(path.join(root, 'bench', 'blank'), blankDir);

  const servers = {
    blank: await listen(blankDir, 0),
    app: await listen(appDir, 1),
    appCompressed: await listen(appDir, 2, { precompressed: true }),
  };
  const browser = await chromium.launch({ executablePath: tools.chromium, args: chromiumArgs });
  try {
    process.stdout.write(`load average at the start: ${load()}\n`);
    const at = { app: await targetOf(browser, 'app', servers.app.url), blank: await targetOf(browser, 'blank', servers.blank.url) };
    for (const { name, rate } of speeds) {
      // One pair first, not counted: the first run also pays for starting the browser's processes.
      await paintAndHeap(browser, 'blank', servers.blank.url, rate);
      await paintAndHeap(browser, 'app', servers.app.url, rate);
      const pairs = [];
      for (let run = 1; run <= runs; run += 1) {
        const measure = async (app) => ({
          ...(await paintAndHeap(browser, app, servers[app].url, rate)),
          tapMs: await firstAnsweredTap(browser, app, servers[app].url, rate, at[app]),
        });
        const pair = { blank: await measure('blank'), app: await measure('app') };
        pairs.push(pair);
        const line = (run) => `${ms(run.paintMs)} (tap ${ms(run.tapMs)}) ${mb(run.heapBytes)}`;
        process.stdout.write(`${name}, run ${String(run).padStart(2)}: blank ${line(pair.blank)}, app ${line(pair.app)}\n`);
      }
      report(name, pairs);
    }
    if (slowRuns > 0) {
      process.stdout.write('\nSlow link (1.6 Mbps, 150 ms round trip), CPU 4x slower, the app:\n');
      for (const [served, server] of [['served as it is', servers.app], ['served precompressed', servers.appCompressed]]) {
        const results = [];
        for (let run = 1; run <= slowRuns; run += 1) results.push(await slowStart(browser, server.url, at.app));
        for (const result of results) {
          process.stdout.write(
            `  ${served}: start text painted ${ms(result.paintMs)}; Login clicked at ${ms(result.tapMs)} (${result.liveAtTap ? 'script live' : 'before the script'}), ` +
              `form painted ${ms(result.formMs)}; script took over at ${ms(result.takeOverMs)}, e-mail typed before it ${result.kept ? 'kept' : 'LOST'}, forms opened ${result.opened}\n`,
          );
        }
        const pick = (key) => ms(median(results.map((result) => result[key])));
        process.stdout.write(`  ${served}, medians: painted ${pick('paintMs')}, form painted ${pick('formMs')}, script took over ${pick('takeOverMs')}\n`);
      }
    }
    process.stdout.write(`load average at the end: ${load()}\n`);
  } finally {
    await browser.close();
    for (const { server } of Object.values(servers)) server.close();
  }
}

function report(speed, pairs) {
  const figure = (name, pick, unit) => {
    const blank = median(pairs.map((pair) => pick(pair.blank)));
    const app = median(pairs.map((pair) => pick(pair.app)));
    const ratio = median(pairs.map((pair) => pick(pair.app) / pick(pair.blank)));
    process.stdout.write(`  ${name}: app ${unit(app)}, blank ${unit(blank)}, ratio ${ratio.toFixed(2)}\n`);
  };
  process.stdout.write(`\n${speed}: medians of ${pairs.length} runs each (ratio: median of the app-to-blank ratios of each pair)\n`);
  figure('start text painted', (run) => run.paintMs, ms);
  figure('first answered tap', (run) => run.tapMs, ms);
  figure('JS heap after load', (run) => run.heapBytes, mb);
  process.stdout.write('\n');
}

main().catch((error) => {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});
