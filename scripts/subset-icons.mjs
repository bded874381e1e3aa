// Cuts the app's icon font out of the full MaterialIcons font: only the glyphs named below,
// at their MaterialIcons code points, so they look exactly as in the full font. The cut font
// is named AppIcons, as its file is: Android finds a font of assets/fonts by its file name, iOS
// by the family name inside it, so one name serves both and the web page's @font-face. Writes
// assets/fonts/AppIcons.ttf (embedded in the native projects by expo-font's config plugin),
// its glyph map assets/fonts/AppIcons.json, and the @font-face of public/index.html, the web
// build's page, with the font inline as WOFF2.
//
//   node scripts/subset-icons.mjs
//
// To draw another icon, add its MaterialIcons name here, run this, and commit what it writes.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { renameFont } = require('./font-tables.js');

const glyphs = ['check', 'close', 'language', 'visibility', 'visibility-off'];
const family = 'AppIcons';

const root = path.resolve(import.meta.dirname, '..');
const vendor = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const icons = path.join(vendor, 'build/vendor/react-native-vector-icons');
const fullMap = JSON.parse(await readFile(path.join(icons, 'glyphmaps/MaterialIcons.json'), 'utf8'));

const missing = glyphs.filter((name) => !(name in fullMap));
if (missing.length) {
  process.stderr.write(`Not in MaterialIcons: ${missing.join(', ')}\n`);
  process.exit(1);
}

const map = Object.fromEntries(glyphs.map((name) => [name, fullMap[name]]));
const text = glyphs.map((name) => String.fromCodePoint(map[name])).join('');
const cut = await subsetFont(await readFile(path.join(icons, 'Fonts/MaterialIcons.ttf')), text, { targetFormat: 'truetype' });
const font = renameFont(cut, family);
// The same glyphs again, as WOFF2 for the page; the names come along.
const woff2 = await subsetFont(font, text, { targetFormat: 'woff2' });

const out = path.join(root, 'assets/fonts');
await mkdir(out, { recursive: true });
await writeFile(path.join(out, `${family}.ttf`), font);
await writeFile(path.join(out, `${family}.json`), `${JSON.stringify(map, null, 2)}\n`);

// The page's <style id="AppIcons"> holds the @font-face and a hidden glyph in the font, after
// the body: a browser loads a web font only once some text needs it, and the icons are first
// drawn in the same frame as the start screen's text, so without an earlier user they stay
// blank for a frame or two while the inline font is decoded. Everything else in the page stays.
const page = path.join(root, 'public/index.html');
const html = await readFile(page, 'utf8');
const style = new RegExp(`(<style id="${family}">)[\\s\\S]*?(</style>)`);
if (!style.test(html)) {
  process.stderr.write(`public/index.html has no <style id="${family}"> for the @font-face\n`);
  process.exit(1);
}
const fontFace =
  `@font-face { font-family: ${family}; font-display: block; ` +
  `src: url(data:font/woff2;base64,${Buffer.from(woff2).toString('base64')}) format('woff2'); }`;
const firstUse = `body::after { content: '\\${map[glyphs[0]].toString(16)}'; font-family: ${family}; position: absolute; visibility: hidden; }`;
await writeFile(page, html.replace(style, `$1\n      ${fontFace}\n      ${firstUse}\n    $2`));

process.stdout.write(
  `assets/fonts/${family}.ttf  ${glyphs.length} glyphs  ${font.length} bytes\n` +
    `public/index.html  @font-face ${family}  ${woff2.length} bytes of WOFF2\n`,
);
