import { useEffect, useState } from 'react';

import { readDeviceLanguages, watchDeviceLanguages } from './deviceLanguages';
import type { PreferredLanguage } from './resolveLocale';

/** The device's languages, most preferred first; read again whenever the user changes them. */
export function useDeviceLanguages(): PreferredLanguage[] {
  const [languages, setLanguages] = useState(readDeviceLanguages);
  useEffect(() => watchDeviceLanguages(() => setLanguages(readDeviceLanguages())), []);
  return languages;
}
