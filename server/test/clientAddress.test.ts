/*
 * Checks by table which address a request is taken to come from, and under which key an address is
 * counted.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { addressKey, clientAddress } from '../src/clientAddress.js';

const proxies = new Set(['10.0.0.1', '10.0.0.2']);

const cases: Array<[string, string | undefined, string | string[] | undefined, string]> = [
  ['a direct client', '203.0.113.5', undefined, '203.0.113.5'],
  ['a direct client that names another', '203.0.113.5', '198.51.100.9', '203.0.113.5'],
  ['an IPv4 client on a dual-stack socket', '::ffff:203.0.113.5', undefined, '203.0.113.5'],
  ['a client behind the proxy', '10.0.0.1', '198.51.100.9', '198.51.100.9'],
  ['a client behind two proxies', '10.0.0.1', '198.51.100.9, 10.0.0.2', '198.51.100.9'],
  ['a client that put an address of its own before the proxy\'s', '10.0.0.1', '192.0.2.1, 198.51.100.9', '198.51.100.9'],
  ['the header given twice', '10.0.0.1', ['192.0.2.1', '198.51.100.9'], '198.51.100.9'],
  ['a proxy that sent no header', '10.0.0.1', undefined, '10.0.0.1'],
  ['garbage in the header', '10.0.0.1', 'not-an-address', '10.0.0.1'],
  ['an IPv6 client behind the proxy', '10.0.0.1', '2001:DB8::1', '2001:db8::1'],
];

for (const [name, peer, forwardedFor, want] of cases) {
  it(`takes ${want} for ${name}`, () => {
    assert.equal(clientAddress(peer, forwardedFor, proxies), want);
  });
}

/**
 * An IPv6 key keeps the first four groups, without leading zeros and with `::` written out:
 * `2001:db8::1` becomes `2001:db8:0:0::/64`. IPv4 addresses and text that is no address stay as
 * they are.
 */
const keys: Array<[string, string]> = [
  ['203.0.113.5', '203.0.113.5'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
  ['2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['2001:db8:1::', '2001:db8:1:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['::', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['64:ff9b::198.51.100.9', '64:ff9b:0:0::/64'],
  ['2001:db8:1:2:3:4:198.51.100.9', '2001:db8:1:2::/64'],
  ['not an address', 'not an address'],
];

for (const [address, want] of keys) {
  it(`counts ${address} as ${want}`, () => {
    assert.equal(addressKey(address), want);
  });
}
