// The app's configuration: app.json, with what is built from the language table
// (src/locale/languages.ts).
const { loadLanguageTable } = require('./scripts/language-table.cjs');

const { fallback, languages } = loadLanguageTable();

// The passkeys' relying party: the domain whose /.well-known files the account API serves
// (server/README.md). iOS lets the app, and the web application in its web view, use that
// domain's passkeys once its apple-app-site-association names the app.
const relyingParty = process.env.ZENTROVA_RP_ID?.trim() || undefined;
if (relyingParty !== undefined && (!/^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(relyingParty) || /^[\d.]+$/.test(relyingParty))) {
  throw new Error(`ZENTROVA_RP_ID must be a domain name like example.com, not "${relyingParty}".`);
}

/** @param {import('expo/config').ConfigContext} context @returns {import('expo/config').ExpoConfig} */
module.exports = ({ config }) => ({
  ...config,
  ios: { ...config.ios, ...(relyingParty ? { associatedDomains: [`webcredentials:${relyingParty}`] } : {}) },
  // iOS's system texts (the Face ID usage description) in each language of the table:
  // locales/<name>.json becomes <name>.lproj/InfoPlist.strings. The fallback first.
  locales: Object.fromEntries(
    [fallback, ...languages.filter(({ code }) => code !== fallback.code)].map(({ iosLanguage }) => [iosLanguage, `./locales/${iosLanguage}.json`]),
  ),
});
