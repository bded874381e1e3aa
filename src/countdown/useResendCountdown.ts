import { useCallback, useEffect, useRef, useState } from 'react';

import { countdownDeadline, secondsLeft } from './countdown';

export type ResendCountdown = {
  /** Seconds shown on the Send button; 0 while a code may be requested. */
  _countdown: number;
  _startCountdown: () => void;
};

/**
 * The 60-second wait before another code may be requested. Starting it repaints nothing:
 * the first tick, one second later, shows 59. Each tick reads the seconds left from the
 * deadline, so a countdown that stalled in the background is right again on its next tick.
 */
export function useResendCountdown(): ResendCountdown {
  const [_countdown, setCountdown] = useState(0);
  const deadline = useRef(0);
  const _timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancel = useCallback(() => {
    if (_timer.current !== null) clearInterval(_timer.current);
    _timer.current = null;
  }, []);

  useEffect(() => cancel, [cancel]);

  const _startCountdown = useCallback(() => {
    deadline.current = countdownDeadline(Date.now());
    cancel();
    _timer.current = setInterval(() => {
      const left = secondsLeft(deadline.current, Date.now());
      setCountdown(left);
      if (left <= 0) cancel();
    }, 1000);
  }, [cancel]);

  return { _countdown, _startCountdown };
}
