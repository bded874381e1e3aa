import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Result } from '../src/envelope.js';
import { createHashQueue, type Turn } from '../src/hashQueue.js';
import { manualClock } from './manualClock.js';

/** A queue whose jobs are names; each runs until the test finishes it. */
function harness(slots: number, maxWaitMs = 5_000, firstEstimateMs = 100, maxWaiting = 1_000) {
  const clock = manualClock();
  const queue = createHashQueue({ slots, maxWaitMs, maxWaiting, clock, firstEstimateMs });
  const started: string[] = [];
  const running = new Map<string, { finish: () => void; fail: () => void }>();
  const outcomes = new Map<string, Result<string, 'busy'> | 'threw'>();
  /** A job counted against `keys` (its address, and its account when one is named). */
  const run = (turn: Turn, name: string) => queue.run(turn, () => new Promise<string>((resolve, reject) => {
    started.push(name);
    running.set(name, { finish: () => resolve(name), fail: () => reject(new Error(name)) });
  })).then((r) => outcomes.set(name, r), () => outcomes.set(name, 'threw'));
  const add = (key: string, name: string) => run({ keys: [key], owner: false }, name);
  const owner = (key: string, name: string) => run({ keys: [key], owner: true }, name);
  // Settled promises run their callbacks on the microtask queue.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  const finish = async (name: string, tookMs = 0) => {
    clock.advance(tookMs);
    running.get(name)?.finish();
    running.delete(name);
    await settle();
  };
  /** Where a job stands: waiting, running, done, busy (turned away) or threw. */
  const state = (name: string) => {
    const outcome = outcomes.get(name);
    if (outcome === undefined) return started.includes(name) ? 'running' : 'waiting';
    return outcome === 'threw' ? 'threw' : outcome.ok ? 'done' : 'busy';
  };
  return { clock, started, running, outcomes, run, add, owner, finish, settle, state };
}

describe('the hashing queue', () => {
  it('runs as many hashes at once as it has slots, and the rest in turn', async () => {
    const q = harness(2);
    for (const name of ['a1', 'a2', 'a3', 'a4']) void q.add('A', name);
    await q.settle();
    // a3 and a4 wait although they were added in the same loop; finishing a1 frees one slot, which
    // lets in a3 but not yet a4.
    assert.deepEqual(q.started, ['a1', 'a2']);
    await q.finish('a1');
    assert.deepEqual(q.started, ['a1', 'a2', 'a3']);
    assert.deepEqual(q.outcomes.get('a1'), { ok: true, value: 'a1' });
  });

  it('serves addresses with a backlog in turn, one hash each', async () => {
    const q = harness(1);
    for (const name of ['a1', 'a2', 'a3']) void q.add('A', name);
    for (const name of ['b1', 'b2', 'b3']) void q.add('B', name);
    await q.settle();
    for (const name of ['a1', 'b1', 'a2', 'b2', 'a3', 'b3']) await q.finish(name);
    assert.deepEqual(q.started, ['a1', 'b1', 'a2', 'b2', 'a3', 'b3']);
  });

  it('serves first the address that asked for the fewest hashes lately, as the count fades over minutes', async () => {
    const q = harness(1);
    for (const name of ['a1', 'a2', 'a3']) {
      void q.add('A', name);
      // Works without a settle in between only because the queue calls a job within `run` itself
      // when a slot is free; otherwise there would be nothing to finish yet.
      await q.finish(name);
    }
    // Five minutes on, A's three hashes count for less than B's two just now.
    q.clock.advance(5 * 60_000);
    // b1 takes the free slot at once. b2 was queued before a4, so plain arrival order would start
    // b2 next.
    void q.add('B', 'b1');
    void q.add('B', 'b2');
    void q.add('A', 'a4');
    await q.finish('b1');
    assert.deepEqual(q.started, ['a1', 'a2', 'a3', 'b1', 'a4']);
  });

  it('lets a newcomer go before every address with a backlog, however much they have queued', async () => {
    const q = harness(2, 60_000);
    // Ten addresses with four jobs each. After nine finishes eleven jobs have started and 29 wait;
    // the tenth finish opens the slot that n1 must get.
    for (let i = 1; i <= 40; i++) void q.add(`flood ${i % 10}`, `f${i}`);
    await q.settle();
    for (let i = 1; i <= 9; i++) await q.finish(q.started[i - 1] ?? '');
    void q.add('newcomer', 'n1');
    await q.finish(q.started[9] ?? '');
    assert.equal(q.started.at(-1), 'n1');
  });

  it('lets a newcomer with one hash go before newcomers with a backlog', async () => {
    const q = harness(1, 60_000);
    void q.add('first', 'x1');
    for (let i = 1; i <= 20; i++) void q.add(`flood ${i % 5}`, `f${i}`);
    // No waiting address has had a hash run yet, so only the backlog tells them apart: four jobs
    // for each flood address, one for `person`, which came last.
    void q.add('person', 'p1');
    await q.finish('x1');
    assert.deepEqual(q.started, ['x1', 'p1']);
  });

  it('turns away at once the last in line when more wait than can start within the longest wait, never a newcomer', async () => {
    // 2 slots, 100 ms a hash, 500 ms at most: ten may wait, the tenth starting after 500 ms.
    const q = harness(2, 500);
    for (let i = 1; i <= 12; i++) void q.add('A', `a${i}`);
    void q.add('A', 'a13');
    void q.add('B', 'b1');
    await q.settle();
    // a13 is the last in line as it comes; b1 goes before all of A's, so A's newest makes room.
    assert.deepEqual([q.outcomes.get('a13'), q.outcomes.get('a12')], [{ ok: false, error: 'busy' }, { ok: false, error: 'busy' }]);
    assert.deepEqual(['a11', 'b1'].map((n) => q.outcomes.has(n)), [false, false]);
    await q.finish('a1');
    assert.equal(q.started.at(-1), 'b1');
  });

  it('turns away the newest of equals when a spread flood fills it', async () => {
    // 1 slot, 100 ms a hash, 500 ms: five may wait. Each address asks once, as one-shot attackers do.
    const q = harness(1, 500);
    for (let i = 0; i <= 7; i++) void q.add(`address ${i}`, `f${i}`);
    await q.settle();
    assert.deepEqual([0, 1, 2, 3, 4, 5, 6, 7].map((i) => q.state(`f${i}`)),
      ['running', 'waiting', 'waiting', 'waiting', 'waiting', 'waiting', 'busy', 'busy']);
  });

  it('lets an owner go before every other caller, however much it asked lately, pushing out the newest when full', async () => {
    const q = harness(1, 500);
    for (let i = 1; i <= 5; i++) {
      void q.owner('home', `o${i}`);
      await q.finish(`o${i}`, 100);
    }
    // Five may wait, and do: one login from each of six addresses.
    for (let i = 0; i <= 5; i++) void q.add(`address ${i}`, `f${i}`);
    void q.owner('home', 'o6');
    await q.finish('f0', 100);
    assert.deepEqual(q.started.slice(5), ['f0', 'o6']);
    assert.deepEqual(['f1', 'f2', 'f3', 'f4', 'f5'].map(q.state), ['waiting', 'waiting', 'waiting', 'waiting', 'busy']);
  });

  it('turns an owner away only when nobody else waits', async () => {
    // 1 slot, 100 ms a hash, 300 ms: three may wait.
    const q = harness(1, 300);
    void q.owner('home', 'o1');
    void q.add('address', 'f1');
    for (const name of ['o2', 'o3', 'o4', 'o5']) void q.owner(`phone ${name}`, name);
    await q.settle();
    assert.deepEqual(['f1', 'o2', 'o3', 'o4', 'o5'].map(q.state), ['busy', 'waiting', 'waiting', 'waiting', 'busy']);
  });

  it('shares the rest fairly by account as well as by address', async () => {
    const q = harness(1, 60_000);
    void q.add('first', 'x1');
    // Ten addresses after one account, each once, against one login to another account.
    for (let i = 0; i < 10; i++) void q.run({ keys: [`address ${i}`, 'account victim'], owner: false }, `g${i}`);
    void q.run({ keys: ['address person', 'account person'], owner: false }, 'p1');
    await q.finish('x1');
    assert.deepEqual(q.started, ['x1', 'p1']);
  });

  it('keeps no more waiting than its cap, however fast hashes are', async () => {
    const q = harness(1, 60_000, 1, 3);
    for (let i = 1; i <= 6; i++) void q.add(`address ${i}`, `f${i}`);
    await q.settle();
    assert.deepEqual([1, 2, 3, 4, 5, 6].map((i) => q.state(`f${i}`)), ['running', 'waiting', 'waiting', 'waiting', 'busy', 'busy']);
  });

  it('times a hash and turns away sooner when hashes take longer', async () => {
    const q = harness(1, 1_000);
    void q.add('A', 'a1');
    await q.settle();
    // A hash of 900 ms moves the estimate from 100 ms to 260 ms: the fourth waiting would start after 1,040 ms.
    await q.finish('a1', 900);
    // a2 takes the free slot, so a5 is the third waiting (3 × 260 = 780 ms) and a6 the fourth,
    // past the 1,000 ms allowed.
    for (const name of ['a2', 'a3', 'a4', 'a5', 'a6']) void q.add('A', name);
    await q.settle();
    assert.deepEqual(['a2', 'a3', 'a4', 'a5'].map((n) => q.outcomes.has(n)), [false, false, false, false]);
    assert.deepEqual(q.outcomes.get('a6'), { ok: false, error: 'busy' });
  });

  it('answers busy a job that has waited the longest wait, which then never runs', async () => {
    const q = harness(1, 5_000);
    void q.add('A', 'a1');
    void q.add('B', 'b1');
    await q.settle();
    // One millisecond short of the limit b1 must still be waiting; the next one brings it to
    // exactly 5,000 ms, which already counts as too long.
    q.clock.advance(4_999);
    await q.settle();
    assert.equal(q.outcomes.has('b1'), false);
    q.clock.advance(1);
    await q.settle();
    assert.deepEqual(q.outcomes.get('b1'), { ok: false, error: 'busy' });
    await q.finish('a1');
    assert.deepEqual(q.started, ['a1']);
  });

  it('hands a failed hash to its caller and frees the slot', async () => {
    const q = harness(1);
    void q.add('A', 'a1');
    void q.add('A', 'a2');
    await q.settle();
    q.running.get('a1')?.fail();
    await q.settle();
    // The job's own error reaches the caller as a rejection, unlike a refusal, which is a normal
    // result with `ok: false`.
    assert.equal(q.outcomes.get('a1'), 'threw');
    assert.deepEqual(q.started, ['a1', 'a2']);
  });
});
