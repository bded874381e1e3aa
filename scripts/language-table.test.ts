// The language table as plain Node reads it for app.config.js and the checks: stripped by Node
// itself, or, on a release without type stripping, through TypeScript; the same table either way.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..');
const read = (...flags: string[]) =>
  JSON.parse(
    execFileSync(process.execPath, [...flags, '-p', "JSON.stringify(require('./scripts/language-table.cjs').loadLanguageTable())"], {
      cwd: root,
      encoding: 'utf8',
    }),
  );

it('reads the same table with and without Node stripping the types', () => {
  const stripped = read();
  expect(stripped.languages.map((language: { code: string }) => language.code)).toEqual(['zh', 'en']);
  expect(read('--no-experimental-strip-types')).toEqual(stripped);
});
