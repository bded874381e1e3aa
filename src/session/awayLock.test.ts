/*
 * Checks when an absence is long enough to lock the app again, given a wall clock and a monotonic
 * clock that may disagree. Each case adds one offset per clock to a fixed moment of leaving.
 */
import { AWAY_LOCK_AFTER_MS, awayLongEnough, WALL_CLOCK_SLACK_MS } from './awayLock';

const left = { wall: Date.UTC(2026, 0, 5, 9, 30), monotonic: 1_000 };
const minute = 60_000;
const after = (wall: number, monotonic: number) => ({ wall: left.wall + wall, monotonic: left.monotonic + monotonic });

it('locks after five minutes', () => {
  expect(AWAY_LOCK_AFTER_MS).toBe(5 * minute);
});

// The slack is inclusive. At a minute away, a wall clock 2,000 ms behind is tolerated and both
// clocks are under the limit, so no lock; at 2,001 ms behind it counts as set back and locks.
it.each([
  ['4 min 59 s', after(5 * minute - 1_000, 5 * minute - 1_000), false],
  ['one millisecond short of 5 min', after(5 * minute - 1, 5 * minute - 1), false],
  ['5 min', after(5 * minute, 5 * minute), true],
  ['an hour', after(60 * minute, 60 * minute), true],
  ['5 min asleep, which the monotonic clock does not count', after(5 * minute, 30_000), true],
  ['5 min with the wall clock set back an hour', after(5 * minute - 60 * minute, 5 * minute), true],
  ['a minute with the wall clock set back an hour', after(minute - 60 * minute, minute), true],
  ['4 min asleep, then the wall clock set back 5 min', after(-minute, 10_000), true],
  ['a minute with network time taking 2 s off the wall clock', after(minute - WALL_CLOCK_SLACK_MS, minute), false],
  ['a minute with the wall clock a millisecond more behind', after(minute - WALL_CLOCK_SLACK_MS - 1, minute), true],
  ['a minute with the wall clock set forward', after(minute + 60 * minute, minute), true],
])('%s away: %s', (what, back, want) => {
  expect(awayLongEnough(left, back)).toBe(want);
});
