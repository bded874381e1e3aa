import type { Clock } from '../src/hashQueue.js';

/** Time that moves only when the test says so; timers due by then run in their order. */
export function manualClock() {
  let now = 0;
  const timers = new Set<{ at: number; task: () => void }>();
  const clock: Clock & { advance(ms: number): void } = {
    now: () => now,
    after(ms, task) {
      const timer = { at: now + ms, task };
      timers.add(timer);
      return () => timers.delete(timer);
    },
    advance(ms) {
      now += ms;
      for (const timer of [...timers].sort((a, b) => a.at - b.at)) {
        if (timer.at > now) break;
        timers.delete(timer);
        timer.task();
      }
    },
  };
  return clock;
}
