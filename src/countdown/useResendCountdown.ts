import { useCallback, useEffect, useRef, useState } from 'react';

import { countdownDeadline, secondsLeft as secondsLeftUntil } from './countdown';

export type ResendCountdown = {
  /** Seconds shown on the Send button; 0 while a code may be requested. */
  secondsLeft: number;
  start: () => void;
};

/**
 * The 60-second wait before another code may be requested. Starting it repaints nothing:
 * the first tick, one second later, shows 59. Each tick reads the seconds left from the
 * deadline, so a countdown that stalled in the background is right again on its next tick.
 */
export function useResendCountdown(): ResendCountdown {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const deadline = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => cancel, [cancel]);

  const start = useCallback(() => {
    deadline.current = countdownDeadline(Date.now());
    cancel();
    timer.current = setInterval(() => {
      const left = secondsLeftUntil(deadline.current, Date.now());
      setSecondsLeft(left);
      if (left <= 0) cancel();
    }, 1000);
  }, [cancel]);

  return { secondsLeft, start };
}
