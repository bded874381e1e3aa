import { countdownDeadline, secondsLeft } from './countdown';

const start = 1_700_000_000_000;
const deadline = countdownDeadline(start);

it.each([
  [0, 60],
  [1_000, 59],
  [980, 59],
  [1_040, 59],
  [2_000, 58],
  [30_000, 30],
  [59_000, 1],
  [59_900, 0],
  [60_000, 0],
  [61_000, 0],
  [3_600_000, 0],
])('%i ms after the reply, %i seconds are left', (elapsed, want) => {
  expect(secondsLeft(deadline, start + elapsed)).toBe(want);
});

it('a tick after a stall in the background reads the true time left', () => {
  // Ticks at 1 s and 2 s, then nothing until the app comes back 40 s later.
  expect([1_000, 2_000, 42_000].map((elapsed) => secondsLeft(deadline, start + elapsed))).toEqual([59, 58, 18]);
});
