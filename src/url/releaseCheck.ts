// What keeps a release build from going ahead, as far as its addresses go; the release
// scripts (scripts/release-check.mjs) print it. The rules are the app's own.
import { checkApiBase, checkWebOrigin, hostRuleFor, isDevelopmentHost, originEntries } from './urlPolicy';

export type ReleaseTarget = 'android' | 'web';

export type ReleaseSettings = { apiBase: string | undefined; webOrigins?: string | undefined };

export type ReleaseCheck = { problems: string[]; apiHost: string | null };

const wanted = 'set it to the https address of the account API';

export function checkReleaseAddresses(target: ReleaseTarget, { apiBase, webOrigins }: ReleaseSettings): ReleaseCheck {
  const problems: string[] = [];
  const api = checkApiBase(apiBase);
  if (!api.ok) problems.push(`EXPO_PUBLIC_API_BASE_URL: ${api.reason}; ${wanted}`);
  else if (target === 'android' && isDevelopmentHost(api.host)) {
    problems.push(`EXPO_PUBLIC_API_BASE_URL points at ${api.host}, which no phone can reach; ${wanted}`);
  }
  // As the built app reads them: a release build, on the API it was given.
  const rule = hostRuleFor(false, apiBase);
  for (const entry of originEntries(webOrigins)) {
    const origin = checkWebOrigin(entry, rule);
    if (!origin.ok) problems.push(`EXPO_PUBLIC_WEB_ORIGINS: ${origin.reason}`);
  }
  return { problems, apiHost: api.ok ? api.host : null };
}

const rpWanted = 'set it to the domain whose /.well-known files the account API serves (docs/passkeys.md)';

/**
 * The passkeys' relying party of a phone's release (ZENTROVA_RP_ID): a domain, and the account
 * API's host on it, since the API serves the domain's /.well-known files and is its relying party.
 */
export function checkRelyingParty(rpId: string | undefined, apiHost: string | null): string[] {
  const id = rpId?.trim() ?? '';
  if (id === '') return [`ZENTROVA_RP_ID is not set: no passkey could be made or used; ${rpWanted}`];
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(id) || /^[\d.]+$/.test(id)) return [`ZENTROVA_RP_ID: "${id}" is no domain a phone can check; ${rpWanted}`];
  if (apiHost !== null && apiHost !== id && !apiHost.endsWith(`.${id}`)) {
    return [`ZENTROVA_RP_ID: the account API at ${apiHost} is not on ${id}, whose passkeys it would check; ${rpWanted}`];
  }
  return [];
}
