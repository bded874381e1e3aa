// What the web page did on its drawn start screen before the app's script took it over. The
// page's own small script (scripts/export-web.mjs) answers a tap on Login or Sign Up by drawing
// that form (rendered by the build, as the app draws it), whose fields take typing at once;
// the app then starts on that form and takes it over. A tap on the language control, or on the
// drawn form's own buttons, is drawn pressed and kept; the app answers it once it is live.
// Elsewhere there is no page, never a form drawn ahead and never a kept tap.
import type { Form } from '../session/sessionMachine';

/** The start screen's controls, by the nativeID each one carries (`start-tap-…`). */
export type StartTap = Form | 'language';

export const startTapId = (tap: StartTap) => `start-tap-${tap}`;

/** What the page's script offers the app, on `globalThis.__startTaps`. */
type PageTaps = {
  /** Stops answering taps: React answers them from now on. */
  stop(): void;
  /** The kept tap, once (null when there was none), and the pressed look taken off every control. */
  take(): string | null;
  /** The form the page shows ('login', 'signUp'), or null for the start screen. */
  form(): string | null;
  /** Takes off the page's own marks (a field's focus ring), once the app draws its own. */
  release(): void;
  /** Closes the form the page shows, as its X does: back to the start screen. */
  close(): void;
  /** Clicks the drawn form's button that was tapped before the script, if one was, once. */
  press(): void;
};

const pageTaps = (): Partial<PageTaps> | undefined => (globalThis as { __startTaps?: Partial<PageTaps> }).__startTaps;

/** Whether the app runs in the web build's page, which drew the start screen before the script. */
export function drawnByPage(): boolean {
  return pageTaps() !== undefined;
}

/** Called just before React starts listening at the page's root, so that no tap is answered twice. */
export function stopKeepingStartTaps(): void {
  pageTaps()?.stop?.();
}

/** The tap the page kept before the script arrived, once; the pressed look comes off. */
export function takeStartTap(): 'language' | null {
  return pageTaps()?.take?.() === 'language' ? 'language' : null;
}

/** The form the page has drawn in answer to a tap, which the app's first render is to draw. */
export function pageForm(): Form | null {
  const form = pageTaps()?.form?.();
  return form === 'login' || form === 'signUp' ? form : null;
}

/** Once the app's first frame is drawn: the page's own marks on the form come off in that frame. */
export function releasePageForm(): void {
  pageTaps()?.release?.();
}

/**
 * A tap on the drawn form's own buttons (its eye, Send, Login) before the script, answered by
 * the app: a click on the same element, which React listens to now.
 */
export function pressPageTap(): void {
  pageTaps()?.press?.();
}

/** Back to the page's start screen, when the form it drew cannot be taken over. */
export function closePageForm(): void {
  pageTaps()?.close?.();
}
