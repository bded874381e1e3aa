import materialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import glyphMap from '../../assets/fonts/AppIcons.json';
import { AppIcon } from './AppIcon';

const root = path.join(__dirname, '..', '..');
const font = readFileSync(path.join(root, 'assets/fonts/AppIcons.ttf'));

/** The glyph a TrueType font's Windows Unicode cmap (format 4) gives a code point; 0 when none. */
function glyphId(ttf: Buffer, codePoint: number): number {
  const tables = ttf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    if (ttf.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') cmap = ttf.readUInt32BE(20 + 16 * i);
  }
  let table = -1;
  for (let i = 0; i < ttf.readUInt16BE(cmap + 2); i += 1) {
    const record = cmap + 4 + 8 * i;
    if (ttf.readUInt16BE(record) === 3 && ttf.readUInt16BE(record + 2) === 1) table = cmap + ttf.readUInt32BE(record + 4);
  }
  if (table < 0 || ttf.readUInt16BE(table) !== 4) throw new Error('no format 4 Unicode cmap');
  const segments = ttf.readUInt16BE(table + 6) / 2;
  const ends = table + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s += 1) {
    if (ttf.readUInt16BE(ends + 2 * s) < codePoint) continue;
    const start = ttf.readUInt16BE(starts + 2 * s);
    if (start > codePoint) return 0;
    const delta = ttf.readInt16BE(deltas + 2 * s);
    const rangeOffset = ttf.readUInt16BE(rangeOffsets + 2 * s);
    if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
    const glyph = ttf.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (codePoint - start));
    return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
  }
  return 0;
}

/** Every glyph name that an `<AppIcon name=…>` in `source` can draw. */
function iconNames(source: string): string[] {
  return [...source.matchAll(/<AppIcon\b[^>]*?\bname=(\{[^}]*\}|"[^"]*")/g)].flatMap(([, value = '']) =>
    [...value.matchAll(/(["'])([^"']+)\1/g)].map((quoted) => quoted[2]!),
  );
}

function appSources(): string[] {
  return readdirSync(path.join(root, 'src'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => readFileSync(path.join(entry.parentPath, entry.name), 'utf8'));
}

describe('the icon font', () => {
  it('holds exactly the glyphs the app draws', () => {
    const drawn = new Set(appSources().flatMap(iconNames));
    expect([...drawn].sort()).toEqual(Object.keys(glyphMap).sort());
  });

  it('has an outline for each glyph, at its MaterialIcons code point', () => {
    const names = Object.keys(glyphMap) as (keyof typeof glyphMap)[];
    const kept = names.map((name) => [name, glyphMap[name], glyphId(font, glyphMap[name]) > 0]);
    expect(kept).toEqual(names.map((name) => [name, materialIcons[name], true]));
  });

  it('leaves out the glyphs the app does not draw', () => {
    expect(glyphId(font, materialIcons.home)).toBe(0);
    expect(glyphId(font, 'A'.codePointAt(0)!)).toBe(0);
  });
});

it('draws its glyph in the icon font at the given size, whatever the system font scale', async () => {
  render(<AppIcon name="close" size={24} color="#616161" />);
  const glyph = await screen.findByText(String.fromCodePoint(glyphMap.close));
  expect(glyph).toHaveStyle({ fontFamily: 'app-icons', fontSize: 24, color: '#616161' });
  expect(glyph).toHaveProp('allowFontScaling', false);
});

describe('finding the names the code draws', () => {
  it.each([
    ['<AppIcon name="close" size={24} color={c} />', ['close']],
    ["<AppIcon name={open ? 'visibility' : 'visibility-off'} size={18} />", ['visibility', 'visibility-off']],
    ['<AppIcon\n  size={18}\n  name="home"\n/>', ['home']],
    ['<AppIconic name="close" /> <Text name="language" />', []],
  ])('in %p', (source, names) => {
    expect(iconNames(source)).toEqual(names);
  });
});
