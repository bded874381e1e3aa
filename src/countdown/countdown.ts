// The resend countdown's arithmetic. The seconds left are read from a deadline rather than
// counted by ticks: timers stall while the app is in the background, the clock does not.

export const countdownSeconds = 60;

/** Ticks may arrive a little early; this much early still counts as the full second. */
const earlyTickMs = 250;

export function countdownDeadline(now: number): number {
  return now + countdownSeconds * 1000;
}

/** Whole seconds left until `deadline`; 0 once it has passed. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now - earlyTickMs) / 1000));
}
