// The build's settings: its addresses and the host rule that follows from them, and the size
// of the largest file the app saves for the web application. Expo inlines EXPO_PUBLIC_*
// variables at build time, so each must be read by its full name.
import { hostRuleFor, type HostRule } from './urlPolicy';

/** EXPO_PUBLIC_API_BASE_URL: the account API's base address, which the HTTP client is built on. */
export function apiBaseSetting(): string | undefined {
  return process.env.EXPO_PUBLIC_API_BASE_URL;
}

/** EXPO_PUBLIC_WEB_ORIGINS: origins besides the handed-over address's whose pages stay in the web view. */
export function webOriginsSetting(): string | undefined {
  return process.env.EXPO_PUBLIC_WEB_ORIGINS;
}

/** Which hosts the web application may be opened on over plain http in this build. */
export function hostRule(): HostRule {
  return hostRuleFor(typeof __DEV__ !== 'undefined' && __DEV__, apiBaseSetting());
}

/** The largest file the app saves for the web application when the build sets none. */
export const defaultDownloadLimitMb = 50;

/**
 * EXPO_PUBLIC_DOWNLOAD_LIMIT_MB: the largest file, in megabytes, that the web view saves and
 * opens for the web application; a whole number from 1 to 1024, else the default.
 */
export function downloadLimitMb(setting: string | undefined = process.env.EXPO_PUBLIC_DOWNLOAD_LIMIT_MB): number {
  const text = setting?.trim() ?? '';
  if (!/^\d{1,4}$/.test(text)) return defaultDownloadLimitMb;
  const megabytes = Number(text);
  return megabytes >= 1 && megabytes <= 1024 ? megabytes : defaultDownloadLimitMb;
}
