// Small modules compiled against the project's own react-native types, each kept in memory
// beside the project's files so that `react-native` resolves as it does for the app.
import path from 'node:path';
import ts from 'typescript';

import { animatedListUses, spellsOutAnimatedList } from './animatedListUses';

const root = path.join(__dirname, '..');

/**
 * Each row holds the case's name, the list names expected and the module's source. The last three
 * expect nothing: a FlatList counts when reached through react-native's Animated, not by its name
 * alone.
 */
const modules: [string, string[], string][] = [
  ['JSX', ['FlatList'], `import { Animated } from 'react-native';\nexport const A = () => <Animated.FlatList data={[]} renderItem={() => null} />;`],
  ['a property', ['SectionList'], `import { Animated } from 'react-native';\nexport const L = Animated.SectionList;`],
  ['destructuring', ['FlatList'], `import { Animated } from 'react-native';\nexport const { FlatList } = Animated;`],
  ['destructuring to a new name', ['SectionList'], `import { Animated } from 'react-native';\nexport const { SectionList: Sections } = Animated;`],
  ['another name for Animated', ['FlatList'], `import { Animated as Moving } from 'react-native';\nconst A = Moving;\nexport const L = A.FlatList;`],
  ['an element access', ['FlatList'], `import { Animated } from 'react-native';\nexport const L = Animated['FlatList'];`],
  ['the namespace import', ['SectionList'], `import * as RN from 'react-native';\nexport const L = RN.Animated.SectionList;`],
  ['the plain FlatList', [], `import { FlatList } from 'react-native';\nexport const A = () => <FlatList data={[]} renderItem={() => null} />;`],
  ['the other animated components', [], `import { Animated } from 'react-native';\nexport const all = [Animated.View, Animated.ScrollView, Animated.Text, Animated.Image];`],
  ['a FlatList of its own', [], `const lists = { FlatList: 1 };\nconst { SectionList } = { SectionList: 2 };\nexport const all = [lists.FlatList, SectionList];`],
];

/**
 * A run of non-word characters becomes one hyphen, so 'another name for Animated' gives
 * metro/another-name-for-Animated.tsx. Case names must stay distinct after that, or two sources
 * would share a map key.
 */
const fixturePath = (name: string) => path.join(root, 'metro', `${name.replace(/\W+/g, '-')}.tsx`);

/**
 * Builds one program from the in-memory sources; the host answers for those names itself and goes
 * to disk for other files, such as react-native's types.
 */
function compile(files: Map<string, string>): ts.Program {
  const options: ts.CompilerOptions = { jsx: ts.JsxEmit.ReactJSX, strict: true, noEmit: true, skipLibCheck: true, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, types: [] };
  const host = ts.createCompilerHost(options);
  // Bound before getSourceFile is replaced below, so the fallback reaches the original reader and
  // does not call itself.
  const readFromDisk = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language, ...rest) =>
    files.has(name) ? ts.createSourceFile(name, files.get(name) ?? '', language) : readFromDisk(name, language, ...rest);
  host.fileExists = (name) => files.has(name) || ts.sys.fileExists(name);
  host.readFile = (name) => files.get(name) ?? ts.sys.readFile(name);
  return ts.createProgram([...files.keys()], options, host);
}

describe('in TypeScript', () => {
  const files = new Map(modules.map(([name, , source]) => [fixturePath(name), source]));
  let found: ReturnType<typeof animatedListUses>;
  // One compile serves the whole block; each test then filters the shared result by its own file.
  beforeAll(() => {
    found = animatedListUses(compile(files));
  });

  it.each(modules)('through %s finds %p', (name, lists) => {
    const names = found.filter((use) => use.file === fixturePath(name)).map((use) => use.name);
    // Repeats are folded, so a row checks which lists are found, not how often.
    expect([...new Set(names)]).toEqual(lists);
  });

  it('names the line', () => {
    // Lines count from 1: the import, then const A = Moving, then A.FlatList on the third.
    expect(found.find((use) => use.file === fixturePath('another name for Animated'))?.line).toBe(3);
  });
});

// Here plain text is judged without types, so odd spacing and renamed destructuring must match,
// while list names in a comment without Animated must not.
it.each([
  ['_reactNative.Animated.FlatList', true],
  ['Animated . SectionList', true],
  ['var { FlatList: F } = _reactNative.Animated;', true],
  ['var { SectionList } = Animated', true],
  ['_reactNative.FlatList', false],
  ['Animated.ScrollView', false],
  ['// such as lists like FlatList and SectionList', false],
])('in JavaScript, %s is a use: %p', (source, use) => {
  expect(spellsOutAnimatedList(source)).toBe(use);
});
