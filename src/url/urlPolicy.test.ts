import { downloadTarget, newWindowTarget, sameWindowTarget, type DownloadTarget, type LinkTarget } from './linkTarget';
import { checkReleaseAddresses, type ReleaseTarget } from './releaseCheck';
import { checkApiBase, checkAppAddress, checkWebOrigin, isAppAddress, webAppOrigins, type AddressProblem, type AppAddress } from './urlPolicy';
import { originOf } from './webUrl';

type Verdict = 'ok' | AddressProblem;
type Shipped = 'ok' | 'refused';

/**
 * Each address as every use reads it: the API base setting; the handed-over address in a
 * development build and in a release build; an entry of the origins setting in a release
 * build; where a navigation of the top frame (of a page handed over on app.zentrova.example,
 * with help.zentrova.example listed), of a subframe and a new window (a second web view of the
 * app on those two origins) goes; the web and the Android release checks (as the API base); and
 * its origin.
 */
type Row = [
  address: string,
  apiBase: Verdict,
  handOverDevelopment: Verdict,
  handOverRelease: Verdict,
  listedOrigin: Verdict,
  topFrame: LinkTarget,
  subframe: LinkTarget,
  newWindow: LinkTarget,
  webRelease: Shipped,
  androidRelease: Shipped,
  origin: string | null,
];

// prettier-ignore
const table: Row[] = [
  // Web addresses: the top frame keeps pages of our two origins, the system browser opens the others.
  ['https://app.zentrova.example/',                   'ok',        'ok',        'ok',        'ok',        'webView', 'webView', 'webView',  'ok',      'ok',      'https://app.zentrova.example'],
  ['https://app.zentrova.example/app/orders',         'ok',        'ok',        'ok',        'notOrigin', 'webView', 'webView', 'webView',  'ok',      'ok',      'https://app.zentrova.example'],
  ['https://help.zentrova.example/fees',              'ok',        'ok',        'ok',        'notOrigin', 'webView', 'webView', 'webView',  'ok',      'ok',      'https://help.zentrova.example'],
  ['https://app.zentrova.example:8443/',              'ok',        'ok',        'ok',        'ok',        'system',  'webView', 'system',  'ok',      'ok',      'https://app.zentrova.example:8443'],
  ['http://app.zentrova.example/',                    'plainHttp', 'plainHttp', 'plainHttp', 'plainHttp', 'system',  'webView', 'system',  'refused', 'refused', 'http://app.zentrova.example'],
  ['https://evil.example/',                           'ok',        'ok',        'ok',        'ok',        'system',  'webView', 'system',  'ok',      'ok',      'https://evil.example'],
  ['HTTPS://Example.COM',                             'ok',        'ok',        'ok',        'ok',        'system',  'webView', 'system',  'ok',      'ok',      'https://example.com'],
  ['https://example.com:443/a/b?x=1&y=%E4%BD%A0#top', 'ok',        'ok',        'ok',        'notOrigin', 'system',  'webView', 'system',  'ok',      'ok',      'https://example.com'],
  ['https://example.com/路径?q=交易',                 'ok',        'ok',        'ok',        'notOrigin', 'system',  'webView', 'system',  'ok',      'ok',      'https://example.com'],
  ['https://app.example/app?ticket=1',                'ok',        'ok',        'ok',        'notOrigin', 'system',  'webView', 'system',  'ok',      'ok',      'https://app.example'],
  ['https://app.example/app/orders',                  'ok',        'ok',        'ok',        'notOrigin', 'system',  'webView', 'system',  'ok',      'ok',      'https://app.example'],
  ['HTTPS://App.Example',                             'ok',        'ok',        'ok',        'ok',        'system',  'webView', 'system',  'ok',      'ok',      'https://app.example'],
  ['https://app.example:443/x',                       'ok',        'ok',        'ok',        'notOrigin', 'system',  'webView', 'system',  'ok',      'ok',      'https://app.example'],
  ['https://app.example#top',                         'ok',        'ok',        'ok',        'notOrigin', 'system',  'webView', 'system',  'ok',      'ok',      'https://app.example'],
  ['https://app.example:8443',                        'ok',        'ok',        'ok',        'ok',        'system',  'webView', 'system',  'ok',      'ok',      'https://app.example:8443'],
  ['HTTPS://Example.com/',                            'ok',        'ok',        'ok',        'ok',        'system',  'webView', 'system',  'ok',      'ok',      'https://example.com'],
  ['https://api.example/',                            'ok',        'ok',        'ok',        'ok',        'system',  'webView', 'system',  'ok',      'ok',      'https://api.example'],
  ['HTTPS://Api.Example:8443/',                       'ok',        'ok',        'ok',        'ok',        'system',  'webView', 'system',  'ok',      'ok',      'https://api.example:8443'],
  ['https://127.0.0.1/',                              'ok',        'ok',        'ok',        'ok',        'system',  'webView', 'system',  'ok',      'refused', 'https://127.0.0.1'],
  // Plain http: development hosts only, in development builds and on a development API; no phone reaches them.
  ['http://localhost:8787/app?ticket=Ab-_9',          'ok',        'ok',        'plainHttp', 'plainHttp', 'system',  'webView', 'system',  'ok',      'refused', 'http://localhost:8787'],
  ['http://localhost:8080/',                          'ok',        'ok',        'plainHttp', 'plainHttp', 'system',  'webView', 'system',  'ok',      'refused', 'http://localhost:8080'],
  ['http://LOCALHOST/',                               'ok',        'ok',        'plainHttp', 'plainHttp', 'system',  'webView', 'system',  'ok',      'refused', 'http://localhost'],
  ['http://127.0.0.1/',                               'ok',        'ok',        'plainHttp', 'plainHttp', 'system',  'webView', 'system',  'ok',      'refused', 'http://127.0.0.1'],
  ['http://127.0.0.1:8787/app',                       'ok',        'ok',        'plainHttp', 'plainHttp', 'system',  'webView', 'system',  'ok',      'refused', 'http://127.0.0.1:8787'],
  ['http://127.255.0.9:3000/',                        'ok',        'ok',        'plainHttp', 'plainHttp', 'system',  'webView', 'system',  'ok',      'refused', 'http://127.255.0.9:3000'],
  ['http://[::1]:8080/',                              'ok',        'ok',        'plainHttp', 'plainHttp', 'system',  'webView', 'system',  'ok',      'refused', 'http://[::1]:8080'],
  ['http://10.0.2.2:8000/',                           'ok',        'ok',        'plainHttp', 'plainHttp', 'system',  'webView', 'system',  'ok',      'refused', 'http://10.0.2.2:8000'],
  ['http://app.example/help',                         'plainHttp', 'plainHttp', 'plainHttp', 'plainHttp', 'system',  'webView', 'system',  'refused', 'refused', 'http://app.example'],
  ['http://app.example:80/',                          'plainHttp', 'plainHttp', 'plainHttp', 'plainHttp', 'system',  'webView', 'system',  'refused', 'refused', 'http://app.example'],
  ['http://api.example/',                             'plainHttp', 'plainHttp', 'plainHttp', 'plainHttp', 'system',  'webView', 'system',  'refused', 'refused', 'http://api.example'],
  ['http://128.0.0.1/',                               'plainHttp', 'plainHttp', 'plainHttp', 'plainHttp', 'system',  'webView', 'system',  'refused', 'refused', 'http://128.0.0.1'],
  ['http://127.0.0.1.evil.example/',                  'plainHttp', 'plainHttp', 'plainHttp', 'plainHttp', 'system',  'webView', 'system',  'refused', 'refused', 'http://127.0.0.1.evil.example'],
  ['http://localhost.evil.example/',                  'plainHttp', 'plainHttp', 'plainHttp', 'plainHttp', 'system',  'webView', 'system',  'refused', 'refused', 'http://localhost.evil.example'],
  ['http://10.0.2.3/',                                'plainHttp', 'plainHttp', 'plainHttp', 'plainHttp', 'system',  'webView', 'system',  'refused', 'refused', 'http://10.0.2.3'],
  // User information: the host it seems to name is not the one it opens. Refused web addresses go nowhere from the top frame.
  // A host whose Punycode label decodes to nothing a browser keeps; one that does.
  ['https://xn--zz.com/',                             'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://xn--bcher-kva.example/',                  'ok',        'ok',        'ok',        'ok',        'system',  'webView', 'system',  'ok',      'ok',      'https://xn--bcher-kva.example'],
  ['https://user@api.example/',                       'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://user@app.example/',                       'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://bank.example@evil.example/',              'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://app.example@evil.example/',               'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://user:pa%20ss@example.com/',               'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://@example.com/',                           'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://bank.example%40x@evil.example/',          'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://user@/x',                                 'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  // Hosts a browser reads otherwise: "\" for "/", escapes decoded, numbers as IPv4, IPv6 rewritten.
  ['http://evil.example\\@127.0.0.1/',                'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://example.com\\@evil.example/',             'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://ap%zz.example/',                          'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://ex%61mple.com/',                          'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['http://127.1/',                                   'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['http://0x7f.0.0.1/',                              'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['http://2130706433/',                              'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['http://127.0.0.256/',                             'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['http://[0:0:0:0:0:0:0:1]/',                       'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://交易.example/',                           'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://example.com./',                           'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  // Ports outside 1 to 65535, broken escapes, and text no browser takes as written.
  ['https://api.example:99999/',                      'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://example.com:65536/',                      'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://example.com:0/',                          'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://example.com:/',                           'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://example.com:eighty/',                     'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://example.com/%zz',                         'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://example.com/#a#b',                        'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://exa mple.com/',                           'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://api example/',                            'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://example.com/\napp',                       'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://example.com/\tapp',                       'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['http://[::1/',                                    'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https:///app',                                    'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https://',                                        'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  ['https:/example.com',                              'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'webView', 'nowhere', 'refused', 'refused', null],
  [' https://example.com/',                           'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  // Not absolute web addresses at all.
  ['/app?ticket=1',                                   'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  ['/relative',                                       'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  ['//example.com/app',                               'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  ['api.example/',                                    'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  ['null',                                            'malformed', 'malformed', 'malformed', 'malformed', 'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  ['',                                                'unset',     'malformed', 'malformed', 'malformed', 'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  // Other schemes: mail and phone links to the system from the top frame, the rest nowhere.
  ['mailto:support@zentrova.example',                 'scheme',    'scheme',    'scheme',    'scheme',    'system',  'nowhere', 'system',  'refused', 'refused', null],
  ['tel:+8613800000000',                              'scheme',    'scheme',    'scheme',    'scheme',    'system',  'nowhere', 'system',  'refused', 'refused', null],
  ['TEL:+8613800000000',                              'scheme',    'scheme',    'scheme',    'scheme',    'system',  'nowhere', 'system',  'refused', 'refused', null],
  ['about:blank',                                     'scheme',    'scheme',    'scheme',    'scheme',    'webView', 'webView', 'nowhere', 'refused', 'refused', null],
  ['javascript:alert(1)',                             'scheme',    'scheme',    'scheme',    'scheme',    'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  ['javascript://example.com/%0Aalert(1)',            'scheme',    'scheme',    'scheme',    'scheme',    'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  ['file:///data/data/app/secret',                    'scheme',    'scheme',    'scheme',    'scheme',    'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  ['file:///sdcard/statement.pdf',                    'scheme',    'scheme',    'scheme',    'scheme',    'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  ['intent://scan/#Intent;scheme=zxing;end',          'scheme',    'scheme',    'scheme',    'scheme',    'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  ['market://details?id=x',                           'scheme',    'scheme',    'scheme',    'scheme',    'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  ['data:text/html,<script>alert(1)</script>',        'scheme',    'scheme',    'scheme',    'scheme',    'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  ['data:text/html,hi',                               'scheme',    'scheme',    'scheme',    'scheme',    'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  ['ftp://example.com/',                              'scheme',    'scheme',    'scheme',    'scheme',    'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  ['ftp://127.0.0.1/',                                'scheme',    'scheme',    'scheme',    'scheme',    'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
  ['zentrova://open',                                 'scheme',    'scheme',    'scheme',    'scheme',    'nowhere', 'nowhere', 'nowhere', 'refused', 'refused', null],
];

const development = { developmentHosts: true };
const release = { developmentHosts: false };
const handedOver = checkAppAddress('https://app.zentrova.example/app?ticket=t1', release);
if (!handedOver.ok) throw new Error(handedOver.reason);
const ourOrigins = webAppOrigins(handedOver.address, ' https://help.zentrova.example , ', release);

const verdict = (check: { ok: true } | { ok: false; problem: AddressProblem }): Verdict => (check.ok ? 'ok' : check.problem);
const shipped = (target: ReleaseTarget, apiBase: string): Shipped =>
  checkReleaseAddresses(target, { apiBase }).problems.length === 0 ? 'ok' : 'refused';

it.each(table)('%j', (address, ...want) => {
  const uses = (values: readonly unknown[]) => ({
    apiBase: values[0],
    handOverDevelopment: values[1],
    handOverRelease: values[2],
    listedOrigin: values[3],
    topFrame: values[4],
    subframe: values[5],
    newWindow: values[6],
    webRelease: values[7],
    androidRelease: values[8],
    origin: values[9],
  });
  const read = [
    verdict(checkApiBase(address)),
    verdict(checkAppAddress(address, development)),
    verdict(checkAppAddress(address, release)),
    verdict(checkWebOrigin(address, release)),
    sameWindowTarget(address, true, ourOrigins),
    sameWindowTarget(address, false, ourOrigins),
    newWindowTarget(address, ourOrigins),
    shipped('web', address),
    shipped('android', address),
    originOf(address),
  ];
  expect(uses(read)).toEqual(uses(want));
});

it.each<[string, DownloadTarget]>([
  ['https://app.zentrova.example/statements/7.pdf', 'app'],
  ['https://help.zentrova.example/fees.pdf', 'app'],
  ['https://app.zentrova.example:8443/statement.pdf', 'system'],
  ['https://files.other.example/statement.pdf', 'system'],
  ['http://app.zentrova.example/statement.pdf', 'system'],
  ['blob:https://app.zentrova.example/0b1c', 'nowhere'],
  ['data:text/csv;base64,YSxi', 'nowhere'],
  ['https://user@app.zentrova.example/x.pdf', 'nowhere'],
  ['file:///sdcard/statement.pdf', 'nowhere'],
])('a download of %s goes to the %s', (address, want) => {
  expect(downloadTarget(address, ourOrigins)).toBe(want);
});

it('refuses an API base that is not set at all, and so does the release check', () => {
  expect(checkApiBase(undefined)).toMatchObject({ ok: false, problem: 'unset' });
  expect(checkReleaseAddresses('web', { apiBase: undefined }).problems).toEqual([
    'EXPO_PUBLIC_API_BASE_URL: the API base URL is not set; set it to the https address of the account API',
  ]);
});

it.each([
  ['https://api.example/', null],
  ['http://api.example/', 'the API base URL uses plain http to api.example; only https is allowed outside loopback and 10.0.2.2'],
  ['ftp://127.0.0.1/', 'the API base URL uses the scheme "ftp"; only https is allowed'],
  ['https://user@api.example/', 'the API base URL is not an absolute URL with a host a browser reads as written (no user information, a port from 1 to 65535, whole percent-escapes)'],
])('the API base %s is refused with the reason %p', (address, reason) => {
  const check = checkApiBase(address);
  expect(check.ok ? null : check.reason).toBe(reason);
});

describe('a checked address', () => {
  const { address } = handedOver as { address: AppAddress };

  it('carries the address as handed over and its origin', () => {
    expect(address).toEqual({ href: 'https://app.zentrova.example/app?ticket=t1', origin: 'https://app.zentrova.example' });
    expect(Object.isFrozen(address)).toBe(true);
  });

  it.each([
    ['the checked address itself', address, true],
    ['its text', address.href, false],
    ['a copy of its members', { ...address }, false],
    ['the same members restored from JSON', JSON.parse(JSON.stringify(address)), false],
    ['a look-alike object', { href: 'https://evil.example/', origin: 'https://evil.example' }, false],
    ['nothing', undefined, false],
    ['null', null, false],
  ])('%s is known as checked: %p', (what, value, checked) => {
    expect(isAppAddress(value)).toBe(checked);
  });
});
