// The build's address settings and the host rule that follows from them. Expo inlines
// EXPO_PUBLIC_* variables at build time, so each must be read by its full name.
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
