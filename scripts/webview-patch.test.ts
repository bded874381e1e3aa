// Our patch of react-native-webview against the version package-lock.json pins: it applies to
// that version's own sources as `npm ci` applies it (patch-package --error-on-fail), what it
// yields is what node_modules holds, and the native module it extends still implements every
// method that React Native's code generator derives from the patched TypeScript module interface, with the
// same signature, on Android and iOS (a mismatch would only show in a build with the SDKs).
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.join(__dirname, '..');
const patchFile = readdirSync(path.join(root, 'patches')).find((name) => name.startsWith('react-native-webview+'))!;
const patch = readFileSync(path.join(root, 'patches', patchFile), 'utf8');
const pinned = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')).packages['node_modules/react-native-webview'];
const patchedFiles = [...patch.matchAll(/^\+\+\+ b\/(\S+)$/gm)].map((match) => match[1]!);

const scratch: string[] = [];
const scratchDir = (prefix: string) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  scratch.push(dir);
  return dir;
};
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** The package as published, checked against the lock file's integrity, unpacked into a project of its own. */
async function pristineProject(): Promise<string> {
  const work = scratchDir('webview-patch-');
  const { stdout } = await run('npm', ['pack', `react-native-webview@${pinned.version}`, '--prefer-offline', '--json', '--pack-destination', work]);
  const tarball = path.join(work, JSON.parse(stdout)[0].filename);
  const integrity = `sha512-${createHash('sha512').update(readFileSync(tarball)).digest('base64')}`;
  expect(integrity).toBe(pinned.integrity);
  const project = path.join(work, 'project');
  const pkg = path.join(project, 'node_modules/react-native-webview');
  mkdirSync(pkg, { recursive: true });
  mkdirSync(path.join(project, 'patches'));
  await run('tar', ['-xzf', tarball, '-C', pkg, '--strip-components=1']);
  writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'pristine', version: '1.0.0', private: true }));
  writeFileSync(path.join(project, 'patches', patchFile), patch);
  return project;
}

it('applies to the pinned version and gives exactly what node_modules holds', async () => {
  expect(patchFile).toBe(`react-native-webview+${pinned.version}.patch`);
  const project = await pristineProject();
  const { stdout } = await run(process.execPath, [path.join(root, 'node_modules/patch-package/index.js'), '--error-on-fail'], { cwd: project });
  expect(stdout).toContain(`react-native-webview@${pinned.version} ✔`);
  expect(patchedFiles.filter((file) => /\.(java|kt|h|m|mm|ts|xml)$/.test(file)).length).toBe(patchedFiles.length);
  for (const file of patchedFiles) {
    expect([file, readFileSync(path.join(project, file), 'utf8')]).toEqual([file, readFileSync(path.join(root, file), 'utf8')]);
  }
});

/** Parameter types of a Java parameter list, without names or modifiers. */
const javaTypes = (parameters: string) =>
  parameters
    .split(',')
    .map((parameter) => parameter.replace(/\bfinal\b|@\w+/g, '').trim().split(/\s+/).slice(0, -1).join(' '))
    .filter(Boolean);

/** An Objective-C selector from a method's labelled parts, `name:(Type)arg label:(Type)arg`. */
const selector = (parts: string) => [...parts.matchAll(/(\w+)\s*:\s*\([^)]*\)\s*\w+/g)].map((match) => `${match[1]}:`).join('');

it('leaves the native module implementing every generated method, on Android and iOS', async () => {
  const out = scratchDir('webview-codegen-');
  const schema = path.join(out, 'schema.json');
  const library = path.join(root, 'node_modules/react-native-webview');
  await run(process.execPath, [require.resolve('@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'), schema, path.join(library, 'src')]);
  const generate = (platform: string, ...extra: string[]) =>
    run(process.execPath, [
      path.join(root, 'node_modules/react-native/scripts/generate-specs-cli.js'),
      ...['--platform', platform, '--schemaPath', schema, '--outputDir', path.join(out, platform), '--libraryName', 'RNCWebViewSpec'],
      ...extra,
    ]);
  await generate('android', '--javaPackageName', 'com.reactnativecommunity.webview');
  await generate('ios');

  const javaSpec = readFileSync(
    path.join(out, 'android/java/com/reactnativecommunity/webview/NativeRNCWebViewModuleSpec.java'),
    'utf8',
  );
  const required = [...javaSpec.matchAll(/public abstract (\w+) (\w+)\(([^)]*)\);/g)].map((m) => `${m[1]} ${m[2]}(${javaTypes(m[3]!)})`);
  const javaModule = readFileSync(path.join(library, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java'), 'utf8');
  const implemented = [...javaModule.matchAll(/@Override\s+public (\w+) (\w+)\(([^)]*)\)/g)].map((m) => `${m[1]} ${m[2]}(${javaTypes(m[3]!)})`);
  expect(required).toContain('void clearWebData(Promise)');
  expect(implemented).toEqual(expect.arrayContaining(required));

  const header = readFileSync(path.join(out, 'ios/RNCWebViewSpec/RNCWebViewSpec.h'), 'utf8');
  const protocol = /@protocol NativeRNCWebViewModuleSpec[^\n]*\n([\s\S]*?)@end/.exec(header)![1]!;
  const selectors = [...protocol.matchAll(/- \(\w+\)([^;]+);/g)].map((m) => selector(m[1]!));
  const objcModule = readFileSync(path.join(library, 'apple/RNCWebViewModule.mm'), 'utf8');
  const exported = [...objcModule.matchAll(/RCT_EXPORT_METHOD\(([^{]*)\)\s*\{/g)].map((m) => selector(m[1]!));
  expect(selectors).toContain('clearWebData:reject:');
  expect(exported).toEqual(expect.arrayContaining(selectors));
});
