/**
 * Whether a hint `hintWidth` wide fits on one line in `room`, both as onLayout reports them.
 * Until both are known the hint counts as fitting, so the input's own placeholder shows.
 *
 * Layout widths come rounded (to whole CSS pixels on the web, to the pixel grid on a phone),
 * so a hint within a pixel of the room counts as not fitting: the wrapped hint then draws the
 * same single line, where the placeholder could lose the edge of its last letter.
 */
export function hintFits(hintWidth: number | undefined, room: number | undefined): boolean {
  if (hintWidth === undefined || room === undefined) return true;
  return hintWidth <= room - roundingSlack;
}

const roundingSlack = 1;
