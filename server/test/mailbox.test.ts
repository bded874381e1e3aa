/*
 * Checks that the spellings of an address that reach one inbox are reduced to one name, so that
 * they can be counted together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mailbox } from '../src/mailbox.js';

describe('mailboxes', () => {
  // Tags after + go at any domain, dots only at Gmail and tags after - only at Yahoo's domains. An
  // address whose local part would end up empty stays whole. The domain `constructor` is also a
  // property every plain object inherits, so it must not pass for a listed provider.
  const cases: Array<[string, string]> = [
    ['inbox@example.com', 'inbox@example.com'],
    ['inbox+1@example.com', 'inbox@example.com'],
    ['inbox+a+b@example.com', 'inbox@example.com'],
    ['+tag@example.com', '+tag@example.com'],
    ['in.box+@example.com', 'in.box@example.com'],
    ['in-box@example.com', 'in-box@example.com'],
    ['j.o.h.n@gmail.com', 'john@gmail.com'],
    ['john.smith+news@gmail.com', 'johnsmith@gmail.com'],
    ['John.Smith@googlemail.com'.toLowerCase(), 'johnsmith@gmail.com'],
    ['...@gmail.com', '...@gmail.com'],
    ['base-shop@yahoo.com', 'base@yahoo.com'],
    ['base-a-b@ymail.com', 'base@ymail.com'],
    ['base+x-y@rocketmail.com', 'base@rocketmail.com'],
    ['-tag@yahoo.com', '-tag@yahoo.com'],
    ['in.box@constructor', 'in.box@constructor'],
  ];
  for (const [address, want] of cases) {
    it(`counts ${address} as ${want}`, () => {
      assert.equal(mailbox(address), want);
    });
  }
});
