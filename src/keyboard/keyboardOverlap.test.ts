/*
 * Checks that Android's height gains the bottom inset (280 + 48 = 328), that iOS's stays as
 * reported, and that a height of 0 covers nothing.
 */
import { keyboardOverlap } from './keyboardOverlap';

it.each([
  ['android, 3-button navigation', 'android', 280, 48, 328],
  ['android, gesture navigation', 'android', 280, 24, 304],
  ['android, keyboard down', 'android', 0, 48, 0],
  ['ios, home indicator under the keyboard', 'ios', 336, 34, 336],
  ['ios, keyboard down', 'ios', 0, 34, 0],
])('%s: a keyboard reported %i high over an inset of %i covers %i', (what, platform, height, inset, want) => {
  expect(keyboardOverlap(platform, height, inset)).toBe(want);
});
