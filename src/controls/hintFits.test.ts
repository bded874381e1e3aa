/*
 * Checks that unknown widths count as fitting and known ones need a pixel spare: 157 fits 158, not
 * 157.9.
 */
import { hintFits } from './hintFits';

it.each([
  [undefined, 131, true],
  [157, undefined, true],
  [122, 282, true],
  [157, 131, false],
  [157, 157, false],
  [157, 157.9, false],
  [157, 158, true],
])('a hint %p wide in a room of %p fits: %p', (hintWidth, room, fits) => {
  expect(hintFits(hintWidth, room)).toBe(fits);
});
