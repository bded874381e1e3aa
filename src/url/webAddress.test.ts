import { isWebAddress, originOf } from './webAddress';

it.each([
  'https://app.zentrova.example/',
  'http://localhost:8787/app?ticket=Ab-_9',
  'HTTPS://Example.COM',
  'https://example.com:443/a/b?x=1&y=%E4%BD%A0#top',
  'http://127.0.0.1:8787/app',
  'http://[::1]:8080/',
  'https://example.com/路径?q=交易',
])('%s may be opened', (address) => {
  expect(isWebAddress(address)).toBe(true);
});

it.each([
  ['a script', 'javascript:alert(1)'],
  ['a script made to look like a path', 'javascript://example.com/%0Aalert(1)'],
  ['a local file', 'file:///data/data/app/secret'],
  ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
  ['inline data', 'data:text/html,<script>alert(1)</script>'],
  ['another scheme', 'ftp://example.com/'],
  ['a relative path', '/app?ticket=1'],
  ['a scheme-relative address', '//example.com/app'],
  ['no host', 'https:///app'],
  ['one slash', 'https:/example.com'],
  ['a blank inside', 'https://exa mple.com/'],
  ['a leading blank', ' https://example.com/'],
  ['a line break', 'https://example.com/\napp'],
  ['a backslash', 'https://example.com\\@evil.example/'],
  ['user information that reads as the host', 'https://bank.example@evil.example/'],
  ['a user name and password', 'https://user:pa%20ss@example.com/'],
  ['an empty user name', 'https://@example.com/'],
  ['an escaped at sign in the user name', 'https://bank.example%40x@evil.example/'],
  ['a broken escape', 'https://example.com/%zz'],
  ['two fragments', 'https://example.com/#a#b'],
  ['a port out of range', 'https://example.com:65536/'],
  ['a port that is not a number', 'https://example.com:eighty/'],
  ['an unclosed address literal', 'http://[::1/'],
  ['empty text', ''],
])('%s is refused: %s', (_what, address) => {
  expect(isWebAddress(address)).toBe(false);
});

describe('originOf', () => {
  it.each([
    ['https://app.example/app?ticket=1', 'https://app.example'],
    ['HTTPS://App.Example', 'https://app.example'],
    ['https://app.example:443/x', 'https://app.example'],
    ['http://app.example:80/', 'http://app.example'],
    ['http://127.0.0.1:8787/app', 'http://127.0.0.1:8787'],
    ['https://app.example:8443', 'https://app.example:8443'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['https://app.example#top', 'https://app.example'],
    ['https://user@app.example/', null],
    ['https://app.example@evil.example/', null],
    ['javascript:alert(1)', null],
    ['file:///etc/hosts', null],
    ['null', null],
    ['', null],
    ['https:///app', null],
    ['https://app.example:99999/', null],
  ])('%s has the origin %p', (address, want) => {
    expect(originOf(address)).toBe(want);
  });
});
