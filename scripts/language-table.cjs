// The app's language table (src/locale/languages.ts) for plain Node: app.config.js and the
// project checks. Node strips the file's types itself from 22.18 and on 24; the earlier 22
// releases the project supports read it through TypeScript's transpiler (the file imports
// nothing, so its one module is all there is to compile).
const { readFileSync } = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const table = path.join(__dirname, '..', 'src', 'locale', 'languages.ts');

/** @returns {typeof import('../src/locale/languages')} */
function loadLanguageTable() {
  if (process.features.typescript) return require(table);
  const ts = require('typescript');
  const { outputText } = ts.transpileModule(readFileSync(table, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    fileName: table,
  });
  const module = { exports: {} };
  vm.runInThisContext(`(function (module, exports) {${outputText}\n})`, { filename: table })(module, module.exports);
  return module.exports;
}

module.exports = { loadLanguageTable };
