/*
 * Checks how request URLs are joined, cleaned of dot segments and resolved from a redirect,
 * comparing plain strings without any network.
 */
import { buildUrl, removeDotSegments, resolveReference } from './HttpUrl';

const BASE = 'https://api.example/';

// The flag matters only for a path with its own http or https scheme: off, it is joined to the
// base and the host stays the same.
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

// In "mid/content=5/../6" the ".." drops "/content=5", the last segment kept, which leaves
// "mid/6".
it.each([
  ['/a/b/c/./../../g', '/a/g'],
  ['mid/content=5/../6', 'mid/6'],
  ['/a/..', '/'],
  ['', ''],
])('removing dot segments from %p gives %p', (path, want) => {
  expect(removeDotSegments(path)).toBe(want);
});

// Surplus ".." steps stop at the root, and an empty reference keeps the base's query.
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
