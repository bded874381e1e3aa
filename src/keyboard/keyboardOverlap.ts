// How far the software keyboard reaches up from the bottom of an edge-to-edge window.

/**
 * The keyboard's height as the platform reports it, turned into how much of the window's
 * bottom it covers. Android reports it above the navigation bar, which the window draws
 * behind edge-to-edge; iOS counts the home indicator's strip in.
 */
export function keyboardOverlap(platform: string, reportedHeight: number, bottomInset: number): number {
  if (reportedHeight <= 0) return 0;
  return platform === 'android' ? reportedHeight + bottomInset : reportedHeight;
}
