/*
 * Drives the reducer `loadStep` through sequences of load events and checks the effects it asks
 * for and the state it leaves. The small builders make the events, and `run` folds them from
 * `initialLoadState`, so every case starts fresh and the order within its array is what is tested.
 * Times are plain numbers carried by the events, so no clock has to be faked.
 */
import { initialLoadState, loadStep, type LoadEffect, type LoadEvent } from './webViewLoads';

const first = 'https://app.example/app?ticket=t1';
const app = 'https://app.example/app';
const next = 'https://app.example/app/orders';

const finished = (url: string): LoadEvent => ({ kind: 'finished', url });
/** Android names the failed address, after a finish of it; iOS names the page still shown. */
const failed = (url: string): LoadEvent => ({ kind: 'failed', url, finishedFirst: true });
const failedIos = (shown: string): LoadEvent => ({ kind: 'failed', url: shown, finishedFirst: false });
const status = (code: number): LoadEvent => ({ kind: 'httpStatus', status: code });
const lost = (now: number, reusable = false): LoadEvent => ({ kind: 'processLost', reusable, now });

/** Runs the events from the start and gives the effect of each. */
function run(events: readonly LoadEvent[]) {
  let state = initialLoadState;
  const effects: LoadEffect['kind'][] = [];
  // `effects` keeps the kinds alone; `last` keeps the whole final effect, for cases that also
  // check `firstPage` or `url`.
  let last: LoadEffect = { kind: 'none' };
  for (const event of events) {
    const step = loadStep(state, event);
    state = step.state;
    last = step.effect;
    effects.push(step.effect.kind);
  }
  return { state, effects, last };
}

// In the Android order the finish has already made the failed address `lastGood`, so the failure
// must restore `previousGood`: after finished(first), failed(first) that is null, hence
// `firstPage` true. In the reload case both fields hold `app`, so restoring still leaves a loaded
// page and `firstPage` is false.
it.each([
  ['the first address fails, Android order', true, [finished(first), failed(first)]],
  ['the first address fails, iOS order', true, [failedIos('')]],
  ['the redirect target of the first address fails', true, [finished(app), failed(app)]],
  ['the first address answers 503', true, [status(503)]],
  ['a later page fails, Android order', false, [finished(app), finished(next), failed(next)]],
  ['a later page fails, iOS order', false, [finished(app), failedIos(app)]],
  ['a later page fails after a change of address in the page, iOS order', false, [finished(app), finished(next), failedIos(next)]],
  ['a reload of the loaded page fails', false, [finished(app), finished(app), failed(app)]],
  ['a later page answers 500', false, [finished(app), status(500)]],
])('%s: the failure shows, on the first page: %p', (what, firstPage, events) => {
  const { last, state } = run(events);
  expect(last).toEqual({ kind: 'showFailure', firstPage });
  expect(state.failed).toBe(true);
});

it.each([
  ['404', 404],
  ['401', 401],
  ['a redirect', 302],
  ['200', 200],
])('an HTTP %s is the page’s business', (what, code) => {
  expect(run([finished(app), status(code), finished(next)]).effects).toEqual(['none', 'none', 'none']);
});

// The 502 sets `failed`, so the finish of `next` changes neither `lastGood` nor `justFinished`,
// and the failure after it gives `none` instead of a second `showFailure`.
it('shows one failure at a time, and counts no finish of the failed page as loaded', () => {
  const { effects, state } = run([finished(app), status(502), finished(next), failed(next)]);
  expect(effects).toEqual(['none', 'showFailure', 'none', 'none']);
  expect(state.lastGood).toBe(app);
});

it('after a retry, reloads and counts pages again; after going back, counts pages again', () => {
  const retried = run([finished(app), failed(next), { kind: 'retried' }, finished(next)]);
  expect(retried.effects.slice(2)).toEqual(['reload', 'none']);
  expect(retried.state).toMatchObject({ failed: false, lastGood: next });
  // The closing `showFailure` proves that `wentBack` cleared `failed`; were it still set, the
  // second failure would give `none`.
  const back = run([finished(app), failed(next), { kind: 'wentBack' }, finished(app), failed(next)]);
  expect(back.effects.slice(2)).toEqual(['none', 'none', 'showFailure']);
});

describe('a lost page process', () => {
  it('is recovered three times within a minute on the last loaded page, then shown as a failure', () => {
    // At 59,999 the loss at 0 is still under 60,000 ms old, so three recoveries count and the
    // fourth loss is refused.
    const { effects, last } = run([finished(app), lost(0), lost(20_000), lost(40_000), lost(59_999)]);
    expect(effects).toEqual(['none', 'renew', 'renew', 'renew', 'showFailure']);
    expect(last).toEqual({ kind: 'showFailure', firstPage: false });
  });

  it('is recovered again once the oldest recovery is a minute old', () => {
    // At 60,000 the loss at 0 is exactly a minute old and drops out, leaving 10 and 20, so one
    // more renewal fits. At 60,005 the losses at 10, 20 and 60,000 all count, and the limit is
    // reached again.
    const { effects } = run([finished(app), lost(0), lost(10), lost(20), lost(60_000), lost(60_005)]);
    expect(effects).toEqual(['none', 'renew', 'renew', 'renew', 'renew', 'showFailure']);
  });

  it('renews on the last loaded page, or on none before any page loaded, where nothing could be reloaded', () => {
    expect(run([finished(app), lost(0)]).last).toEqual({ kind: 'renew', url: app });
    expect(run([lost(0)]).last).toEqual({ kind: 'renew', url: null });
    expect(run([lost(0, true)]).last).toEqual({ kind: 'renew', url: null });
    expect(run([lost(0, true), finished(app), lost(1, true)]).last).toEqual({ kind: 'reload' });
  });

  it('after giving up, a retry renews the web view; a reusable one (iOS) is reloaded', () => {
    // The fourth loss sets `processGone`, which turns the retry into a renewal on `lastGood`; with
    // `reusable` true it stays false and the retry is a plain reload.
    const gone = run([finished(app), lost(0), lost(1), lost(2), lost(3), { kind: 'retried' }]);
    expect(gone.last).toEqual({ kind: 'renew', url: app });
    const reusable = run([finished(app), lost(0, true), lost(1, true), lost(2, true), lost(3, true), { kind: 'retried' }]);
    expect(reusable.effects).toEqual(['none', 'reload', 'reload', 'reload', 'showFailure', 'reload']);
  });
});
