// When coming back to the app asks for the owner's biometrics again.

/** Time in the background after which the web application is locked again. */
export const AWAY_LOCK_AFTER_MS = 5 * 60 * 1000;

export type Instant = { wall: number; monotonic: number };

export type Clock = { now(): Instant };

// The wall clock keeps counting while the phone sleeps but can be set back; the monotonic one
// cannot be set but stops while the phone sleeps (CLOCK_MONOTONIC, CLOCK_UPTIME_RAW). Either
// reaching the limit is enough.
export const systemClock: Clock = { now: () => ({ wall: Date.now(), monotonic: performance.now() }) };

export function awayLongEnough(left: Instant, back: Instant): boolean {
  return back.wall - left.wall >= AWAY_LOCK_AFTER_MS || back.monotonic - left.monotonic >= AWAY_LOCK_AFTER_MS;
}
