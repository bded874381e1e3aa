// Stops a release build that would ship an API address the app refuses (every request would
// fail, and release builds log nothing that says why), and an Android release that no phone
// could use or that has no signing key of its own. The release scripts run it first, and the
// generated Gradle project runs it before any release variant is built.
//
//   node scripts/release-check.mjs android|web
//
// The address is read as Expo reads it for a production build: the environment, then the
// project's .env files. The rule itself is the app's own, from src/http/HttpUrl.ts.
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

async function appAddressRule() {
  const source = readFileSync(path.join(root, 'src/http/HttpUrl.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}

function buildSetting(name) {
  if (process.env[name] !== undefined) return process.env[name];
  const expoEnv = createRequire(require.resolve('expo/package.json'))('@expo/env');
  return expoEnv.parseProjectEnv(root, { mode: 'production', silent: true }).env[name];
}

const { checkBaseUrl, isDevelopmentHost, parseUrl } = await appAddressRule();
const wanted = 'set it to the https address of the account API';
const problems = [];
const address = buildSetting('EXPO_PUBLIC_API_BASE_URL');
const check = checkBaseUrl(address);
if (!check.ok) {
  problems.push(`EXPO_PUBLIC_API_BASE_URL: ${check.reason}; ${wanted}`);
} else if (target === 'android' && isDevelopmentHost(parseUrl(address).host)) {
  problems.push(`EXPO_PUBLIC_API_BASE_URL points at ${parseUrl(address).host}, which no phone can reach; ${wanted}`);
}
if (target === 'android') {
  const unset = signingVariables.filter((name) => !process.env[name]);
  if (unset.length) {
    problems.push(`no signing key of the app's own (the debug key is never used): set ${unset.join(', ')}`);
  } else if (!existsSync(path.resolve(root, process.env.ZENTROVA_KEYSTORE))) {
    problems.push(`ZENTROVA_KEYSTORE names no file: ${process.env.ZENTROVA_KEYSTORE}`);
  }
}

if (problems.length) {
  process.stderr.write(`The ${target} release build is refused (README, "Release builds"):\n- ${problems.join('\n- ')}\n`);
  process.exit(1);
}
process.stdout.write(`The ${target} release build will use the API at ${parseUrl(address).host}.\n`);
