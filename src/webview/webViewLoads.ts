// What the embedded web view's load reports mean for the screen: which page was the last one
// that really loaded, when the top frame has failed (and whether it failed on the first,
// handed-over address), and how to recover when the system takes the page's process away.

/** Recoveries from a lost page process allowed within one window before giving up. */
const recoveriesPerWindow = 3;
const recoveryWindowMs = 60_000;
/** HTTP statuses from here on mean the server could not give the page. */
const serverErrorStatus = 500;

export type LoadState = {
  /** The last page that finished without failing; null while none has. */
  lastGood: string | null;
  /** The one before it, in case the last finish turns out to be a failure's. */
  previousGood: string | null;
  /** The page that finished with the report just before this one, if that was a finish. */
  justFinished: string | null;
  /** A failure is being shown; finishes until the next retry belong to the failed page. */
  failed: boolean;
  /** The page process is gone for good: a retry needs a fresh web view. */
  processGone: boolean;
  /** When the last recoveries from a lost page process happened. */
  recoveries: readonly number[];
};

export const initialLoadState: LoadState = {
  lastGood: null,
  previousGood: null,
  justFinished: null,
  failed: false,
  processGone: false,
  recoveries: [],
};

export type LoadEvent =
  | { kind: 'finished'; url: string }
  /**
   * The top frame could not be loaded (connection, name lookup, TLS, time-out). Android reports
   * the failed address as finished first (`finishedFirst`); iOS names the page still shown.
   */
  | { kind: 'failed'; url: string; finishedFirst: boolean }
  /** The top frame's document came with this HTTP status. */
  | { kind: 'httpStatus'; status: number }
  /** The page's process ended; `reusable` when the same web view can load again (iOS). */
  | { kind: 'processLost'; reusable: boolean; now: number }
  /** The user asked to load the failed page again. */
  | { kind: 'retried' }
  /** The user went back from the failed page. */
  | { kind: 'wentBack' };

export type LoadEffect =
  | { kind: 'none' }
  | { kind: 'showFailure'; firstPage: boolean }
  | { kind: 'reload' }
  /** A new web view on this address, since the old one cannot load any more. */
  | { kind: 'renew'; url: string | null };

type Step = { state: LoadState; effect: LoadEffect };

const none: LoadEffect = { kind: 'none' };

function fail(state: LoadState): Step {
  if (state.failed) return { state, effect: none };
  return { state: { ...state, failed: true }, effect: { kind: 'showFailure', firstPage: state.lastGood === null } };
}

export function loadStep(state: LoadState, event: LoadEvent): Step {
  const moved = { ...state, justFinished: null };
  switch (event.kind) {
    case 'finished':
      if (state.failed) return { state: moved, effect: none };
      return {
        state: { ...state, lastGood: event.url, previousGood: state.lastGood, justFinished: event.url },
        effect: none,
      };
    case 'failed':
      if (event.finishedFirst && state.justFinished === event.url) return fail({ ...moved, lastGood: state.previousGood });
      return fail(moved);
    case 'httpStatus':
      return event.status >= serverErrorStatus ? fail(moved) : { state: moved, effect: none };
    case 'processLost': {
      const recent = state.recoveries.filter((at) => event.now - at < recoveryWindowMs);
      const processGone = !event.reusable;
      if (recent.length >= recoveriesPerWindow) return fail({ ...moved, processGone, recoveries: recent });
      const next = { ...moved, recoveries: [...recent, event.now] };
      // Before any page has loaded there is none to reload (iOS's reload would do nothing).
      const renew = processGone || state.lastGood === null;
      return { state: next, effect: renew ? { kind: 'renew', url: state.lastGood } : { kind: 'reload' } };
    }
    case 'retried': {
      const effect: LoadEffect = state.processGone ? { kind: 'renew', url: state.lastGood } : { kind: 'reload' };
      return { state: { ...moved, failed: false, processGone: false }, effect };
    }
    case 'wentBack':
      return { state: { ...moved, failed: false }, effect: none };
  }
}
