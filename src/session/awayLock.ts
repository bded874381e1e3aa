// When coming back to the app asks for the owner's biometrics again.

/** Time in the background after which the web application is locked again. */
export const AWAY_LOCK_AFTER_MS = 5 * 60 * 1000;

export type Instant = { wall: number; monotonic: number };

export type Clock = { now(): Instant };

/** How far the wall clock may fall behind the monotonic one before it counts as set back: network time corrects it by a second or so. */
export const WALL_CLOCK_SLACK_MS = 2_000;

// The wall clock keeps counting while the phone sleeps but can be set back; the monotonic one
// cannot be set but stops while the phone sleeps (CLOCK_MONOTONIC, CLOCK_UPTIME_RAW). Either
// reaching the limit is enough.
export const systemClock: Clock = { now: () => ({ wall: Date.now(), monotonic: performance.now() }) };

export function awayLongEnough(left: Instant, back: Instant): boolean {
  const wall = back.wall - left.wall;
  const monotonic = back.monotonic - left.monotonic;
  // The wall clock counts at least what the monotonic one does; less means it was set back
  // meanwhile, which hides how long the app was away.
  if (monotonic - wall > WALL_CLOCK_SLACK_MS) return true;
  return wall >= AWAY_LOCK_AFTER_MS || monotonic >= AWAY_LOCK_AFTER_MS;
}
