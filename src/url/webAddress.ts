// Whether an address handed over by the server is one the web view may open: an absolute
// http or https URL with a host. Anything else (javascript:, file:, intent:, data:, relative
// or malformed addresses) could run or open something other than the web application, and
// user information before the host (https://bank.example@evil.example/) reads as one host
// while it opens another.

const unreserved = 'A-Za-z0-9\\-._~';
const subDelims = "!$&'()*+,;=";
const pctEncoded = '%[0-9A-Fa-f]{2}';
// Servers may hand out unencoded non-ASCII text in paths and queries (IRIs); browsers take it.
const international = '\\u00A0-\\uFFFF';

const absoluteWeb = /^https?:\/\/([^/?#]*)(.*)$/is;
const regName = new RegExp(`^(?:[${unreserved}${subDelims}]|${pctEncoded})+$`);
const ipLiteral = /^\[[0-9A-Fa-f:.]+\]$/;
const pathQueryFragment = new RegExp(`^(?:[${unreserved}${subDelims}${international}:@/?#]|${pctEncoded})*$`);
const port = /^\d{0,5}$/;
const webOrigin = /^(https?):\/\/([^/?#]*)/i;

function splitHostPort(hostPort: string): [host: string, port: string] {
  const end = hostPort.startsWith('[') ? hostPort.indexOf(']') + 1 : 0;
  const colon = hostPort.indexOf(':', end);
  return colon < 0 ? [hostPort, ''] : [hostPort.slice(0, colon), hostPort.slice(colon + 1)];
}

export function isWebAddress(address: string): boolean {
  const match = absoluteWeb.exec(address);
  if (!match) return false;
  const [, authority = '', rest = ''] = match;
  if (!pathQueryFragment.test(rest) || rest.indexOf('#') !== rest.lastIndexOf('#')) return false;

  if (authority.includes('@')) return false;
  const [host, portText] = splitHostPort(authority);
  if (!port.test(portText) || Number(portText) > 65535) return false;
  return ipLiteral.test(host) || regName.test(host);
}

/**
 * The origin (scheme, host and port) of an http or https address, written as browsers write
 * it: lower case, without the scheme's default port. Null for any other address and for one
 * with user information, whose origin is easily misread.
 */
export function originOf(address: string): string | null {
  const match = webOrigin.exec(address);
  if (!match) return null;
  const [, scheme = '', authority = ''] = match;
  if (authority.includes('@')) return null;
  const [host, portText] = splitHostPort(authority);
  if (!(ipLiteral.test(host) || regName.test(host)) || !port.test(portText) || Number(portText) > 65535) return null;
  const lowerScheme = scheme.toLowerCase();
  const defaultPort = lowerScheme === 'https' ? 443 : 80;
  const shownPort = portText === '' || Number(portText) === defaultPort ? '' : `:${Number(portText)}`;
  return `${lowerScheme}://${host.toLowerCase()}${shownPort}`;
}
