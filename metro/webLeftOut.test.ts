// One web export with its source maps, which name every module the script's files hold: none
// of the list machinery, nothing that would reach the lists left out, no colour helpers, and
// no react-navigation in the file the page loads (the navigator comes in a split file).
import { FlattenMap } from '@jridgewell/trace-mapping';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';

import { animatedListUses, spellsOutAnimatedList } from './animatedListUses';

const root = path.join(__dirname, '..');
const out = mkdtempSync(path.join(os.tmpdir(), 'without-lists-'));
/** Absolute paths of the files the web bundle was made from. */
let sources: string[] = [];
/** The same, per script file: the entry the page loads, and each file Expo split off. */
const sourcesByFile = new Map<string, string[]>();

function exportWeb(): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--source-maps', '--no-minify', '--output-dir', out];
  return new Promise((resolve, reject) => {
    execFile('npx', args, { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 1 << 26 }, (error, _stdout, stderr) =>
      error ? reject(new Error(`expo export failed:\n${stderr}`)) : resolve(),
    );
  });
}

beforeAll(async () => {
  await exportWeb();
  const maps = readdirSync(out, { recursive: true, withFileTypes: true }).filter((entry) => entry.name.endsWith('.js.map'));
  for (const entry of maps) {
    // Metro writes an index map, one section per module.
    const map = new FlattenMap(readFileSync(path.join(entry.parentPath, entry.name), 'utf8'));
    // Modules are named from the project's root; the rest are Metro's own virtual modules.
    sourcesByFile.set(entry.name, map.sources.flatMap((name) => (name?.startsWith('/') ? [path.join(root, name)] : [])));
  }
  sources = [...sourcesByFile.values()].flat();
}, 600000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

const listMachinery =
  /\/react-native-web\/dist\/(?:exports|vendor\/react-native)\/(?:FlatList|SectionList|VirtualizedList|VirtualizedSectionList|VirtualizeUtils|ViewabilityHelper|FillRateHelper|Batchinator)\//;

it("carries Animated without its lists' machinery, and the stand-in for them", () => {
  expect(sources).toContain(path.join(root, 'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js'));
  expect(sources).toContain(path.join(root, 'metro/missingAnimatedList.js'));
  expect(sources.filter((file) => listMachinery.test(file))).toEqual([]);
});

it('holds no code that reaches Animated.FlatList or Animated.SectionList', () => {
  const own = sources.filter((file) => /\.tsx?$/.test(file) && !file.includes('/node_modules/'));
  expect(own).toContain(path.join(root, 'src/main.tsx'));
  const config = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  expect(animatedListUses(ts.createProgram(own, config?.options ?? {}))).toEqual([]);

  const libraries = sources.filter((file) => file.includes('/node_modules/') && /\.[cm]?js$/.test(file));
  expect(libraries.filter((file) => spellsOutAnimatedList(readFileSync(file, 'utf8')))).toEqual([]);
});

it("carries react-navigation's header without its colour helpers, and the stand-in for them", () => {
  expect(sources).toContain(path.join(root, 'node_modules/@react-navigation/elements/lib/module/Header/Header.js'));
  expect(sources).toContain(path.join(root, 'metro/missingColor.js'));
  expect(sources.filter((file) => /\/node_modules\/color(?:-convert|-name|-string)?\//.test(file))).toEqual([]);
});

it('shows no header on any screen, so nothing calls the colour helpers', () => {
  const navigator = readFileSync(path.join(root, 'src/page/SessionNavigator.tsx'), 'utf8');
  expect(navigator).toMatch(/<Stack\.Navigator [^>]*screenOptions=\{\{ headerShown: false\b/);
  expect(navigator).not.toMatch(/<Stack\.Screen [^>]*options=/);
});

it('loads the start without react-navigation: the navigator, its stack and the forms are in a file of their own', () => {
  const navigation = (files: readonly string[]) => files.filter((file) => file.includes('/node_modules/@react-navigation/'));
  const holding = (file: string) => [...sourcesByFile.keys()].find((name) => (sourcesByFile.get(name) ?? []).includes(path.join(root, file)));
  // The entry file is the one with the app's main entry.
  const start = sourcesByFile.get(holding('src/main.tsx') ?? '') ?? [];
  expect(start).toContain(path.join(root, 'src/page/StartPage.tsx'));
  expect(navigation(start)).toEqual([]);
  expect(start).not.toContain(path.join(root, 'src/page/SessionNavigator.tsx'));
  const navigatorFile = sourcesByFile.get(holding('src/page/SessionNavigator.tsx') ?? '') ?? [];
  expect(navigation(navigatorFile).length).toBeGreaterThan(0);
  expect(navigatorFile).toEqual(expect.arrayContaining(['LoginPage', 'SignUpPage', 'WebViewPage'].map((page) => path.join(root, `src/page/${page}.tsx`))));
});
