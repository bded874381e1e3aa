// The start benchmark: the app's web export against a blank Expo app built from the project's
// own packages (bench/blank, one text), side by side in headless Chromium. A benchmark, not a
// test: its figures depend on the machine and on what else runs on it.
//
//   npm run bench:start               15 runs of each app
//   BENCH_RUNS=5 npm run bench:start  fewer, for a quick look
//   BENCH_PORT_BASE=9400 ...          serves the two exports on 9400 and 9401 (default: free ports)
//
// Each run opens a fresh browser context (no cache, no compiled code kept) at a phone's size,
// the two apps taking turns, and takes three figures:
// - start text painted: from navigation start to the paint of the text "Zentrova", the start
//   screen's title and the blank app's one text, as Chromium's Element Timing reports it. A
//   mutation observer installed before any script of the page marks the text's element for
//   Element Timing as soon as it is in the document, which costs both apps the same;
// - taps answered: from navigation start to the moment React starts listening at the page's
//   root element (after that a tap is handled), found by the first listener added there. The
//   app's page draws its start screen before its script has run (scripts/export-web.mjs), so
//   this comes after the paint; in the blank app, before it;
// - JS heap after load: the JavaScript heap in use once the page has loaded and the network has
//   been quiet for half a second, after a forced full garbage collection.
// It prints the median of each and the median of the app-to-blank ratios of the runs' pairs.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { ensureBrowserTools } from './browser-tools.mjs';
import { exportWeb } from './export-web.mjs';

const require = createRequire(import.meta.url);
const { chromiumArgs } = require('../e2e/chromium.js');
const { startStaticServer } = require('../e2e/staticServer.js');

const root = path.resolve(import.meta.dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 15);
const portBase = Number(process.env.BENCH_PORT_BASE ?? 0);
const startText = 'Zentrova';
const paintTimeoutMs = 30000;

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
 * Runs in the page before its scripts: gives the start text's element an Element Timing name,
 * and notes when the first listener is added to the root element.
 */
function markStartText(text) {
  const addEventListener = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (...args) {
    if (this instanceof Element && this.id === 'root') globalThis.rootListenedAt ??= performance.now();
    return addEventListener.apply(this, args);
  };
  const markParent = (node) => {
    if (node.data === text) node.parentElement?.setAttribute('elementtiming', 'start-text');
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
}

/** Runs in the page: the start text's paint time in ms after navigation start, once there is one. */
function startTextPainted(timeoutMs) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the start text was never painted')), timeoutMs);
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntries().find((candidate) => candidate.identifier === 'start-text');
      if (!entry) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(entry.renderTime);
    }).observe({ type: 'element', buffered: true });
  });
}

async function measure(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'en-US' });
  try {
    await context.addInitScript(markStartText, startText);
    const page = await context.newPage();
    await page.goto(url);
    const paintMs = await page.evaluate(startTextPainted, paintTimeoutMs);
    await page.waitForLoadState('networkidle');
    const listenMs = await page.evaluate(() => globalThis.rootListenedAt);
    const devtools = await context.newCDPSession(page);
    await devtools.send('HeapProfiler.collectGarbage');
    const { usedSize } = await devtools.send('Runtime.getHeapUsage');
    return { paintMs, listenMs, heapBytes: usedSize };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const listen = async (dir, offset) => {
  const server = await startStaticServer(dir, portBase ? portBase + offset : 0);
  return { server, url: `http://localhost:${server.address().port}/` };
};

async function main() {
  const tools = ensureBrowserTools();
  if (!tools.ok) throw new Error(tools.message);
  const appDir = path.join(root, 'dist', 'bench', 'app');
  const blankDir = path.join(root, 'dist', 'bench', 'blank');
  // The start screen sends nothing; the address is only the one every development build has.
  process.stdout.write('Exporting the app for the web\n');
  exportWeb(appDir, { EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8787/' });
  exportBlank(path.join(root, 'bench', 'blank'), blankDir);

  const blank = await listen(blankDir, 0);
  const app = await listen(appDir, 1);
  const browser = await chromium.launch({ executablePath: tools.chromium, args: chromiumArgs });
  try {
    // One pair first, not counted: the first run also pays for starting the browser's processes.
    await measure(browser, blank.url);
    await measure(browser, app.url);
    const pairs = [];
    for (let run = 1; run <= runs; run += 1) {
      const pair = { blank: await measure(browser, blank.url), app: await measure(browser, app.url) };
      pairs.push(pair);
      process.stdout.write(
        `run ${String(run).padStart(2)}: ` +
          `blank ${pair.blank.paintMs.toFixed(0)} ms (taps ${pair.blank.listenMs.toFixed(0)} ms) ${mb(pair.blank.heapBytes)} MB, ` +
          `app ${pair.app.paintMs.toFixed(0)} ms (taps ${pair.app.listenMs.toFixed(0)} ms) ${mb(pair.app.heapBytes)} MB\n`,
      );
    }
    report(pairs);
  } finally {
    await browser.close();
    blank.server.close();
    app.server.close();
  }
}

const mb = (bytes) => (bytes / 1e6).toFixed(2);

function report(pairs) {
  const figure = (name, pick, unit) => {
    const blank = median(pairs.map((pair) => pick(pair.blank)));
    const app = median(pairs.map((pair) => pick(pair.app)));
    const ratio = median(pairs.map((pair) => pick(pair.app) / pick(pair.blank)));
    process.stdout.write(`${name}: app ${unit(app)}, blank ${unit(blank)}, ratio ${ratio.toFixed(2)}\n`);
  };
  process.stdout.write(`\nMedians of ${pairs.length} runs each (ratio: median of the app-to-blank ratios of each pair)\n`);
  figure('start text painted', (run) => run.paintMs, (ms) => `${ms.toFixed(0)} ms`);
  figure('taps answered', (run) => run.listenMs, (ms) => `${ms.toFixed(0)} ms`);
  figure('JS heap after load', (run) => run.heapBytes, (bytes) => `${mb(bytes)} MB`);
}

main().catch((error) => {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});
