import { buildUrl, checkBaseUrl, removeDotSegments, resolveReference } from './HttpUrl';

const BASE = 'https://api.example/';

it.each<[string, string, boolean, string]>([
  [BASE, '/apiv1/api.php?action=login', false, 'https://api.example/apiv1/api.php?action=login'],
  [BASE, '/a?next=//x///y', false, 'https://api.example/a?next=/x//y'],
  [BASE, '/a/b/../c/./d', false, 'https://api.example/a/c/d'],
  [BASE, '/../x', false, 'https://api.example/x'],
  [BASE, '/a?q=../b', false, 'https://api.example/a?q=../b'],
  ['http://127.0.0.1:8080/', '/p', false, 'http://127.0.0.1:8080/p'],
  [BASE, 'https://other.example/x', true, 'https://other.example/x'],
  [BASE, 'https://other.example/x', false, 'https://api.example/https://other.example/x'],
])('%s joined with %s (absolute URLs allowed: %p) is %s', (base, path, allowAbsolute, want) => {
  expect(buildUrl(base, path, allowAbsolute)).toBe(want);
});

it.each([
  ['/a/b/c/./../../g', '/a/g'],
  ['mid/content=5/../6', 'mid/6'],
  ['/a/..', '/'],
  ['', ''],
])('removing dot segments from %p gives %p', (path, want) => {
  expect(removeDotSegments(path)).toBe(want);
});

it.each([
  ['g', 'http://a/b/c/g'],
  ['./g', 'http://a/b/c/g'],
  ['g/', 'http://a/b/c/g/'],
  ['/g', 'http://a/g'],
  ['//g', 'http://g'],
  ['?y', 'http://a/b/c/d;p?y'],
  ['g?y', 'http://a/b/c/g?y'],
  ['#s', 'http://a/b/c/d;p?q#s'],
  ['../g', 'http://a/b/g'],
  ['../../../g', 'http://a/g'],
  ['', 'http://a/b/c/d;p?q'],
  ['https://x.example/y', 'https://x.example/y'],
])('the location %p seen from http://a/b/c/d;p?q is %s', (reference, want) => {
  expect(resolveReference('http://a/b/c/d;p?q', reference)).toBe(want);
});

describe('the base URL setting', () => {
  it.each([
    'https://api.example/',
    'HTTPS://Api.Example:8443/',
    'http://localhost:8080/',
    'http://LOCALHOST/',
    'http://127.0.0.1/',
    'http://127.255.0.9:3000/',
    'http://[::1]:8080/',
    'http://10.0.2.2:8000/',
  ])('takes %s', (value) => {
    expect(checkBaseUrl(value)).toEqual({ ok: true, url: value });
  });

  it.each<[string | undefined, RegExp]>([
    [undefined, /not set/],
    ['', /not set/],
    ['api.example/', /not an absolute URL/],
    ['https://', /not an absolute URL/],
    ['https://user@/x', /not an absolute URL/],
    ['https://api example/', /not an absolute URL/],
    ['http://api.example/', /plain http/],
    ['http://128.0.0.1/', /plain http/],
    ['http://127.0.0.256/', /plain http/],
    ['http://127.0.0.1.evil.example/', /plain http/],
    ['http://localhost.evil.example/', /plain http/],
    ['http://10.0.2.3/', /plain http/],
    ['ftp://127.0.0.1/', /scheme "ftp"/],
  ])('refuses %p', (value, reason) => {
    const check = checkBaseUrl(value);
    expect(check.ok).toBe(false);
    expect(check.ok ? '' : check.reason).toMatch(reason);
  });
});
