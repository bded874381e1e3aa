// Both phones' bundles, exported as JavaScript with their source maps (the modules are those the
// Hermes bytecode is compiled from): no web streams polyfill, no Expo fetch or text streams in
// them, and no code that reads a global they would have provided.
import { eachMapping, FlattenMap, originalPositionFor, type TraceMap } from '@jridgewell/trace-mapping';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { globalReads } from './globalReads';

const root = path.join(__dirname, '..');
const out = mkdtempSync(path.join(os.tmpdir(), 'without-streams-'));
const phones = ['android', 'ios'] as const;
type Bundle = { code: string; map: TraceMap; sourcesWithCode: Set<string> };
const bundles = new Map<string, Bundle>();

function exportPhones(): Promise<void> {
  const args = ['expo', 'export', ...phones.flatMap((phone) => ['--platform', phone]), '--no-bytecode', '--source-maps', '--output-dir', out];
  return new Promise((resolve, reject) => {
    execFile('npx', args, { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 1 << 26 }, (error, _stdout, stderr) =>
      error ? reject(new Error(`expo export failed:\n${stderr}`)) : resolve(),
    );
  });
}

function readBundle(phone: string): Bundle {
  const dir = path.join(out, '_expo/static/js', phone);
  const name = readdirSync(dir).find((file) => file.endsWith('.js'));
  if (!name) throw new Error(`no ${phone} bundle in ${dir}`);
  // Metro writes an index map, one section per module.
  const map = new FlattenMap(readFileSync(path.join(dir, `${name}.map`), 'utf8'));
  const sourcesWithCode = new Set<string>();
  // Modules are named from the project's root, with a leading slash.
  eachMapping(map, (mapping) => {
    if (mapping.source) sourcesWithCode.add(mapping.source.replace(/^\//, ''));
  });
  return { code: readFileSync(path.join(dir, name), 'utf8'), map, sourcesWithCode };
}

beforeAll(async () => {
  await exportPhones();
  for (const phone of phones) bundles.set(phone, readBundle(phone));
}, 600000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

const expoModule = (name: string) => path.join(root, 'node_modules/expo', name);
const captures = (source: string, pattern: RegExp) => [...source.matchAll(pattern)].map((match) => match[1] ?? '').sort();
const installedNames = (source: string) => captures(source, /\binstall(?:Global)?\('(\w+)'/g);
const patches = (source: string) => captures(source, /\b(install\w+Patch)\(/g);

const expoRuntime = readFileSync(expoModule('build/winter/runtime.native.js'), 'utf8');
const ourRuntime = readFileSync(path.join(__dirname, 'runtimeWithoutStreams.js'), 'utf8');
/** What Expo's runtime installs and ours does not. */
const runtimeLeftOut = installedNames(expoRuntime).filter((name) => !installedNames(ourRuntime).includes(name));

/** The globals the streams polyfill defines, read off the polyfill run on an empty global object. */
function streamsPolyfillGlobals(): string[] {
  const context = vm.createContext({});
  const before = new Set<string>(vm.runInContext('Object.getOwnPropertyNames(globalThis)', context));
  vm.runInContext(readFileSync(expoModule('virtual/streams.js'), 'utf8'), context);
  const after: string[] = vm.runInContext('Object.getOwnPropertyNames(globalThis)', context);
  // Run as a plain script its Babel helpers (_classCallCheck and the like) become globals too;
  // Metro runs it inside a function, where they stay local.
  return after.filter((name) => !before.has(name) && !name.startsWith('_'));
}

it("installs everything Expo's runtime installs but fetch and the text streams, and makes the same patches", () => {
  expect(runtimeLeftOut).toEqual(['TextDecoderStream', 'TextEncoderStream', 'fetch']);
  expect(patches(ourRuntime)).toEqual(patches(expoRuntime));
  expect(ourRuntime).toContain("Symbol.asyncIterator ??= Symbol.for('Symbol.asyncIterator');");
});

describe.each(phones)('on %s', (phone) => {
  it('carries the runtime without streams, and neither the polyfill nor the modules built on it', () => {
    const { sourcesWithCode } = bundles.get(phone) as Bundle;
    const sources = [...sourcesWithCode];
    expect(sources).toEqual(expect.arrayContaining(['metro/runtimeWithoutStreams.js', 'node_modules/expo/build/winter/url.js', 'node_modules/expo/build/winter/setupReactNativeEnvironment.js']));
    const leftOut = /^node_modules\/expo\/(?:virtual\/streams\.js|(?:src|build)\/winter\/(?:runtime\.native|TextDecoderStream)\.[jt]s$|(?:src|build)\/winter\/fetch\/)/;
    expect(sources.filter((source) => leftOut.test(source))).toEqual([]);
  });

  it('holds no code that reads a global left out, nor the global fetch, which is React Native’s there', () => {
    const polyfillGlobals = streamsPolyfillGlobals();
    expect(polyfillGlobals).toEqual(expect.arrayContaining(['ReadableStream', 'WritableStream', 'TransformStream']));
    const { code, map } = bundles.get(phone) as Bundle;
    const reads = globalReads(code, [...polyfillGlobals, ...runtimeLeftOut]).map(({ name, line, column }) => {
      const from = originalPositionFor(map, { line, column });
      return `${name} in ${from.source}:${from.line}`;
    });
    expect(reads.filter((read) => !neverRun.some((known) => known.test(read)))).toEqual([]);
  });
});

// Reads inside methods the app never calls: expo-file-system's File.readableStream() and
// writableStream() build web streams, and the app reads and writes its files otherwise (no
// module of src/ names either method).
const neverRun = [/^ReadableStream in \/node_modules\/expo-file-system\/build\/File\.js:\d+$/, /^WritableStream in \/node_modules\/expo-file-system\/build\/File\.js:\d+$/];

it('calls neither of the expo-file-system methods that build web streams', () => {
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? sources(path.join(dir, entry.name)) : /\.tsx?$/.test(entry.name) ? [path.join(dir, entry.name)] : [],
    );
  const callers = sources(path.join(root, 'src')).filter((file) => /\.(readableStream|writableStream)\(/.test(readFileSync(file, 'utf8')));
  expect(callers).toEqual([]);
});
