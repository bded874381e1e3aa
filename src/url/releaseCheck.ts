// What keeps a release build from going ahead, as far as its addresses go; the release
// scripts (scripts/release-check.mjs) print it. The rules are the app's own.
import { checkApiBase, isDevelopmentHost } from './urlPolicy';

export type ReleaseTarget = 'android' | 'web';

export type ReleaseSettings = { apiBase: string | undefined };

export type ReleaseCheck = { problems: string[]; apiHost: string | null };

const wanted = 'set it to the https address of the account API';

export function checkReleaseAddresses(target: ReleaseTarget, { apiBase }: ReleaseSettings): ReleaseCheck {
  const api = checkApiBase(apiBase);
  if (!api.ok) return { problems: [`EXPO_PUBLIC_API_BASE_URL: ${api.reason}; ${wanted}`], apiHost: null };
  if (target === 'android' && isDevelopmentHost(api.host)) {
    return { problems: [`EXPO_PUBLIC_API_BASE_URL points at ${api.host}, which no phone can reach; ${wanted}`], apiHost: api.host };
  }
  return { problems: [], apiHost: api.host };
}
