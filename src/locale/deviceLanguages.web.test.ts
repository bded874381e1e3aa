// The web build's read of the browser's languages against the one it replaces,
// expo-localization's web getLocales, for the same browser settings.
import { readDeviceLanguages, watchDeviceLanguages } from './deviceLanguages.web';

// The library's web module asks expo-modules-core whether there is a DOM; under jest there is none.
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  Platform: { ...jest.requireActual('expo-modules-core').Platform, isDOMAvailable: true },
}));

type LibraryLocale = { languageCode: string | null };
const library: { getLocales: () => LibraryLocale[] } = require('expo-localization/build/ExpoLocalization.js').default;

function withBrowser<T>(browser: { languages?: string[]; language?: string }, read: () => T): T {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
  try {
    return read();
  } finally {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else Reflect.deleteProperty(globalThis, 'navigator');
  }
}

it.each([
  [{ languages: ['en-US'] }],
  [{ languages: ['fr-FR', 'fr'] }],
  [{ languages: ['fr-FR', 'zh-CN'] }],
  [{ languages: ['zh-TW'] }],
  [{ languages: ['zh-Hant-HK'] }],
  [{ languages: [], language: 'zh-CN' }],
  [{ languages: [] }],
  [{}],
  // Tags the browser may pass on from a user's settings: deprecated, aliased, odd case, not
  // accepted by Intl, private use, empty.
  [{ languages: ['iw-IL', 'in', 'cmn-Hans-CN', 'EN-us', 'en-GB-oed', 'x-private', 'i-klingon', 'und', ''] }],
])('reads the languages of %j as expo-localization does', (browser) => {
  const theirs = withBrowser(browser, () => library.getLocales()).map(({ languageCode }) => ({ languageCode }));
  expect(withBrowser(browser, readDeviceLanguages)).toEqual(theirs);
});

it('formats no number to read them', () => {
  const toLocaleString = jest.spyOn(Number.prototype, 'toLocaleString');
  const numberFormat = jest.spyOn(Intl, 'NumberFormat');
  withBrowser({ languages: ['en-US', 'zh-CN', 'fr'] }, readDeviceLanguages);
  expect(toLocaleString).not.toHaveBeenCalled();
  expect(numberFormat).not.toHaveBeenCalled();
});

it("follows the browser's languagechange event until unsubscribed", () => {
  const browserWindow = new EventTarget();
  Object.defineProperty(globalThis, 'window', { value: browserWindow, configurable: true });
  const onChange = jest.fn();
  const stop = watchDeviceLanguages(onChange);
  browserWindow.dispatchEvent(new Event('languagechange'));
  stop();
  browserWindow.dispatchEvent(new Event('languagechange'));
  expect(onChange).toHaveBeenCalledTimes(1);
});
