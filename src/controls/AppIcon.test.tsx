/*
 * Checks that the app's cut-down icon font, its glyph map, the native build's config and the icon
 * component agree with each other. The sources are scanned for the icon names they draw, those
 * names must equal the glyph map's keys, and the map's code points are then looked up in the
 * font's own bytes. An icon added to or dropped from the app therefore fails here until the map
 * and the font follow.
 */
import materialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import app from '../../app.json';
import glyphMap from '../../assets/fonts/AppIcons.json';
import { glyphId, names } from '../../scripts/font-tables';
import { AppIcon, iconFontFamily } from './AppIcon';

const root = path.join(__dirname, '..', '..');
/** What expo-font's config plugin puts into the native projects. */
const embedded = app.expo.plugins.flatMap((plugin) =>
  plugin[0] === 'expo-font' && typeof plugin[1] === 'object' && 'fonts' in plugin[1] ? plugin[1].fonts : [],
);
const font = readFileSync(path.join(root, 'assets/fonts/AppIcons.ttf'));

/** Every glyph name that an `<AppIcon name=…>` in `source` can draw. */
function iconNames(source: string): string[] {
  // The outer pattern captures the value of `name`, a quoted string or a braced expression, and
  // the inner one takes every quoted string in it, so a conditional yields both of its names. A
  // name passed in a variable yields none. The `\b` keeps longer tags such as `<AppIconic` out.
  return [...source.matchAll(/<AppIcon\b[^>]*?\bname=(\{[^}]*\}|"[^"]*")/g)].flatMap(([, value = '']) =>
    [...value.matchAll(/(["'])([^"']+)\1/g)].map((quoted) => quoted[2]!),
  );
}

function appSources(): string[] {
  // Test files are skipped because their sample tags, such as the `name="home"` below, would count
  // as drawn.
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
    // Glyph 0 is a font's "missing" glyph, so an id above 0 means the code point has a glyph of
    // its own.
    const kept = names.map((name) => [name, glyphMap[name], glyphId(font, glyphMap[name]) > 0]);
    expect(kept).toEqual(names.map((name) => [name, materialIcons[name], true]));
  });

  it('leaves out the glyphs the app does not draw', () => {
    expect(glyphId(font, materialIcons.home)).toBe(0);
    expect(glyphId(font, 'A'.codePointAt(0)!)).toBe(0);
  });

  it('is embedded under the name the icon draws it by: Android finds it by its file name, iOS by its family name', () => {
    expect(embedded).toEqual(['./assets/fonts/AppIcons.ttf']);
    expect(path.basename(embedded[0]!, '.ttf')).toBe(iconFontFamily);
    const named = names(font);
    // In a font's name table, 1 is the family, 2 the style and 6 the PostScript name.
    expect([named.get(1), named.get(2), named.get(6)]).toEqual([iconFontFamily, 'Regular', iconFontFamily]);
  });
});

it('draws its glyph in the icon font at once, at the given size, whatever the system font scale', async () => {
  await render(<AppIcon name="close" size={24} color="#616161" />);
  const glyph = screen.getByText(String.fromCodePoint(glyphMap.close));
  expect(glyph).toHaveStyle({ fontFamily: 'AppIcons', fontSize: 24, color: '#616161' });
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
