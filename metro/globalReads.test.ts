/*
 * Runs globalReads over one-line scripts and compares the names it reports with the expected list.
 * The table pairs forms that must count as reading a global with look-alikes that must give an
 * empty list, such as typeof tests, assignments, locals and keys of other objects. A separate case
 * pins the reported position.
 */
import { globalReads } from './globalReads';

/**
 * TextDecoder is absent on purpose: the last row reads it as a free global and still expects
 * nothing, because only listed names count.
 */
const names = ['ReadableStream', 'TextDecoderStream'];

it.each([
  ['a free name', 'new ReadableStream();', ['ReadableStream']],
  ['a test against it', 'if (body instanceof ReadableStream) {}', ['ReadableStream']],
  ['a class extending it', 'class S extends TextDecoderStream {}', ['TextDecoderStream']],
  ['a shorthand property', 'const kinds = { ReadableStream };', ['ReadableStream']],
  ['a property of global', 'const S = global.ReadableStream;', ['ReadableStream']],
  ['a property of globalThis by its key', "new globalThis['TextDecoderStream']();", ['TextDecoderStream']],
  ['a property of window and of self', 'window.ReadableStream; self.TextDecoderStream;', ['ReadableStream', 'TextDecoderStream']],
  ['a property of the module factory`s global', '__d(function (global) { return new global.ReadableStream(); });', ['ReadableStream']],
  ['a typeof test', "if (typeof ReadableStream !== 'undefined') {}", []],
  ['a typeof test of the global object`s property', "typeof globalThis.ReadableStream === 'function';", []],
  ['a definition on the global object', 'global.ReadableStream = function () {};', []],
  ['a local of that name', 'function f(ReadableStream) { return new ReadableStream(); }', []],
  ['a variable in an outer function', 'function f() { const ReadableStream = 1; return () => ReadableStream; }', []],
  ['a property of another object', 'const s = response.ReadableStream; stream.TextDecoderStream = 1;', []],
  ['an object key and a method', 'const o = { ReadableStream: 1, TextDecoderStream() {} };', []],
  ['a string', "const name = 'ReadableStream';", []],
  ['another global', 'new TextDecoder();', []],
])('%s', (_name, source, expected) => {
  // toEqual compares order too, so names must come out in source order.
  expect(globalReads(source, names).map((read) => read.name)).toEqual(expected);
});

it('names the line and column', () => {
  // Lines count from 1 and columns from 0: two spaces, then "new" and a space fill columns 0 to 5,
  // so the name starts at 6.
  expect(globalReads('const a = 1;\n  new ReadableStream();', names)).toEqual([{ name: 'ReadableStream', line: 2, column: 6 }]);
});
