// Cuts the app's icon font out of the full MaterialIcons font: only the glyphs named below,
// at their MaterialIcons code points, so they look exactly as in the full font. Writes
// assets/fonts/AppIcons.ttf and its glyph map assets/fonts/AppIcons.json.
//
//   node scripts/subset-icons.mjs
//
// To draw another icon, add its MaterialIcons name here, run this, and commit both files.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

const glyphs = ['check', 'close', 'language', 'visibility', 'visibility-off'];

const root = path.resolve(import.meta.dirname, '..');
const vendor = path.dirname(createRequire(import.meta.url).resolve('@expo/vector-icons/package.json'));
const icons = path.join(vendor, 'build/vendor/react-native-vector-icons');
const fullMap = JSON.parse(await readFile(path.join(icons, 'glyphmaps/MaterialIcons.json'), 'utf8'));

const missing = glyphs.filter((name) => !(name in fullMap));
if (missing.length) {
  process.stderr.write(`Not in MaterialIcons: ${missing.join(', ')}\n`);
  process.exit(1);
}

const map = Object.fromEntries(glyphs.map((name) => [name, fullMap[name]]));
const text = glyphs.map((name) => String.fromCodePoint(map[name])).join('');
const font = await subsetFont(await readFile(path.join(icons, 'Fonts/MaterialIcons.ttf')), text, {
  targetFormat: 'truetype',
});

const out = path.join(root, 'assets/fonts');
await mkdir(out, { recursive: true });
await writeFile(path.join(out, 'AppIcons.ttf'), font);
await writeFile(path.join(out, 'AppIcons.json'), `${JSON.stringify(map, null, 2)}\n`);
process.stdout.write(`assets/fonts/AppIcons.ttf  ${glyphs.length} glyphs  ${font.length} bytes\n`);
