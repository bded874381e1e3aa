/*
 * Tests the waiting line for logins on a manual clock: `admit` asks a check whether there is room,
 * then admits, waits until an admitted login is released, or gives up as busy after the longest
 * wait.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createPendingLogins, type Admission, type Room } from '../src/pendingLogins.js';
import { manualClock } from './manualClock.js';

/**
 * `setImmediate` fires after the promise callbacks already queued, so a result that is due has
 * reached `seen` by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('pending logins', () => {
  // A cap of two on one subject, nothing failed yet.
  const capOfTwo = (pending: (subject: string) => number): Room =>
    pending('ip a') >= 2 ? { kind: 'full', subjects: ['ip a'] } : { kind: 'room', subjects: ['ip a'] };

  it('admits while the pending fit the cap, and the next when one settles', async () => {
    const clock = manualClock();
    const pending = createPendingLogins(clock, 5_000);
    const admitted = await Promise.all([pending.admit(capOfTwo), pending.admit(capOfTwo)]);
    let seen: Admission | undefined;
    void pending.admit(capOfTwo).then((a) => { seen = a; });
    // Read through a function because TypeScript would otherwise take `seen` to be still
    // undefined, not seeing the assignment in the callback.
    const third = () => seen;
    await settle();
    assert.equal(third(), undefined);
    const [first] = admitted;
    // Releasing one brings the pending from 2 to 1, which makes room for the third.
    if (first?.kind === 'admitted') first.release();
    await settle();
    assert.equal(third()?.kind, 'admitted');
  });

  it('answers busy when nothing settles within the longest wait', async () => {
    const clock = manualClock();
    const pending = createPendingLogins(clock, 5_000);
    await Promise.all([pending.admit(capOfTwo), pending.admit(capOfTwo)]);
    let seen: Admission | undefined;
    void pending.admit(capOfTwo).then((a) => { seen = a; });
    const third = () => seen;
    // One millisecond short of the 5,000, so still waiting; the next one ends it.
    clock.advance(4_999);
    await settle();
    assert.equal(third(), undefined);
    clock.advance(1);
    await settle();
    assert.deepEqual(third(), { kind: 'busy' });
  });

  it('hands on what the check says once it holds back', async () => {
    const pending = createPendingLogins(manualClock(), 5_000);
    assert.deepEqual(await pending.admit(() => ({ kind: 'throttled', waitMs: 60_000 })), { kind: 'throttled', waitMs: 60_000 });
  });
});
