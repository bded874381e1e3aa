// Hosts with "xn--" labels: taken when they decode (RFC 3492) to a label UTS #46 keeps, refused
// otherwise, whatever a lenient parser makes of them.
import { decodePunycode } from './punycode';
import { originOf } from './webUrl';

it.each([
  ['bcher-kva', 'bücher'],
  ['fiqs8s', '中国'],
  ['mnchen-3ya', 'münchen'],
  ['ls8h', '💩'],
])('decodes %s to %s', (encoded, text) => {
  expect(String.fromCodePoint(...(decodePunycode(encoded) ?? []))).toBe(text);
});

it.each([
  ['a German word', 'xn--bcher-kva.example', 'https://xn--bcher-kva.example'],
  ['Chinese', 'xn--fiqs8s.example', 'https://xn--fiqs8s.example'],
  ['a label among others', 'shop.xn--mnchen-3ya.de', 'https://shop.xn--mnchen-3ya.de'],
  ['the prefix in capitals', 'XN--BCHER-KVA.example', 'https://xn--bcher-kva.example'],
  ['an emoji', 'xn--ls8h.example', 'https://xn--ls8h.example'],
  ['digits that run out', 'xn--zz.com', null],
  ['nothing after the prefix', 'xn--.com', null],
  ['a control character', 'xn--a.com', null],
  ['unassigned code points', 'xn--abc.com', null],
  ['ASCII alone', 'xn--bcher-.example', null],
  ['an overflow', 'xn--99999999999999.example', null],
  ['a bad top-level label', 'xn--55qx5d.xn--zz', null],
])('%s: https://%s/', (_what, host, origin) => {
  expect(originOf(`https://${host}/`)).toBe(origin);
});
