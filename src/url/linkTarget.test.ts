import { newWindowTarget, sameWindowTarget } from './linkTarget';

it.each([
  ['https://app.example/app/orders', 'system'],
  ['http://app.example/help', 'system'],
  ['HTTPS://Example.com/', 'system'],
  ['mailto:support@zentrova.example', 'system'],
  ['tel:+8613800000000', 'system'],
  ['javascript:alert(1)', 'nowhere'],
  ['intent://scan/#Intent;scheme=zxing;end', 'nowhere'],
  ['file:///sdcard/statement.pdf', 'nowhere'],
  ['market://details?id=x', 'nowhere'],
  ['about:blank', 'nowhere'],
  ['https://bank.example@evil.example/', 'nowhere'],
  ['/relative', 'nowhere'],
  ['', 'nowhere'],
])('a new window on %s goes %s', (address, want) => {
  expect(newWindowTarget(address)).toBe(want);
});

it.each([
  ['https://app.example/app/orders', true, 'webView'],
  ['http://app.example/help', false, 'webView'],
  ['about:blank', false, 'webView'],
  ['mailto:support@zentrova.example', true, 'system'],
  ['TEL:+8613800000000', true, 'system'],
  ['tel:+8613800000000', false, 'nowhere'],
  ['intent://scan/#Intent;scheme=zxing;end', true, 'nowhere'],
  ['market://details?id=x', true, 'nowhere'],
  ['file:///sdcard/statement.pdf', true, 'nowhere'],
  ['data:text/html,hi', true, 'nowhere'],
  ['zentrova://open', true, 'nowhere'],
])('the same window on %s (top frame %p) goes %s', (address, isTopFrame, want) => {
  expect(sameWindowTarget(address, isTopFrame)).toBe(want);
});
