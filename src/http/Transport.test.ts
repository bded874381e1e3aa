/** @jest-environment node */
import { parseHeaderBlock } from './Transport';

// React Native sorts the names and joins repeated values with ", "; browsers end lines with
// CR LF; Node's test XMLHttpRequest gives every line as received.
it.each<[string, string | null, [string, string[]][]]>([
  ['no reply yet', null, []],
  ['an empty block', '', []],
  [
    'React Native',
    'content-length: 17\r\ncontent-type: application/json\r\nset-cookie: a=1, b=2\r\n',
    [['content-length', ['17']], ['content-type', ['application/json']], ['set-cookie', ['a=1, b=2']]],
  ],
  [
    'lines as received',
    'Content-Type: text/html\r\nSet-Cookie: a=1\r\nset-cookie: b=2\r\nLocation: /x?next=http://y',
    [['content-type', ['text/html']], ['set-cookie', ['a=1', 'b=2']], ['location', ['/x?next=http://y']]],
  ],
  ['a value with no text and a line with no name', 'x-empty:\r\n: stray\r\nno colon', [['x-empty', ['']]]],
])('reads the header block of %s', (name, block, want) => {
  expect(parseHeaderBlock(block)).toEqual(want);
});
