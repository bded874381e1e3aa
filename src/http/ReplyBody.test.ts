/** @jest-environment node */
import { decodeReplyBody, decodeUtf8, isJsonMediaType } from './ReplyBody';

// Checks how reply bytes become a value: whether the content type means JSON, how UTF-8 is
// decoded, and both steps joined. The UTF-8 decoder is compared with the platform's TextDecoder
// instead of written-out results. Chosen edge cases come first, then 500 generated inputs.
it.each<[string | undefined, boolean]>([
  ['application/json', true],
  ['application/json; charset=utf-8', true],
  ['APPLICATION/JSON', true],
  ['text/json', true],
  ['application/vnd.api+json', true],
  ['application/problem+json; charset=utf-8', true],
  ['text/html', false],
  ['text/plain; x=application/json', false],
  ['application/jsonp', false],
  ['application/json+xml', false],
  ['json', false],
  ['', false],
  [undefined, false],
])('%p is a JSON media type: %p', (contentType, want) => {
  expect(isJsonMediaType(contentType)).toBe(want);
});

/**
 * ignoreBOM keeps a leading byte-order mark in the output, as decodeUtf8 does; with the default
 * the two would differ on that row.
 */
const reference = new TextDecoder('utf-8', { ignoreBOM: true });

it.each<[string, number[]]>([
  ['nothing', []],
  ['ASCII', [0x7b, 0x7d]],
  ['a byte-order mark', [0xef, 0xbb, 0xbf, 0x7b]],
  ['two, three and four bytes', [0xc3, 0xa9, 0xe4, 0xb8, 0xad, 0xf0, 0x9f, 0x98, 0x80]],
  ['an overlong form', [0xc0, 0x80, 0x41]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a truncated sequence mid-text', [0xe2, 0x82, 0x41]],
  ['a truncated sequence at the end', [0x41, 0xf0, 0x9f, 0x98]],
  ['lone continuation bytes', [0x80, 0xbf, 0x41]],
  ['bytes never used', [0xf5, 0xff, 0xfe]],
])('decodes %s as the standard decoder does', (name, bytes) => {
  const input = Uint8Array.from(bytes);
  expect(decodeUtf8(input)).toBe(reference.decode(input));
});

it('decodes random bytes as the standard decoder does', () => {
  // A fixed seed gives the same inputs on each run, so a failure can be repeated.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  for (let round = 0; round < 500; round++) {
    // Lengths run from 0 to 39. About a third of the bytes are forced to 0x80 or above, which
    // makes multi-byte and broken sequences frequent.
    const input = Uint8Array.from({ length: next() % 40 }, () => (next() % 3 === 0 ? 0x80 + (next() % 0x80) : next() % 256));
    expect(decodeUtf8(input)).toBe(reference.decode(input));
  }
});

it.each<[string, string | undefined, unknown]>([
  ['', 'application/json', undefined],
  ['', 'text/plain', ''],
  ['{"n":1,"f":1.0}', 'application/json', { n: 1n, f: 1 }],
  ['{"n":1}', 'text/html', '{"n":1}'],
  ['{"a":1,"a":2}', 'application/json', { a: 2n }],
])('the body %p as %p decodes to %p', (body, contentType, want) => {
  expect(decodeReplyBody(new TextEncoder().encode(body), contentType)).toEqual(want);
});
