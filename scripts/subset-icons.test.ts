// What subset-icons.mjs writes: the committed font, glyph map and web page are its output, and
// the page's @font-face holds the same font as the native projects get.
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import subsetFont from 'subset-font';

import glyphMap from '../assets/fonts/AppIcons.json';
import { glyphId, names, tables } from './font-tables';

const root = path.join(__dirname, '..');
const written = ['assets/fonts/AppIcons.ttf', 'assets/fonts/AppIcons.json', 'public/index.html'];
const font = readFileSync(path.join(root, 'assets/fonts/AppIcons.ttf'));

it('wrote the committed font, glyph map and page: a changed glyph list needs them written again', async () => {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'subset-icons-'));
  try {
    mkdirSync(path.join(copy, 'scripts'));
    for (const file of ['scripts/subset-icons.mjs', 'scripts/font-tables.js', 'public/index.html']) {
      cpSync(path.join(root, file), path.join(copy, file));
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
    await new Promise<void>((resolve, reject) =>
      execFile(process.execPath, ['scripts/subset-icons.mjs'], { cwd: copy }, (error, _stdout, stderr) =>
        error ? reject(new Error(`subset-icons.mjs failed:\n${stderr}`)) : resolve(),
      ),
    );
    for (const file of written) expect([file, readFileSync(path.join(copy, file)).equals(readFileSync(path.join(root, file)))]).toEqual([file, true]);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
});

describe("the web page's icon font", () => {
  const page = readFileSync(path.join(root, 'public/index.html'), 'utf8');
  const rules = [...page.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body = '']) => body);
  const [rule = ''] = rules;
  const inline = /src:\s*url\(data:font\/woff2;base64,([A-Za-z0-9+/]+=*)\)\s*format\('woff2'\)/.exec(rule)?.[1];

  it("is declared once, in the font's own family, hides text in it until it is there, and is put to use at once", () => {
    const family = names(font).get(1);
    expect(rules).toHaveLength(1);
    expect(rule).toContain(`font-family: ${family};`);
    expect(rule).toContain('font-display: block;');
    expect(inline).toBeDefined();
    // Browsers load a web font once text needs it: this hidden glyph needs it before the app runs.
    expect(page).toMatch(new RegExp(`body::after \\{ content: '[^']+'; font-family: ${family}; position: absolute; visibility: hidden; \\}`));
  });

  it('is the native font: the same names, each glyph at its code point with the same advance', async () => {
    const codePoints = Object.values(glyphMap);
    const text = codePoints.map((codePoint) => String.fromCodePoint(codePoint)).join('');
    // Back to TrueType through the tool that wrote it: WOFF2 keeps the outlines, not the bytes.
    const decoded = await subsetFont(Buffer.from(inline ?? '', 'base64'), text, { targetFormat: 'truetype' });
    expect(names(decoded)).toEqual(names(font));
    expect(codePoints.map((codePoint) => glyphId(decoded, codePoint))).toEqual(codePoints.map((codePoint) => glyphId(font, codePoint)));
    expect(tables(decoded).get('hmtx')).toEqual(tables(font).get('hmtx'));
  });
});
