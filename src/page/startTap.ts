// A tap on the web page's drawn start screen before the app's script has taken it over. The
// page's own small script (scripts/export-web.mjs) shows the tapped control pressed and keeps
// the last such tap; the start screen answers it once it is live. Elsewhere there is no page
// and never a kept tap.

/** The start screen's controls, by the nativeID each one carries (`start-tap-…`). */
export type StartTap = 'login' | 'signUp' | 'language';

export const startTapId = (tap: StartTap) => `start-tap-${tap}`;

/** What the page's script offers the app, on `globalThis.__startTaps`. */
type PageTaps = {
  /** Stops keeping taps: React answers them from now on. */
  stop(): void;
  /** The kept tap, once (null when there was none), and the pressed look taken off every control. */
  take(): string | null;
};

const pageTaps = (): PageTaps | undefined => (globalThis as { __startTaps?: PageTaps }).__startTaps;

/** Called just before React starts listening at the page's root, so that no tap is answered twice. */
export function stopKeepingStartTaps(): void {
  pageTaps()?.stop();
}

/** The tap the page kept before the script arrived, once; the pressed look comes off. */
export function takeStartTap(): StartTap | null {
  const tap = pageTaps()?.take();
  return tap === 'login' || tap === 'signUp' || tap === 'language' ? tap : null;
}
