/*
 * Gives describeError thrown values of many kinds and checks the text that comes back, whether or
 * not they are Errors.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { runInNewContext } from 'node:vm';
import { describeError } from '../src/describeError.js';

/**
 * An Error from another realm fails `instanceof Error`, and String() throws on an object without a
 * prototype, so neither shortcut alone would pass.
 */
const cases: Array<[string, unknown, string]> = [
  ['an Error', new Error('disk gone'), 'disk gone'],
  ['an Error without a message', new TypeError(), 'TypeError'],
  ['an Error of another realm', runInNewContext('new Error("from elsewhere")'), 'from elsewhere'],
  ['a plain object with a message', { message: 'Mailbox unavailable', responseCode: 550 }, 'Mailbox unavailable'],
  ['a string', 'it broke', 'it broke'],
  ['a number', 42, '42'],
  ['undefined', undefined, 'undefined'],
  ['null', null, 'null'],
  ['an object without a prototype', Object.create(null), '[object Object]'],
];

for (const [name, thrown, want] of cases) {
  it(`describes ${name} as "${want}"`, () => {
    assert.equal(describeError(thrown), want);
  });
}
