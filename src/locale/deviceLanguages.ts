// The device's preferred languages, through expo-localization's native module with our patch
// (patches/expo-localization+58.0.5.patch): getLanguageCodes reads each language's code as
// getLocales does, without the number, currency and measurement formats that getLocales works
// out for every language on the JavaScript thread before the first screen can draw.
import { requireNativeModule } from 'expo';

import type { PreferredLanguage } from './resolveLocale';

type LocalizationModule = {
  /** Added by our patch; missing from a build of the unpatched module. */
  getLanguageCodes?: () => (string | null)[];
  getLocales: () => PreferredLanguage[];
  addListener: (event: 'onLocaleSettingsChanged', listener: () => void) => { remove: () => void };
};

const localization = () => requireNativeModule<LocalizationModule>('ExpoLocalization');

/** The device's languages, most preferred first. */
export function readDeviceLanguages(): PreferredLanguage[] {
  const module = localization();
  if (typeof module.getLanguageCodes !== 'function') return module.getLocales();
  return module.getLanguageCodes().map((languageCode) => ({ languageCode }));
}

/** Calls `onChange` whenever the user changes the device's languages; returns the unsubscribe. */
export function watchDeviceLanguages(onChange: () => void): () => void {
  const subscription = localization().addListener('onLocaleSettingsChanged', onChange);
  return () => subscription.remove();
}
