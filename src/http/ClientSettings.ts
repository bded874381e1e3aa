// Where the build's settings come from: the API base address, which the client is built on,
// and the web application's other origins. Expo inlines EXPO_PUBLIC_* variables at build
// time, so each must be read by its full name.
import { devLog } from '../log/devLog';
import { checkApiBase, checkWebOrigin, hostRuleFor, originEntries, type HostRule } from '../url/urlPolicy';
import { DEFAULT_LIMITS, type TransferLimits } from './TransferDeadlines';
import { platformTransport, type Transport } from './Transport';

export type ClientSettings = {
  baseUrl: string | undefined;
  limits: TransferLimits;
  transport: Transport;
};

let overrides: Partial<ClientSettings> = {};

export function clientSettings(): ClientSettings {
  return {
    baseUrl: 'baseUrl' in overrides ? overrides.baseUrl : process.env.EXPO_PUBLIC_API_BASE_URL,
    limits: overrides.limits ?? DEFAULT_LIMITS,
    transport: overrides.transport ?? platformTransport,
  };
}

/** Test seam: read before the client is first built. */
export function overrideClientSettings(next: Partial<ClientSettings>): void {
  overrides = next;
}

/** Start-up check: tells the developer at once when the base address cannot be used. */
export function checkApiBaseUrlSetting(): void {
  const check = checkApiBase(clientSettings().baseUrl);
  if (!check.ok) devLog(`EXPO_PUBLIC_API_BASE_URL is refused: ${check.reason}; every request will fail`);
}

/** EXPO_PUBLIC_WEB_ORIGINS: origins besides the handed-over address's whose pages stay in the web view. */
export function webOriginsSetting(): string | undefined {
  return process.env.EXPO_PUBLIC_WEB_ORIGINS;
}

/** Start-up check: names each listed origin the web view will not keep pages of. */
export function checkWebOriginsSetting(): void {
  const rule = hostRule();
  for (const entry of originEntries(webOriginsSetting())) {
    const check = checkWebOrigin(entry, rule);
    if (!check.ok) devLog(`EXPO_PUBLIC_WEB_ORIGINS: ${check.reason}; it is left out`);
  }
}

/** Which hosts the web application may be opened on over plain http in this build. */
export function hostRule(): HostRule {
  return hostRuleFor(typeof __DEV__ !== 'undefined' && __DEV__, clientSettings().baseUrl);
}
