// The client's settings: the API base address it is built on (as the build sets it), its time
// limits and its transport; and the start-up checks of the build's address settings.
import { devLog } from '../log/devLog';
import { apiBaseSetting, hostRule, webOriginsSetting } from '../url/buildSettings';
import { checkApiBase, checkWebOrigin, originEntries } from '../url/urlPolicy';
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
    baseUrl: 'baseUrl' in overrides ? overrides.baseUrl : apiBaseSetting(),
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

/** Start-up check: names each listed origin the web view will not keep pages of. */
export function checkWebOriginsSetting(): void {
  const rule = hostRule();
  for (const entry of originEntries(webOriginsSetting())) {
    const check = checkWebOrigin(entry, rule);
    if (!check.ok) devLog(`EXPO_PUBLIC_WEB_ORIGINS: ${check.reason}; it is left out`);
  }
}
