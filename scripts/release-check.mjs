// Stops a release build that would ship an API address the app refuses (every request would
// fail, and release builds log nothing that says why) or a listed web origin it would leave
// out, and an Android release that no phone could use, that has no signing key of its own or
// no relying party for its passkeys. The release scripts run it first, and the
// generated Gradle project runs it before any release variant is built.
//
//   node scripts/release-check.mjs android|web
//
// The addresses are read as Expo reads them for a production build: the environment, then
// the project's .env files. The rules are the app's own, from src/url/releaseCheck.ts and the
// modules it imports, compiled here as they stand.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
// Required, not imported: Node's ESM loader would scan the whole compiler for its exports.
const ts = require('typescript');
const root = path.resolve(import.meta.dirname, '..');
const signingVariables = ['ZENTROVA_KEYSTORE', 'ZENTROVA_KEYSTORE_PASSWORD', 'ZENTROVA_KEY_ALIAS', 'ZENTROVA_KEY_PASSWORD'];

const target = process.argv[2];
if (target !== 'android' && target !== 'web') {
  process.stderr.write('usage: node scripts/release-check.mjs android|web\n');
  process.exit(2);
}

/** The path of the TypeScript module that `specifier` names from `directory`. */
function sourceOf(directory, specifier) {
  const base = path.resolve(directory, specifier);
  const found = ['.ts', '.tsx', '/index.ts'].map((ending) => base + ending).find((file) => existsSync(file));
  if (!found) throw new Error(`no module ${specifier} from ${path.relative(root, directory)}`);
  return found;
}

/**
 * The module at `file` as a data: URL, its relative imports replaced by theirs: a data: URL
 * cannot resolve a relative one. Type-only imports are gone once compiled.
 */
function compiled(file, done = new Map()) {
  if (done.has(file)) {
    const url = done.get(file);
    if (url === null) throw new Error(`an import cycle through ${path.relative(root, file)}`);
    return url;
  }
  done.set(file, null);
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const linked = outputText.replace(/(\bfrom\s*|\bimport\s*\(?\s*)(['"])(\.{1,2}\/[^'"]+)\2/g, (match, head, quote, specifier) => {
    return `${head}${quote}${compiled(sourceOf(path.dirname(file), specifier), done)}${quote}`;
  });
  const url = `data:text/javascript;base64,${Buffer.from(linked).toString('base64')}`;
  done.set(file, url);
  return url;
}

function appAddressRule() {
  return import(compiled(path.join(root, 'src/url/releaseCheck.ts')));
}

function buildSetting(name) {
  if (process.env[name] !== undefined) return process.env[name];
  const expoEnv = createRequire(require.resolve('expo/package.json'))('@expo/env');
  return expoEnv.parseProjectEnv(root, { mode: 'production', silent: true }).env[name];
}

const { checkReleaseAddresses, checkRelyingParty } = await appAddressRule();
const addresses = checkReleaseAddresses(target, {
  apiBase: buildSetting('EXPO_PUBLIC_API_BASE_URL'),
  webOrigins: buildSetting('EXPO_PUBLIC_WEB_ORIGINS'),
});
const problems = [...addresses.problems];
if (target === 'android') {
  // The web build's relying party is its page's own site; a phone's is named at build time.
  problems.push(...checkRelyingParty(buildSetting('ZENTROVA_RP_ID'), addresses.apiHost));
  const unset = signingVariables.filter((name) => !process.env[name]);
  if (unset.length) {
    problems.push(`no signing key of the app's own (the debug key is never used): set ${unset.join(', ')}`);
  } else if (!existsSync(path.resolve(root, process.env.ZENTROVA_KEYSTORE))) {
    problems.push(`ZENTROVA_KEYSTORE names no file: ${process.env.ZENTROVA_KEYSTORE}`);
  }
}

if (problems.length) {
  process.stderr.write(`The ${target} release build is refused (docs/releases.md):\n- ${problems.join('\n- ')}\n`);
  process.exit(1);
}
process.stdout.write(`The ${target} release build will use the API at ${addresses.apiHost}.\n`);
