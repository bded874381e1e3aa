// Renders the app's images from their SVG sources in assets/src/ to the PNGs
// (and the start picture's WebP files) the app and the Expo config use.
//
//   node scripts/render-images.mjs            # all of them
//   node scripts/render-images.mjs icon favicon   # only these sources
//
// Needs Debian's Chromium (/usr/bin/chromium, or CHROMIUM_PATH). Each PNG is
// re-encoded by sharp: the web page's fallback start picture as a palette image,
// the rest losslessly, as small as zlib gets them; the start picture's WebP files
// at the same quality as the palette.
import { existsSync } from 'node:fs';
import { readFile, writeFile, mkdir, stat } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets');

// Sizes follow what each file is used for: the start picture is drawn 280x240
// (pt on the phones, CSS px on the web): the phones get it for 1x, 2x and 3x
// screens (Metro's scales; each device decodes its own), the web page at 2x in WebP with
// a PNG for browsers without WebP; the logo of the privacy cover 192 pt wide as
// the launch screen draws it, the adaptive-icon layers keep the sizes Expo's
// template ships. The picture is flat colour with one faint gradient: 256 colours
// at quality 90 keep its look (dithering only adds grain and bytes), at a third
// of the lossless size; its WebP files hold those 256 colours losslessly, a fifth
// smaller again than the PNG.
const lossless = { compressionLevel: 9, adaptiveFiltering: true, effort: 10 };
const palette = { palette: true, quality: 90, dither: 0, compressionLevel: 9, effort: 10 };
const webp = { lossless: true, quality: 100, effort: 6 };
const jobs = [
  { src: 'app_login.svg', out: 'images/app_login.webp', width: 280, height: 240, png: palette, webp },
  { src: 'app_login.svg', out: 'images/app_login@2x.webp', width: 560, height: 480, png: palette, webp },
  { src: 'app_login.svg', out: 'images/app_login@3x.webp', width: 840, height: 720, png: palette, webp },
  { src: 'app_login.svg', out: 'images/app_login_web.webp', width: 560, height: 480, png: palette, webp },
  { src: 'app_login.svg', out: 'images/app_login_web.png', width: 560, height: 480, png: palette },
  { src: 'splash-icon.svg', out: 'images/app_logo.png', width: 576, height: 576, png: palette },
  { src: 'icon.svg', out: 'icon.png', width: 1024, height: 1024 },
  { src: 'android-icon-foreground.svg', out: 'android-icon-foreground.png', width: 512, height: 512 },
  { src: 'android-icon-background.svg', out: 'android-icon-background.png', width: 512, height: 512 },
  { src: 'android-icon-monochrome.svg', out: 'android-icon-monochrome.png', width: 432, height: 432 },
  { src: 'favicon.svg', out: 'favicon.png', width: 48, height: 48 },
  { src: 'splash-icon.svg', out: 'splash-icon.png', width: 1024, height: 1024 },
];

/** The file's bytes: the PNG, or a WebP file of the same pixels (the palette's colours, losslessly). */
async function encode(job, shot) {
  const png = await sharp(shot).png(job.png ?? lossless).toBuffer();
  return job.webp ? sharp(png).webp(job.webp).toBuffer() : png;
}

const launchArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function page(svg) {
  return `<!doctype html><html><head><style>
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
svg { display: block; width: 100vw; height: 100vh; }
</style></head><body>${svg}</body></html>`;
}

async function render(browser, job) {
  const context = await browser.newContext({
    viewport: { width: job.width, height: job.height },
    deviceScaleFactor: 1,
  });
  try {
    const tab = await context.newPage();
    const svg = await readFile(join(assets, 'src', job.src), 'utf8');
    await tab.setContent(page(svg), { waitUntil: 'load' });
    return await tab.screenshot({ omitBackground: true, type: 'png' });
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    process.stderr.write(`Chromium not found at ${executablePath} (apt-get install -y chromium, or set CHROMIUM_PATH)\n`);
    process.exit(1);
  }
  const only = process.argv.slice(2);
  const name = (job) => job.src.replace(/\.svg$/, '');
  const unknown = only.filter((wanted) => !jobs.some((job) => name(job) === wanted));
  if (unknown.length) {
    process.stderr.write(`No such image: ${unknown.join(', ')} (known: ${jobs.map(name).join(', ')})\n`);
    process.exit(1);
  }
  const chosen = only.length ? jobs.filter((job) => only.includes(name(job))) : jobs;
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  try {
    for (const job of chosen) {
      const out = join(assets, job.out);
      await mkdir(dirname(out), { recursive: true });
      await writeFile(out, await encode(job, await render(browser, job)));
      const { size } = await stat(out);
      process.stdout.write(`${relative(root, out)}  ${job.width}x${job.height}  ${(size / 1024).toFixed(1)} KB\n`);
    }
  } finally {
    await browser.close();
  }
}

await main();
