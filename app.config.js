// The app's configuration: app.json, with what is built from the language table
// (src/locale/languages.ts).
const { loadLanguageTable } = require('./scripts/language-table.cjs');

const { fallback, languages } = loadLanguageTable();

/** @param {import('expo/config').ConfigContext} context @returns {import('expo/config').ExpoConfig} */
module.exports = ({ config }) => ({
  ...config,
  // iOS's system texts (the Face ID usage description) in each language of the table:
  // locales/<name>.json becomes <name>.lproj/InfoPlist.strings. The fallback first.
  locales: Object.fromEntries(
    [fallback, ...languages.filter(({ code }) => code !== fallback.code)].map(({ iosLanguage }) => [iosLanguage, `./locales/${iosLanguage}.json`]),
  ),
});
