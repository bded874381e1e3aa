// The rules every address the app checks is held to, on the one parser: the API base address
// (EXPO_PUBLIC_API_BASE_URL), the addresses the web view opens as the web application and the
// origins it keeps pages of (EXPO_PUBLIC_WEB_ORIGINS). The release check reads them too, so a
// build never ships an address the app would refuse.
import { parseWebUrl, schemeOf } from './webUrl';

export type AddressProblem =
  | 'unset'
  /** Not an absolute http(s) address with a plain host (user information, a bad port or escape, ...). */
  | 'malformed'
  | 'scheme'
  /** Plain http to a host that may only be reached over https here. */
  | 'plainHttp'
  /** A listed origin with a path, a query or a fragment. */
  | 'notOrigin';

export type AddressRefusal = { ok: false; problem: AddressProblem; reason: string };

export type AddressCheck = { ok: true; url: string; host: string; origin: string } | AddressRefusal;

declare const checkedAppAddress: unique symbol;

/**
 * An address checkAppAddress has taken, with its origin: the route, the web view, its link
 * rules and the sign-out check take it as it is, so nothing reads the text again. Only
 * checkAppAddress makes one; isAppAddress tells one from a look-alike of plain data, such as
 * the route params of a restored navigation state or of a link.
 */
export type AppAddress = { readonly href: string; readonly origin: string; readonly [checkedAppAddress]: true };

export type AppAddressCheck = { ok: true; address: AppAddress } | AddressRefusal;

// Those checkAppAddress made. Being one is no member a copy could carry; weak, so the
// addresses of earlier sign-ins do not stay.
const appAddresses = new WeakSet<object>();

/** Whether `value` is an address checkAppAddress made in this run of the app. */
export function isAppAddress(value: unknown): value is AppAddress {
  return typeof value === 'object' && value !== null && appAddresses.has(value);
}

/** Whether plain http to loopback and the Android emulator's host may be used. */
export type HostRule = { developmentHosts: boolean };

const EMULATOR_HOST = '10.0.2.2';

/** Loopback or the Android emulator's host: reachable from a development machine only. */
export function isDevelopmentHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host) || host === EMULATOR_HOST;
}

/**
 * Development builds may open plain http on development hosts; so may a build whose API is on
 * one, since its server is a developer's or a test's and hands over addresses of its own.
 */
export function hostRuleFor(developmentBuild: boolean, apiBase: string | undefined): HostRule {
  const api = checkApiBase(apiBase);
  return { developmentHosts: developmentBuild || (api.ok && isDevelopmentHost(api.host)) };
}

function refused(problem: AddressProblem, reason: string): AddressRefusal {
  return { ok: false, problem, reason };
}

/** `value` over https, or over plain http where `rule` lets a development host be used. */
function checkWeb(value: string, what: string, rule: HostRule, onlyHttps: string): AddressCheck {
  const scheme = schemeOf(value);
  if (scheme !== null && scheme !== 'http' && scheme !== 'https') {
    return refused('scheme', `${what} uses the scheme "${scheme}"; only https is allowed`);
  }
  const url = parseWebUrl(value);
  if (!url) {
    return refused('malformed', `${what} is not an absolute URL with a host a browser reads as written (no user information, a port from 1 to 65535, whole percent-escapes)`);
  }
  if (url.scheme === 'https' || (rule.developmentHosts && isDevelopmentHost(url.host))) return { ok: true, url: value, host: url.host, origin: url.origin };
  return refused('plainHttp', `${what} uses plain http to ${url.host}; ${onlyHttps}`);
}

/**
 * The API base address. The password travels in the body, so only https is taken, except
 * plain http to loopback and to the Android emulator's host, which development servers use.
 */
export function checkApiBase(value: string | undefined): AddressCheck {
  if (value === undefined || value.trim() === '') return refused('unset', 'the API base URL is not set');
  return checkWeb(value, 'the API base URL', { developmentHosts: true }, `only https is allowed outside loopback and ${EMULATOR_HOST}`);
}

/** What the web view may open as the web application: https, or plain http where `rule` lets a development host be used. */
function checkAppWeb(value: string, what: string, rule: HostRule): AddressCheck {
  const onlyHttps = rule.developmentHosts
    ? `only https is allowed outside loopback and ${EMULATOR_HOST}`
    : 'a release build opens only https';
  return checkWeb(value, what, rule, onlyHttps);
}

/** An address the web view may open as the web application, such as the one the server hands over. */
export function checkAppAddress(value: string, rule: HostRule): AppAddressCheck {
  const check = checkAppWeb(value, 'the address', rule);
  if (!check.ok) return check;
  const address = Object.freeze({ href: check.url, origin: check.origin }) as AppAddress;
  appAddresses.add(address);
  return { ok: true, address };
}

/** One entry of the origins setting: an app address of a scheme, a host and a port, nothing more. */
export function checkWebOrigin(entry: string, rule: HostRule): AddressCheck {
  const what = `the origin "${entry}"`;
  const check = checkAppWeb(entry, what, rule);
  const url = parseWebUrl(entry);
  if (!check.ok || !url) return check;
  if ((url.path === '' || url.path === '/') && url.query === undefined && url.fragment === undefined) return check;
  return refused('notOrigin', `${what} holds more than a scheme, a host and a port`);
}

/** The entries of a comma-separated origins setting. */
export function originEntries(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/**
 * The origins whose pages the web view keeps in its own top frame: the handed-over address's
 * and those of the setting that pass the same rules (the others are left out).
 */
export function webAppOrigins(handedOver: AppAddress, setting: string | undefined, rule: HostRule): string[] {
  const listed = originEntries(setting).flatMap((entry) => {
    const check = checkWebOrigin(entry, rule);
    return check.ok ? [check.origin] : [];
  });
  return [...new Set([handedOver.origin, ...listed])];
}
